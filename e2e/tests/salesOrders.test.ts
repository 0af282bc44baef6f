/*
 * Checks ordering by staff users on behalf of customers, partly in the browser and partly by
 * direct service calls. The page helpers follow each other: pickCustomer ends on the customer's
 * page, orderTitles goes from there to a filled cart, and placeCart submits it and returns the
 * order number, with which the tests look the order up. A cart belongs to a user and a customer
 * together, so E2001's cart for C1001 is not C1001's own. Tests share the stored carts and
 * accounts, which is why several of them empty or restore what they touch.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Locator } from '@playwright/test'
import type { BodyOf, MethodName } from '@vorn/wire'
import { cartQuery, historyQuery, newCartLine } from '@vorn/service/test/queries'
import { closeDialog, customersLoaded, expect, login, test, type Page } from '../fixtures.js'
import { lumenFirstSeries, openPublisher, tile } from '../ordering.js'
import { vorn } from '../service.js'
import { call, callMethod, sessionToken as sessionOf } from '../serviceCalls.js'

/**
 * Gives the whole reply, so that a test can read the response and description of a refused call;
 * the tests use call where they want the Data.
 */
const ask = <M extends MethodName>(request: APIRequestContext, method: M, body: BodyOf<M>, token: string) =>
  callMethod(request, method, body, token)

/** Empties what `token`'s user holds in its cart for `customer` at a publisher. */
async function emptyCart(request: APIRequestContext, token: string, customer: string, publisher: string) {
  // The token decides whose cart is read and the customer whom it is for, so emptying one user's
  // cart leaves another's for the same customer alone. The lines returned by the view serve as the
  // body of the delete, which is skipped when there are none.
  const lines = (await call(request, 'MateriaViewCart', cartQuery(customer, publisher), token)).Data ?? []
  if (lines.length > 0) await call(request, 'MateriaCartRowDelete', lines, token)
}

const lineRows = (page: Page) => page.getByRole('row').filter({ has: page.getByPlaceholder('Quantity') })
const quantity = (row: Locator) => row.getByPlaceholder('Quantity')

/** On Home, a staff user opens the publisher, then "My Customers", and picks a customer by a word of it. */
async function pickCustomer(page: Page, publisher: string, search: string, name: string) {
  await openPublisher(page, publisher)
  await customersLoaded(page)
  await tile(page, 'My Customers').click()
  await chooseInPicker(page, search, name)
}

async function chooseInPicker(page: Page, search: string, name: string) {
  // The picker must already be open. The name goes into a regular expression unescaped, so it has
  // to be free of special characters; anchoring it at the start allows the button to say more
  // after the name.
  const picker = page.getByRole('dialog', { name: 'Customer List' })
  await picker.getByRole('searchbox', { name: 'Search' }).fill(search)
  await picker.getByRole('button', { name: new RegExp(`^${name}`) }).click()
  await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible()
}

/** From the customer's page: order entry for it, a series, quantities on its first rows, then the cart. */
async function orderTitles(page: Page, series: string, quantities: string[], banner: string) {
  await page.getByRole('button', { name: 'Order for this customer' }).click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  await expect(page.getByRole('status').filter({ hasText: banner })).toBeVisible()
  await page.getByLabel('Select Series').selectOption({ label: series })
  // Quantities go to the rows by position: ['2', '3'] puts 2 on the first title and 3 on the
  // second. They are typed one after the other, as the page has one focus.
  for (const [i, typed] of quantities.entries()) await quantity(lineRows(page).nth(i)).fill(typed)
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  await expect(page.getByRole('status').filter({ hasText: banner })).toBeVisible()
  // This holds only if the user's cart for this customer and publisher was empty before, since
  // older lines would be counted too.
  await expect(lineRows(page)).toHaveCount(quantities.length)
}

