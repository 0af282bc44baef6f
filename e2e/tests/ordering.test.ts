/*
 * Follows orders through order entry, the cart and submission, and compares what the screens show
 * with what the service has stored. The tests act in the page, then use ask and cartOf to query
 * the service with the session token taken from that same page. All of them log in as C1001 on one
 * service, so openOrderEntry first empties that customer's cart at the publisher; without it,
 * lines left by one test would change the counts of the next.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import type { BodyOf, MethodName, ReplyOf } from '@vorn/wire'
import { cartQuery, historyQuery } from '../../service/test/queries.js'
import { closeDialog, expect, login, test, type Page } from '../fixtures.js'
import { call, openPublisher, tile } from '../ordering.js'
import { storedSession } from '../serviceCalls.js'

/** Asks the service as the logged-in user of the page, with the app's own session. */
async function ask<M extends MethodName>(
  page: Page,
  request: APIRequestContext,
  method: M,
  body: BodyOf<M>,
): Promise<ReplyOf<M>[]> {
  // Read again on each call, so the request belongs to whoever is logged in at that moment. The
  // page must be logged in first.
  const { token } = await storedSession(page)
  // A reply without data counts as no rows, which lets callers check the length directly.
  return (await call(request, method, body, token)).Data ?? []
}

/**
 * The default '0' reads the lines still in the cart, and 1 reads lines already ordered, which
 * carry an order number.
 */
const cartOf = (page: Page, request: APIRequestContext, publisher: string, active: '0' | 1 = '0') =>
  ask(page, request, 'MateriaViewCart', cartQuery('C1001', publisher, active))

/** Logs C1001 in with an empty cart at the publisher, opens the publisher's menu and order entry. */
async function openOrderEntry(page: Page, request: APIRequestContext, publisher: string, name: string) {
  await login(page, 'C1001')
  const left = await cartOf(page, request, publisher)
  // The rows go back to the service just as they were read, and the call is skipped when there is
  // nothing to delete.
  if (left.length > 0) await ask(page, request, 'MateriaCartRowDelete', left)
  await openPublisher(page, name)
  await tile(page, 'Create New Order').click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  await expect(page.getByRole('heading', { name: 'Create New Order' })).toBeVisible()
}

/** The table rows that hold a quantity box. */
const lineRows = (page: Page) => page.getByRole('row').filter({ has: page.getByPlaceholder('Quantity') })
const quantity = (row: Locator) => row.getByPlaceholder('Quantity')
const total = (row: Locator) => row.getByPlaceholder('Total Amount')

test('the road of an order: titles typed, saved, changed and deleted in the cart, placed and confirmed', async ({
  page,
  request,
  outbox,
}) => {
  await openOrderEntry(page, request, '1020', 'Lumen Press')
  await page.getByLabel('Select Series').selectOption({ label: 'Lumen History' })
  await expect(lineRows(page)).toHaveCount(9)
  await expect(page.getByRole('columnheader')).toHaveText([
    'SNO.',
    'Title',
    'Author',
    'Price',
    'Quantity',
    'Total Amount',
  ])
  await expect(quantity(lineRows(page).first())).toHaveAttribute('inputmode', 'numeric')

  // These are locators, looked up anew at each use, so they stop pointing at these titles once
  // Save leads to the cart.
  const [first, second] = [lineRows(page).nth(0), lineRows(page).nth(2)]
  // the title alone, without the availability under it
  const titleOf = (row: Locator) =>
    row
      .getByRole('cell')
      .nth(1)
      .evaluate((cell) => cell.firstChild?.textContent?.trim() ?? '')
  const priceOf = async (row: Locator) => Number(await row.getByRole('cell').nth(3).textContent())
  // The titles are read as plain text now, because the cart rows are later found by them and not
  // by position.
  const [kept, dropped] = [await titleOf(first), await titleOf(second)]
  await quantity(first).fill('3')
  await quantity(second).fill('2')
  // The total is compared as the text of a plain number: a price of 250 and 3 copies must show
  // 750.
  await expect(total(first)).toHaveValue(String((await priceOf(first)) * 3))
  await expect(total(second)).toHaveValue(String((await priceOf(second)) * 2))

  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible()
  await expect(lineRows(page)).toHaveCount(2)
  const keptRow = lineRows(page).filter({ hasText: kept })
  const droppedRow = lineRows(page).filter({ hasText: dropped })
  await expect(quantity(keptRow)).toHaveValue('3')
  await expect(quantity(droppedRow)).toHaveValue('2')

  // The price is the fifth cell in the cart, while order entry has it in the fourth.
  const price = Number(await keptRow.getByRole('cell').nth(4).textContent())
  await quantity(keptRow).fill('5')
  await expect(total(keptRow)).toHaveValue(String(price * 5))
  await droppedRow.getByRole('button', { name: 'Delete' }).click()
  await closeDialog(page, 'Delete Successfully')
  await expect(lineRows(page)).toHaveCount(1)
  // The 5 was typed but not stored with Update, so deleting the other row must not bring back the
  // saved 3.
  await expect(quantity(keptRow)).toHaveValue('5')
  // The summary groups thousands and shows at least two decimals, unlike the total box: 1250 is
  // written 1,250.00.
  const amount = (price * 5).toLocaleString('en-US', { minimumFractionDigits: 2 })
  await expect(page.getByText(`1 line, 5 copies, total ₹ ${amount}`)).toBeVisible()

  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  let badgeReplies = 0
  page.on('response', (r) => void (r.url().endsWith('/MateriaViewCart') && (badgeReplies += 1)))
  // the alert says what it always said, under the number of the order placed
  const alert = page.getByRole('dialog').filter({ hasText: 'Successfully Place order' })
  await expect(alert.getByRole('heading')).toHaveText(/^Order SO\d+$/)
  // Only the number remains, SO17 from Order SO17, for the lookups in the cart, the history and
  // the mail.
  const orderNo = ((await alert.getByRole('heading').textContent()) ?? '').replace('Order ', '')
  await closeDialog(page, 'Successfully Place order')
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // Both set-ups of the rebuilt frame have their answer before the badge is judged.
  await expect.poll(() => badgeReplies).toBe(2)
  await expect(page.getByTestId('cart-badge')).toBeHidden()

  expect(await cartOf(page, request, '1020')).toEqual([])
  // Relies on the newest ordered line coming first. Earlier orders of this customer may follow it.
  const [placed, ...older] = await cartOf(page, request, '1020', 1)
  expect(placed).toMatchObject({ OrderNo: orderNo, Titles: kept, Qty: 5, Total: price * 5 })
  // The deleted title must not have been ordered too, so no further line may carry this number.
  expect(older.filter((line) => line.OrderNo === placed?.OrderNo)).toEqual([])
  const [history] = await ask(
    page,
    request,
    'viewOrderStatus',
    historyQuery('C1001', { publisherlist: '1020', searchValue: String(placed?.OrderNo) }),
  )
  expect(history).toMatchObject({
    orderstatusList: [{ orderNo: placed?.OrderNo, totalQty: 5 }],
    orderLineItemDetailList: [{ title: kept, orderQuantity: 5 }],
  })

  // and the customer has it by e-mail, with the order as a PDF
  const confirmation = async () =>
    (await outbox.messages()).find((m) => m.content.includes(`Subject: Order ${orderNo} placed`))
  // The mail may be written after the order is confirmed on screen. Until then the lookup gives
  // undefined, which does not match, and the poll tries again.
  await expect.poll(confirmation).toMatchObject({ kind: 'mail', to: 'orders@rambookdepot.invalid' })
  const mail = (await confirmation())?.content ?? ''
  expect(mail).toContain('Content-Type: application/pdf')
  expect(mail).toContain(`filename=Order-${orderNo}.pdf`)
})

