/*
 * Drives order entry and the cart in the browser as C1001, and checks each outcome against what
 * the service stores. The tests start from openOrderEntry, which logs in, empties the cart at one
 * publisher and opens order entry there; ask and cartOf then query the service with the session
 * the page itself holds. Between them the tests cover the way from typed quantity to placed order,
 * the limit on copies, the check of quantities before sending, and the drafts that survive a
 * reload.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import type { BodyOf, MethodName, ReplyOf } from '@vorn/wire'
import { cartQuery, historyQuery } from '@vorn/service/test/queries'
import { closeDialog, expect, login, storedKey, test, type Page } from '../fixtures.js'
import { openPublisher, tile } from '../ordering.js'
import { call, storedSession } from '../serviceCalls.js'

/** Asks the service as the logged-in user of the page, with the app's own session. */
async function ask<M extends MethodName>(
  page: Page,
  request: APIRequestContext,
  method: M,
  body: BodyOf<M>,
): Promise<ReplyOf<M>[]> {
  // The token comes from the page's stored session, so the page must be logged in before this is
  // called. A reply without Data becomes an empty list.
  const { token } = await storedSession(page)
  return (await call(request, method, body, token)).Data ?? []
}

/**
 * With '0' this gives the lines still in the cart, with 1 the lines already ordered, which carry
 * an OrderNo. The customer is fixed to C1001, the user openOrderEntry logs in.
 */
const cartOf = (page: Page, request: APIRequestContext, publisher: string, active: '0' | 1 = '0') =>
  ask(page, request, 'MateriaViewCart', cartQuery('C1001', publisher, active))

/** Logs C1001 in with an empty cart at the publisher, opens the publisher's menu and order entry. */
async function openOrderEntry(page: Page, request: APIRequestContext, publisher: string, name: string) {
  // Login has to come first because cartOf borrows the page's session. The leftovers are deleted
  // before the publisher is opened, and the delete call takes the very lines the view returned;
  // with none left it is not sent.
  await login(page, 'C1001')
  const left = await cartOf(page, request, publisher)
  if (left.length > 0) await ask(page, request, 'MateriaCartRowDelete', left)
  await openPublisher(page, name)
  await tile(page, 'Create New Order').click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  await expect(page.getByRole('heading', { name: 'Create New Order' })).toBeVisible()
}