/** "Submit & Finalize" on the cart; gives the number of the order placed. */
async function placeCart(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  const alert = page.getByRole('dialog').filter({ hasText: 'Successfully Place order' })
  // The pattern is awaited before the text is read, because textContent takes whatever the heading
  // holds at that moment.
  await expect(alert.getByRole('heading')).toHaveText(/^Order SO\d+$/)
  const orderNo = ((await alert.getByRole('heading').textContent()) ?? '').replace('Order ', '')
  await closeDialog(page, 'Successfully Place order')
  return orderNo
}

test('E2001 orders two titles for C1001, placed as its own and told to both, C1001’s cart untouched', async ({
  page,
  request,
  outbox,
}) => {
  const customer = await sessionOf(request, 'C1001')
  await emptyCart(request, customer, 'C1001', '1020')
  const [own] = (await lumenFirstSeries(request, customer)).titles
  // Seven copies in C1001's own cart differ from the 2 and 3 that E2001 will order, so any mixing
  // of the two carts would show.
  await call(request, 'MateriaAddToCart', [newCartLine(own!, 'C1001', '7')], customer)

  await login(page, 'E2001')
  await pickCustomer(page, 'Lumen Press', 'Ram', 'Ram Book Depot')
  await expect(page.getByText('For: Ram Book Depot, C1001').first()).toBeVisible()
  await expect(page.getByText('New Delhi')).toBeVisible()
  await expect(page.getByTestId('customer-balance')).toHaveText(/^₹ /)
  await orderTitles(page, 'Lumen History', ['2', '3'], 'Ordering for Ram Book Depot (C1001)')
  const orderNo = await placeCart(page)

  // Asked with C1001's own token, so the order is shown to be the customer's, while placedBy names
  // the staff user. The total of 5 is the 2 and 3 copies typed above.
  const [history] =
    (
      await call(
        request,
        'viewOrderStatus',
        historyQuery('C1001', { publisherlist: '1020', searchValue: orderNo }),
        customer,
      )
    ).Data ?? []
  expect(history?.orderstatusList).toMatchObject([{ orderNo, totalQty: 5, placedBy: 'Anil Mehta (E2001)' }])
  // C1001's own cart is as it was
  expect((await call(request, 'MateriaViewCart', cartQuery('C1001', '1020'), customer)).Data).toMatchObject([
    { ISBN_No: own?.ISBN_No, Qty: 7 },
  ])

  // the staff user's list shows who placed it
  await tile(page, 'My Customers').click()
  await page.getByRole('button', { name: 'Order History' }).click()
  await expect(page.getByText(`Placed by Anil Mehta (E2001)`).first()).toBeVisible()

  const mailOf = async () =>
    (await outbox.messages()).find((m) => m.content.includes(`Subject: Order ${orderNo} placed`))
  await expect.poll(mailOf).toMatchObject({ kind: 'mail', to: 'orders@rambookdepot.invalid' })
  // Quoted-printable text breaks long lines with "=" before the line end. Joining them again lets
  // a phrase be found even where the mail was folded in the middle of it.
  const mail = (await mailOf())?.content.replace(/=\r\n/g, '') ?? ''
  // The m flag lets ^ and $ match at each line, and the \r is spelled out because mail lines end
  // in CRLF.
  expect(mail).toMatch(/^Cc: anil\.mehta@vorn\.invalid\r$/m)
  expect(mail).toContain('It was placed for you by Anil Mehta (E2001)')
  await emptyCart(request, customer, 'C1001', '1020')
})

test('a sales person’s forged body for a customer it does not look after is refused, nothing written', async ({
  request,
}) => {
  const salesPerson = await sessionOf(request, 'E2001')
  // A second session, A3001's, reads the orders of C1004, which E2001 is not allowed to see.
  const everyone = await sessionOf(request, 'A3001')
  const { titles } = await lumenFirstSeries(request, salesPerson)
  const ordersOf = async () =>
    (await call(request, 'viewOrderStatus', historyQuery('C1004', { loginAs: 'A' }), everyone)).Data
  // Taken before the forged calls, so that the comparison at the end shows that no order was added
  // or changed.
  const before = await ordersOf()
  // C1004 is E2002's; the session, not the body, says who acts
  const forged = [newCartLine(titles[0]!, 'C1004', '1')]
  // Both adding to the cart and placing the order are tried with the same body, as each must check
  // the customer for itself.
  for (const method of ['MateriaAddToCart', 'MateriaCartFinalize'] as const) {
    const reply = await ask(request, method, forged, salesPerson)
    expect(reply).toMatchObject({
      response: 'Error',
      description: 'You can see only your own data and that of the customers you look after.',
    })
  }
  // Reading the cart is refused as well, not just writing to it.
  expect((await ask(request, 'MateriaViewCart', cartQuery('C1004', '1020'), salesPerson)).response).toBe(
    'Error',
  )
  expect(await ordersOf()).toEqual(before)
})