test('a quantity over the service’s limit is refused with the failure popup, and the cart stays as typed', async ({
  page,
  request,
}) => {
  await openOrderEntry(page, request, '1010', 'Kestrel Books')
  await page.getByLabel('Select Series').selectOption({ label: 'Kestrel Poetry' })
  const row = lineRows(page).first()
  await quantity(row).fill('200000')
  await page.getByRole('button', { name: 'Save' }).click()
  await closeDialog(page, 'Something went wrong please try again later')
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  // The refused number stays in the box, so the user can correct it instead of typing the line
  // again.
  await expect(quantity(row)).toHaveValue('200000')

  // A valid quantity is saved first, so that the cart has a stored value to compare with after the
  // refusals below.
  await quantity(row).fill('2')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  const line = lineRows(page).first()
  await quantity(line).fill('200000')
  // Both buttons must refuse the quantity, and the typed value has to survive the first refusal
  // for the second button to be tested with it.
  for (const button of ['Update', 'Submit & Finalize']) {
    await page.getByRole('button', { name: button }).click()
    await closeDialog(page, 'Something went wrong please try again later')
    await expect(quantity(line)).toHaveValue('200000')
  }
  await expect(page).toHaveURL(/#\/cart$/)
  // The service still holds the 2 saved from order entry, although the box on the screen shows
  // 200000.
  expect((await cartOf(page, request, '1010')).map((l) => l.Qty)).toEqual([2])

  // The cart on the menu's badge is the one stored on the service.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // The badge counts lines, not copies: one title with 2 copies shows 1.
  await expect(page.getByTestId('cart-badge')).toHaveText('1')
})

test('order entry takes whole copies only, and says so at the line before anything is sent', async ({
  page,
  request,
}) => {
  await openOrderEntry(page, request, '1020', 'Lumen Press')
  await page.getByLabel('Select Series').selectOption({ label: 'Lumen History' })
  const row = lineRows(page).first()
  await expect(quantity(row)).toHaveAttribute('inputmode', 'numeric')
  const save = page.getByRole('button', { name: 'Save' })
  // Counts the save requests from before the first entry, so that one sent while the quantity is
  // still invalid would be noticed.
  let sent = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/MateriaAddToCart')) sent += 1
  })

  await quantity(row).fill('2.5')
  await expect(row.getByRole('alert')).toHaveText('Each quantity must be a whole number above zero.')
  await expect(quantity(row)).toHaveAttribute('aria-invalid', 'true')
  // The message must also be tied to the box as its description, so that a screen reader reads it
  // with the field and not only as an alert.
  await expect(quantity(row)).toHaveAccessibleDescription('Each quantity must be a whole number above zero.')
  await expect(save).toBeDisabled()

  await quantity(row).fill('2')
  await expect(row.getByRole('alert')).toHaveCount(0)
  await expect(save).toBeEnabled()
  // Neither the refused 2.5 nor its correction may have sent anything. Checked before the click,
  // because saving sends the one request expected below.
  expect(sent).toBe(0)
  await save.click()
  await expect(page).toHaveURL(/#\/cart$/)
  expect(sent).toBe(1)
  expect((await cartOf(page, request, '1020')).map((line) => line.Qty)).toEqual([2])
})