/** The table rows that hold a quantity box. */
const lineRows = (page: Page) => page.getByRole('row').filter({ has: page.getByPlaceholder('Quantity') })
/**
 * Finds the box inside one row. Like the other locators here it is looked up again at each use, so
 * it follows the table when the page redraws.
 */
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

  // The first and the third row are used, so a quantity saved against a neighbouring row would
  // show up.
  const [first, second] = [lineRows(page).nth(0), lineRows(page).nth(2)]
  // the title alone, without the availability under it
  const titleOf = (row: Locator) =>
    row
      .getByRole('cell')
      .nth(1)
      .evaluate((cell) => cell.firstChild?.textContent?.trim() ?? '')
  const priceOf = async (row: Locator) => Number(await row.getByRole('cell').nth(3).textContent())
  // The titles are read as text now, because these row locators go by position and would point at
  // other rows once the cart is shown.
  const [kept, dropped] = [await titleOf(first), await titleOf(second)]
  await quantity(first).fill('3')
  await quantity(second).fill('2')
  // The expected total is worked out from the price on the page: a price of 250 with 3 copies must
  // show "750".
  await expect(total(first)).toHaveValue(String((await priceOf(first)) * 3))
  await expect(total(second)).toHaveValue(String((await priceOf(second)) * 2))

  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible()
  await expect(lineRows(page)).toHaveCount(2)
  // In the cart the rows are found by title, so the test does not depend on the order in which the
  // cart lists them.
  const keptRow = lineRows(page).filter({ hasText: kept })
  const droppedRow = lineRows(page).filter({ hasText: dropped })
  await expect(quantity(keptRow)).toHaveValue('3')
  await expect(quantity(droppedRow)).toHaveValue('2')

  // The price is in the fifth cell here, not the fourth as in order entry.
  const price = Number(await keptRow.getByRole('cell').nth(4).textContent())
  await quantity(keptRow).fill('5')
  await expect(total(keptRow)).toHaveValue(String(price * 5))
  await droppedRow.getByRole('button', { name: 'Delete' }).click()
  await closeDialog(page, 'Delete Successfully')
  await expect(lineRows(page)).toHaveCount(1)
  await expect(quantity(keptRow)).toHaveValue('5')
  // Gives grouped thousands and at least two decimals: a price of 250 makes 1250 for 5 copies,
  // shown as "1,250.00".
  const amount = (price * 5).toLocaleString('en-US', { minimumFractionDigits: 2 })
  await expect(page.getByText(`1 line, 5 copies, total ₹ ${amount}`)).toBeVisible()

  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  // Counting starts after the click on submit, so cart views answered for the earlier pages are
  // not among the two awaited below.
  let badgeReplies = 0
  page.on('response', (r) => void (r.url().endsWith('/MateriaViewCart') && (badgeReplies += 1)))
  // the alert says what it always said, under the number of the order placed
  const alert = page.getByRole('dialog').filter({ hasText: 'Successfully Place order' })
  await expect(alert.getByRole('heading')).toHaveText(/^Order SO\d+$/)
  const orderNo = ((await alert.getByRole('heading').textContent()) ?? '').replace('Order ', '')
  await closeDialog(page, 'Successfully Place order')
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // Both set-ups of the rebuilt frame have their answer before the badge is judged.
  await expect.poll(() => badgeReplies).toBe(2)
  await expect(page.getByTestId('cart-badge')).toBeHidden()

  expect(await cartOf(page, request, '1020')).toEqual([])
  // Ordered lines are expected with the newest first. The rest of the list is kept to show that no
  // second line, such as the deleted title, went out under the same order number.
  const [placed, ...older] = await cartOf(page, request, '1020', 1)
  expect(placed).toMatchObject({ OrderNo: orderNo, Titles: kept, Qty: 5, Total: price * 5 })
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
  // The mail may arrive after the page has moved on. Until then the lookup gives undefined, which
  // does not match, and poll asks again.
  await expect.poll(confirmation).toMatchObject({ kind: 'mail', to: 'orders@rambookdepot.invalid' })
  const mail = (await confirmation())?.content ?? ''
  expect(mail).toContain('Content-Type: application/pdf')
  expect(mail).toContain(`filename=Order-${orderNo}.pdf`)
})

test('a cart over the service’s limit is refused with its reason under the popup’s title, and stays as typed', async ({
  page,
  request,
}) => {
  await openOrderEntry(page, request, '1010', 'Kestrel Books')
  const series = page.getByLabel('Select Series')
  await series.selectOption({ label: 'Kestrel Poetry' })
  // 60000 is within the limit of 100000 by itself, so this first save goes through. Saving the
  // same amount again would make 120000, and only the sum is refused.
  await quantity(lineRows(page).first()).fill('60000')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  // The ISBN is taken from the cart's second cell because the refusal quotes it.
  const isbn = (await lineRows(page).first().getByRole('cell').nth(1).textContent())?.trim() ?? ''

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  await series.selectOption({ label: 'Kestrel Poetry' })
  const row = lineRows(page).first()
  await quantity(row).fill('60000')
  await page.getByRole('button', { name: 'Save' }).click()
  const popup = page.getByRole('dialog', { name: 'Something went wrong please try again later' })
  await expect(popup).toContainText(
    `The cart would hold 120000 copies of ISBN ${isbn}; at most 100000 are taken.`,
  )
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  await expect(quantity(row)).toHaveValue('60000')
  // The refused save must leave the stored line at its first 60000, neither replaced nor raised to
  // the limit.
  expect((await cartOf(page, request, '1010')).map((l) => l.Qty)).toEqual([60000])

  // The cart on the menu's badge is the one stored on the service.
  await quantity(row).fill('')
  // With the box cleared above, no typed line is waiting, so Back goes straight to the menu
  // without asking about unsaved work.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // The badge counts lines, not copies: one line of 60000 copies shows as 1.
  await expect(page.getByTestId('cart-badge')).toHaveText('1')
})