test('A3001 orders for a customer no sales person of its own looks after', async ({ page, request }) => {
  await login(page, 'A3001')
  await pickCustomer(page, 'Kestrel Books', 'Bookworm', 'Bookworm Corner')
  await orderTitles(page, 'Kestrel Poetry', ['1'], 'Ordering for Bookworm Corner (C1006)')
  const orderNo = await placeCart(page)
  const everyone = await sessionOf(request, 'A3001')
  // The order is looked up with A3001's own session, since this user placed it and may see the
  // customer's orders.
  const [history] =
    (
      await call(
        request,
        'viewOrderStatus',
        historyQuery('C1006', { loginAs: 'A', publisherCode: '1010', searchValue: orderNo }),
        everyone,
      )
    ).Data ?? []
  expect(history?.orderstatusList).toMatchObject([{ orderNo, placedBy: 'Sunita Rao (A3001)' }])
})

test('C1001 and E2001 fill their carts for C1001 at the same time, and neither loses a line', async ({
  request,
}) => {
  const [customer, salesPerson] = await Promise.all([
    sessionOf(request, 'C1001'),
    sessionOf(request, 'E2001'),
  ])
  // Both carts for C1001 start empty, so the lists compared below hold nothing but the lines added
  // here.
  await Promise.all([
    emptyCart(request, customer, 'C1001', '1020'),
    emptyCart(request, salesPerson, 'C1001', '1020'),
  ])
  const { titles } = await lumenFirstSeries(request, customer)
  // Sends one request for each title instead of one for all three, so that requests of the same
  // user also overlap. Starting at 0 takes titles 0 to 2, starting at 1 takes titles 1 to 3; the
  // series therefore needs at least four titles.
  const adds = (token: string, from: number) =>
    titles
      .slice(from, from + 3)
      .map((title) => call(request, 'MateriaAddToCart', [newCartLine(title, 'C1001', '2')], token))
  // All six adds run at once. Titles 1 and 2 go into both carts, and a single shared cart would
  // show four ISBNs where each user expects three.
  await Promise.all([...adds(customer, 0), ...adds(salesPerson, 1)])
  const isbns = async (token: string) =>
    ((await call(request, 'MateriaViewCart', cartQuery('C1001', '1020'), token)).Data ?? [])
      .map((l) => l.ISBN_No)
      .sort()
  // Both sides are sorted, because the order in which simultaneous adds are stored is not fixed.
  expect(await isbns(customer)).toEqual(
    titles
      .slice(0, 3)
      .map((t) => t.ISBN_No)
      .sort(),
  )
  expect(await isbns(salesPerson)).toEqual(
    titles
      .slice(1, 4)
      .map((t) => t.ISBN_No)
      .sort(),
  )
  await Promise.all([
    emptyCart(request, customer, 'C1001', '1020'),
    emptyCart(request, salesPerson, 'C1001', '1020'),
  ])
})

