/*
 * Checks that an order placed over a bad or missing connection is placed once, and that a waiting
 * order stays with the user who made it. The tests start from `cartOfOne`, which fills the cart
 * through service calls and opens it in the app. They then lose a reply or go offline before
 * submitting. Order numbers are read from the screen and used to count confirmation mails, which
 * shows how often the service placed the order.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { newCartLine } from '@vorn/service/test/queries'
import { closeDialog, expect, login, methodPath, offlineReady, type Outbox, test } from '../fixtures.js'
import { customerSession, emptyLumenCart, lumenFirstSeries, openPublisher } from '../ordering.js'
import { call } from '../serviceCalls.js'

/** C1001's cart at Lumen Press holding one title, and C1001 on that cart in the app. */
async function cartOfOne(page: Page, request: APIRequestContext): Promise<string> {
  const token = await customerSession(request)
  // The cart is kept by the service and may hold lines from earlier tests; the count of rows below
  // needs it empty.
  await emptyLumenCart(request, token)
  const [title] = (await lumenFirstSeries(request, token)).titles
  if (!title) throw new Error('the demo series is empty')
  await call(request, 'MateriaAddToCart', [newCartLine(title, 'C1001', '2')], token)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await page.getByRole('button', { name: 'Cart' }).click()
  // The header and the one title make two rows. Waiting for them also ensures that the cart has
  // loaded before a test cuts the connection.
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(2)
  return title.Titles
}

/** The confirmation mails of an order. */
const confirmations = async (outbox: Outbox, orderNo: string) =>
  (await outbox.messages()).filter((message) => message.content.includes(`Order ${orderNo} placed`))

/**
 * Takes the first number in a text, so "Order SO123 placed" gives "SO123"; a text without one
 * gives an empty string.
 */
const orderNoIn = (text: string | null): string => /SO\d+/.exec(text ?? '')?.[0] ?? ''

test('a placing whose reply was lost is asked again with its key: the order shows its number, placed once', async ({
  page,
  request,
  outbox,
}) => {
  await cartOfOne(page, request)
  let cut = true
  await page.route(`**${methodPath}MateriaCartFinalize`, async (route) => {
    if (!cut) return route.continue()
    // Cleared before the request is passed on, so a repeat goes straight to the service even if it
    // comes while the first is still being handled.
    cut = false
    // the service places the order; its reply is lost on the way back
    await route.fetch()
    // Comes after the fetch has ended: aborting without it would test a request that never reached
    // the service, not a lost reply.
    await route.abort('connectionreset')
  })
  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  const placed = page.getByRole('dialog').filter({ hasText: 'Successfully Place order' })
  await expect(placed).toContainText(/Order SO\d+/)
  const orderNo = orderNoIn(await placed.textContent())
  await closeDialog(page, 'Successfully Place order')
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // Polled because the mail may be written after the reply. Searching by order number keeps mails
  // of other orders out of the count.
  await expect.poll(async () => (await confirmations(outbox, orderNo)).length).toBe(1)
  await page.getByRole('button', { name: 'Cart' }).click()
  await expect(page.getByText('Data not found!')).toBeVisible()
})

test('an order placed offline waits in the outbox across a new page, and is placed once when online', async ({
  page,
  context,
  request,
  outbox,
}) => {
  await cartOfOne(page, request)
  // Must come before going offline, since the page opened later has to load without a network.
  await offlineReady(page)
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  await closeDialog(page, 'Queued: it will be placed when the phone is online')
  await expect(page.getByRole('dialog').filter({ hasText: 'Successfully Place order' })).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)

  await page.close()
  // A new page in the same context shares the browser's storage with the closed one, so the order
  // can be found only if it was stored there and not just held in the page's memory.
  const later = await context.newPage()
  await later.goto('/#/Outbox')
  const orders = later.getByRole('list', { name: 'Orders on this phone' }).getByRole('listitem')
  await expect(orders.first()).toContainText('Waiting to be sent')

  await context.setOffline(false)
  await expect(orders.first()).toContainText(/Placed: SO\d+/)
  // Read after the check above, when the text is sure to hold the number.
  const orderNo = orderNoIn(await orders.first().textContent())
  await expect.poll(async () => (await confirmations(outbox, orderNo)).length).toBe(1)
})

test('logout with an order not placed asks first; the next user on the phone sees none of it', async ({
  page,
  context,
  request,
}) => {
  await cartOfOne(page, request)
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  await closeDialog(page, 'Queued: it will be placed when the phone is online')
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  const menu = page.getByRole('navigation', { name: 'Side menu' })
  // The count on the menu entry shows that the order is still waiting when logout is pressed.
  await expect(menu.getByRole('button', { name: /Outbox/ })).toContainText('1')
  await menu.getByRole('button', { name: 'Logout' }).click()
  const asked = page
    .getByRole('dialog')
    .filter({ hasText: '1 order is not placed yet: send now, or discard it' })
  await expect(asked).toBeVisible()
  await asked.getByRole('button', { name: 'Discard' }).click()
  await expect(page).toHaveURL(/#\/Login$/)

  // Online again before the second login. An order that had survived the discard would show up in
  // the list of the next user.
  await context.setOffline(false)
  await login(page, 'C1002')
  await page.goto('/#/Outbox')
  await expect(page.getByText('No orders wait on this phone.')).toBeVisible()
})