/**
 * The same sentence is expected in order entry, the cart, the title search and the order by ISBN.
 */
const WHOLE_COPIES = 'A quantity must be a whole number from 1 to 100000.'

/** Whether the element is what shows at its own middle-left, not a held column over it. */
const uncovered = (element: Locator) =>
  element.evaluate((e) => {
    // Both calls use viewport coordinates. A box at left 10 and top 100 with height 20 is probed
    // at (14, 110); the 4 pixels keep the point off the edge. A point outside the viewport finds
    // null, which no element contains, so the result is false.
    const box = e.getBoundingClientRect()
    return e.contains(document.elementFromPoint(box.left + 4, box.top + box.height / 2))
  })

test('every quantity box takes whole copies up to the limit, and says so at its line before anything is sent', async ({
  page,
  request,
}) => {
  await openOrderEntry(page, request, '1020', 'Lumen Press')
  await page.getByLabel('Select Series').selectOption({ label: 'Lumen History' })
  const row = lineRows(page).first()
  await expect(quantity(row)).toHaveAttribute('inputmode', 'numeric')
  const save = page.getByRole('button', { name: 'Save' })
  let sent = 0
  // Counts requests as they leave, whatever their answer, for the three calls that write to the
  // cart or place it. The listener stays on the page, so the count runs on through all the screens
  // below.
  page.on('request', (r) => {
    if (/\/(MateriaAddToCart|MateriaCartUpdate|MateriaCartFinalize)$/.test(r.url())) sent += 1
  })

  // One value is not whole and the other is far above 100000, so both ways of breaking the rule
  // are tried.
  for (const typed of ['2.5', '999999999999']) {
    await quantity(row).fill(typed)
    await expect(quantity(row)).toHaveAttribute('aria-invalid', 'true')
    await expect(quantity(row)).toHaveAccessibleDescription(WHOLE_COPIES)
    // in full under its row, whichever way the table is scrolled
    const message = page.getByRole('alert').filter({ hasText: WHOLE_COPIES })
    await expect(message).toBeVisible()
    expect(await uncovered(message)).toBe(true)
    // A refused quantity gives no total at all, rather than one worked out from a rounded or cut
    // number.
    await expect(total(row)).toHaveValue('')
    await expect(save).toBeDisabled()
  }

  await quantity(row).fill('2')
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expect(save).toBeEnabled()
  expect(sent).toBe(0)
  await save.click()
  await expect(page).toHaveURL(/#\/cart$/)
  expect(sent).toBe(1)
  expect((await cartOf(page, request, '1020')).map((line) => line.Qty)).toEqual([2])

  // the cart
  const line = lineRows(page).first()
  const isbn = (await line.getByRole('cell').nth(1).textContent())?.trim() ?? ''
  await quantity(line).fill('2.5')
  await expect(quantity(line)).toHaveAccessibleDescription(WHOLE_COPIES)
  // The summary line stays on the page while a quantity is invalid.
  await expect(page.getByText('copies, total')).toHaveCount(1)
  for (const button of ['Update', 'Submit & Finalize'])
    await expect(page.getByRole('button', { name: button })).toBeDisabled()
  await quantity(line).fill('3')
  await page.getByRole('button', { name: 'Update' }).click()
  await closeDialog(page, 'Update Successfully ')
  // One request for the save and one for the update; the invalid 2.5 added none.
  expect(sent).toBe(2)

  // Find a Title
  await page.goto('/#/TitleSearch')
  await page.getByLabel('Title, author, ISBN or series').fill(isbn)
  const box = page.getByRole('textbox', { name: /^Quantity of / }).first()
  await box.fill('0.5')
  // Only the end of the description is matched, so other text may stand before the message.
  await expect(box).toHaveAccessibleDescription(new RegExp(`${WHOLE_COPIES}$`))
  await expect(page.getByRole('button', { name: 'Add to cart' })).toBeDisabled()
  await box.fill('')

  // Order by ISBN
  await page.goto('/#/QuickOrder')
  await page.getByLabel('ISBNs, one title a line, each with its quantity').fill(`${isbn} 2`)
  await page.getByRole('button', { name: 'Add lines' }).click()
  const listed = page.getByRole('textbox', { name: /^Quantity of / }).first()
  await listed.fill('999999999999')
  await expect(listed).toHaveAccessibleDescription(WHOLE_COPIES)
  await expect(page.getByRole('button', { name: 'Add to cart' })).toBeDisabled()
  await listed.fill('1')
  await expect(page.getByRole('button', { name: 'Add to cart' })).toBeEnabled()
  // Still the two from before: neither the title search nor the order by ISBN sent anything, so
  // the cart keeps the 3 copies of the update.
  expect(sent).toBe(2)
  expect((await cartOf(page, request, '1020')).map((l) => l.Qty)).toEqual([3])
})

test('typed work stays: a series shown again keeps its quantities, a reload puts them back, leaving asks first', async ({
  page,
  request,
}) => {
  await openOrderEntry(page, request, '1020', 'Lumen Press')
  const series = page.getByLabel('Select Series')
  // Matches the singular and the plural form, so one locator serves for "1 line waits" and "2
  // lines wait".
  const waiting = page.getByText(/^\d+ lines? waits? to be saved\.$/)
  await series.selectOption({ index: 1 })
  await quantity(lineRows(page).first()).fill('3')
  await expect(waiting).toHaveText('1 line waits to be saved.')
  // Changing the series must not carry the 3 over to the new first row, nor forget it: the waiting
  // count adds up over both series.
  await series.selectOption({ index: 2 })
  await expect(quantity(lineRows(page).first())).toHaveValue('')
  await quantity(lineRows(page).first()).fill('2')
  await expect(waiting).toHaveText('2 lines wait to be saved.')
  await series.selectOption({ index: 1 })
  await expect(quantity(lineRows(page).first())).toHaveValue('3')

  // a phone reloads a tab it sent to the background, once the draft is written
  await expect.poll(() => storedKey(page, 'drafts')).toContain('"Qty":"2"')
  await page.reload()
  await expect(quantity(lineRows(page).first())).toHaveValue('3')
  await expect(waiting).toHaveText('2 lines wait to be saved.')
  // A total can only be shown if the price is back too, so the reload restored more than the typed
  // number.
  await expect(total(lineRows(page).first())).not.toHaveValue('')

  await page.getByRole('button', { name: 'Back' }).click()
  const ask = page.getByRole('dialog', { name: 'Leave without saving?' })
  await expect(ask).toContainText('2 lines wait to be saved. Leave and drop them?')
  await ask.getByRole('button', { name: 'Stay' }).click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  // One save sends the lines of both series, though only one is on show; the cart then has two
  // rows and the draft is gone.
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  expect(await storedKey(page, 'drafts')).toBeNull()

  // the cart's changed quantities, the same way
  const line = lineRows(page).first()
  await expect(lineRows(page)).toHaveCount(2)
  await quantity(line).fill('5')
  await expect.poll(() => storedKey(page, 'drafts')).toContain('"5"')
  await page.reload()
  await expect(quantity(lineRows(page).first())).toHaveValue('5')
  await page.getByRole('button', { name: 'Back' }).click()
  await page
    .getByRole('dialog', { name: 'Leave without saving?' })
    .getByRole('button', { name: 'Leave' })
    .click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  expect(await storedKey(page, 'drafts')).toBeNull()
  // Leaving dropped the 5, so the service still holds the saved 3 and 2. Sorting makes the check
  // independent of the cart's order.
  expect((await cartOf(page, request, '1020')).map((l) => l.Qty).sort()).toEqual([2, 3])
})