test('a customer on hold is refused, for its sales person and for itself, with the reason', async ({
  page,
  request,
  service,
}) => {
  const file = join(await mkdtemp(join(tmpdir(), 'vorn-hold-')), 'customers.csv')
  // Builds a whole import file with one customer. The reason is put in as it is, without quoting,
  // so it must not contain a comma.
  const row = (status: string, reason: string) =>
    `code,name,publishers,status,statusReason\nC1002,Shriram Traders,1020,${status},${reason}\n`
  await writeFile(file, row('on hold', 'Cheque returned unpaid'))
  await vorn(service.env, 'import', 'customers', file)
  // The hold is stored on the service and outlives this test, so the import that lifts it stands
  // in finally and runs even when a check fails.
  try {
    await login(page, 'E2001')
    await pickCustomer(page, 'Lumen Press', 'Shriram', 'Shriram Traders')
    await page.getByRole('button', { name: 'Order for this customer' }).click()
    await page.getByLabel('Select Series').selectOption({ label: 'Lumen History' })
    await quantity(lineRows(page).first()).fill('1')
    await page.getByRole('button', { name: 'Save' }).click()
    const popup = page.getByRole('dialog').filter({ hasText: 'is on hold' })
    await expect(popup).toContainText(
      'The account of Shriram Traders (C1002) is on hold: Cheque returned unpaid.',
    )
    await popup.getByRole('button', { name: 'OK' }).click()
    // The refusal leaves order entry as it was, with the typed quantity still in its box.
    await expect(quantity(lineRows(page).first())).toHaveValue('1')

    const itself = await sessionOf(request, 'C1002')
    const { titles } = await lumenFirstSeries(request, itself)
    const reply = await ask(request, 'MateriaAddToCart', [newCartLine(titles[0]!, 'C1002', '1')], itself)
    // The customer is addressed as "Your account", whereas the sales person's popup named the
    // customer and its code; the reason is the same in both.
    expect(reply.description).toMatch(/^Your account is on hold: Cheque returned unpaid\./)
  } finally {
    await writeFile(file, row('active', ''))
    await vorn(service.env, 'import', 'customers', file)
  }
})

test('changing the customer with a filled cart asks first, and the cart comes back with that customer', async ({
  page,
  request,
}) => {
  const salesPerson = await sessionOf(request, 'E2001')
  // orderTitles expects exactly one row in the cart, so what E2001 may still hold for C1001 has to
  // go first.
  await emptyCart(request, salesPerson, 'C1001', '1020')
  await login(page, 'E2001')
  await pickCustomer(page, 'Lumen Press', 'Ram', 'Ram Book Depot')
  await orderTitles(page, 'Lumen History', ['4'], 'Ordering for Ram Book Depot (C1001)')

  // The first Back leaves the cart for order entry, the second leaves that for the customer's
  // page.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/MyCustomers$/)
  await page.getByRole('button', { name: 'Change customer' }).click()
  const picker = page.getByRole('dialog', { name: 'Customer List' })
  await picker.getByRole('searchbox', { name: 'Search' }).fill('Shriram')
  await picker.getByRole('button', { name: /^Shriram Traders/ }).click()
  const question = page.getByRole('dialog').filter({ hasText: 'Change the customer?' })
  // The question counts lines: four copies of one title are 1 line.
  await expect(question).toContainText('The cart for Ram Book Depot (C1001) holds 1 line.')
  await question.getByRole('button', { name: 'Change' }).click()
  await expect(page.getByRole('heading', { name: 'Shriram Traders', level: 2 })).toBeVisible()

  // the empty cart for C1002 asks nothing; C1001's comes back as it was
  await page.getByRole('button', { name: 'Change customer' }).click()
  // No question is answered on this change. If one came up, the heading awaited in chooseInPicker
  // would not appear.
  await chooseInPicker(page, 'Ram', 'Ram Book Depot')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  await expect(page.getByText('For: Ram Book Depot, C1001')).toBeVisible()
  await page.getByRole('button', { name: 'Cart' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  await expect(
    page.getByRole('status').filter({ hasText: 'Ordering for Ram Book Depot (C1001)' }),
  ).toBeVisible()
  await expect(lineRows(page)).toHaveCount(1)
  await expect(quantity(lineRows(page).first())).toHaveValue('4')
  // Takes the line out of the stored cart again, so a later test that counts E2001's rows for
  // C1001 starts from none.
  await emptyCart(request, salesPerson, 'C1001', '1020')
})
