/*
 * Walks through the home page, the customer and staff menus and the pages behind some of their
 * tiles, and checks what is stored along the way. Choosing a publisher builds the frame, which
 * loads the staff customer list or counts the cart, so the tests choose one again whenever they
 * want fresh figures. seedCartLine fills the cart through the service with the session the page
 * has stored, and therefore needs a logged-in page. Two tests listen to the network to count calls
 * and their statuses.
 */
import { customersLoaded, expect, login, storedKeys, test, type Page } from '../fixtures.js'
import type { APIRequestContext } from '@playwright/test'
import { newCartLine } from '@vorn/service/test/queries'
import { callMethod, firstText, storedSession } from '../serviceCalls.js'

/** Puts two copies of the publisher's first title into the customer's cart, as order entry would. */
async function seedCartLine(
  page: Page,
  request: APIRequestContext,
  saleOrgCode: string,
  compCode: string,
): Promise<void> {
  // Uses the page's own customer code and token, so the line lands in the cart of whoever is
  // logged in there.
  const { code, token } = await storedSession(page)
  const publisher = { CompCode: compCode, SaleOrgCode: saleOrgCode }
  const series = await callMethod(request, 'MaterialSeries', publisher, token)
  // Each call feeds the next: the first series code selects the titles, and the first title
  // becomes the cart line.
  const titles = await callMethod(
    request,
    'MateriaBookDetail',
    { ...publisher, SeriesCode: firstText(series, 'SeriesCode') },
    token,
  )
  // A reply without Data counts as no titles, and the error then names the sales organisation
  // instead of failing later on an undefined title.
  const [title] = titles.Data ?? []
  if (!title) throw new Error(`the first series of ${saleOrgCode} has no titles`)
  const added = await callMethod(request, 'MateriaAddToCart', [newCartLine(title, code, '2')], token)
  // Checked here so that a refused line fails at once, and not later as a badge that never shows.
  expect(added.response).toBe('Success')
}

/**
 * Limits later searches to the frame's own bar, apart from headings in the page below it.
 */
const frameBar = (page: Page) => page.locator('header.bar')

async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await expect(page.getByRole('navigation', { name: 'Side menu' })).toBeVisible()
}

test('a customer picks a publisher and finds the customer menu, the badge, care, complaints and sales persons', async ({
  page,
  request,
}) => {
  await login(page, 'C1001')
  await expect(page.getByRole('heading', { name: 'Welcome, Ram Book Depot' })).toBeVisible()
  const publishers = page.getByRole('list', { name: 'Publishers' }).getByRole('button')
  await expect(publishers).toHaveText(['Kestrel Books', 'Lumen Press', 'Marigold Kids'])

  await publishers.filter({ hasText: 'Lumen Press' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // The stored companycode is the publisher's sales organisation, the value passed as SaleOrgCode
  // further down; CompCode is the company above it.
  expect(await storedKeys(page)).toMatchObject({ companycode: '1020', CompCode: '1000' })
  await expect(frameBar(page).getByRole('heading')).toHaveText('Menu')
  // the frame says which imprint the user works in
  await expect(frameBar(page)).toContainText('Lumen Press')
  const tiles = page.getByRole('list', { name: 'Menu' }).getByRole('button')
  await expect(tiles).toHaveCount(12)
  await expect(tiles.first()).toHaveText('My Order History')
  await expect(tiles.last()).toHaveText('My profile')
  await expect(page.getByTestId('cart-badge')).toBeHidden()

  await openSideMenu(page)
  const entries = page.getByRole('navigation', { name: 'Side menu' }).getByRole('button')
  await expect(entries).toHaveCount(16)
  await expect(entries.first()).toHaveText('Dashboard')
  await expect(entries.last()).toHaveText('Logout')
  // A tap on the menu's empty part keeps the keyboard inside it.
  const sideMenu = page.getByRole('navigation', { name: 'Side menu' })
  // Scrolled to the end first, so that the strip just above the lower edge lies below the last
  // entry and the tap hits none.
  await sideMenu.evaluate((nav) => nav.scrollTo(0, nav.scrollHeight))
  const menuBox = await sideMenu.boundingBox()
  // Eight pixels above the lower edge: in a menu 800 high the tap lands at 792.
  await sideMenu.click({ position: { x: 100, y: (menuBox?.height ?? 0) - 8 } })
  await page.keyboard.press('Escape')
  await expect(page.getByRole('navigation', { name: 'Side menu' })).toBeHidden()
  // Closing must hand the keyboard back to the button that opened the menu.
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused()

  // The badge counts the cart's rows the next time the frame is built.
  await seedCartLine(page, request, '1020', '1000')
  await page.goto('/#/Home')
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button', { name: 'Lumen Press' }).click()
  // The cart holds one line of two copies, and the badge says 1: it counts lines, not copies.
  await expect(page.getByTestId('cart-badge')).toHaveText('1')
  await expect(page.getByRole('button', { name: 'Cart', exact: true })).toHaveAccessibleDescription('1')

  await page.getByRole('button', { name: 'Customer Care' }).click()
  await expect(page).toHaveURL(/#\/custmarcare$/)
  await expect(page.getByRole('heading', { name: 'Lumen Press contact us details' })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)

  await page.getByRole('button', { name: 'Complaints & Queries' }).click()
  const send = page.getByRole('button', { name: 'SEND' })
  const count = page.getByText(/^\d+ Char$/)
  await expect(count).toHaveText('100 Char')
  // Marked polite so that a screen reader announces the count without cutting into what it is
  // saying.
  await expect(count).toHaveAttribute('aria-live', 'polite')
  // With no message written yet there is nothing to send.
  await expect(send).toBeDisabled()
  await page.getByRole('combobox').selectOption('A/c’s Statement')
  // 28 characters once the blanks around them are taken off
  await page.getByPlaceholder('Message...').fill('  Please resend the March bill  ')
  // The counter shows what is left: 100 less the 28 that count gives 72. Counting the blanks too
  // would give 68.
  await expect(count).toHaveText('72 Char')
  await send.click()
  const alert = page.getByRole('dialog')
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)

  await page.getByRole('button', { name: 'My Sales Person' }).click()
  await expect(page).toHaveURL(/#\/app\/sales$/)
  await expect(frameBar(page).getByRole('heading')).toHaveText('My Sales Person')
  await expect(page.getByRole('rowheader', { name: 'Executive Name' }).first()).toBeVisible()
  await expect(page.getByRole('cell').first()).not.toBeEmpty()
})

test('a sales person sees the staff menus, and logout keeps only the publisher choice and the remembered form', async ({
  page,
}) => {
  await login(page, 'E2001')
  // Collecting starts after the login, so its calls stay out of the list. The part after the last
  // slash is the method's name.
  const sent: string[] = []
  page.on(
    'request',
    (r) => void (r.method() === 'POST' && sent.push(r.url().slice(r.url().lastIndexOf('/') + 1))),
  )
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // The frame and the menu page each set the frame's logic up: two customer loads, and no badge
  // before the sales person chose a customer to order for.
  await expect.poll(() => [...sent].sort()).toEqual(['SalesPerCustomer', 'SalesPerCustomer'])

  const tiles = page.getByRole('list', { name: 'Menu' }).getByRole('button')
  await expect(tiles).toHaveText([
    'My Customers',
    'Order History',
    'Books Owed',
    'Customer’s Invoice',
    'A/c’s Statement',
    'Sales Return',
    'Customer’s Dues',
    'Complaint & Query',
    'Customer Care',
    'My Profile',
  ])
  await customersLoaded(page)

  await openSideMenu(page)
  const entries = page.getByRole('navigation', { name: 'Side menu' }).getByRole('button')
  await expect(entries).toHaveCount(14)
  await entries.filter({ hasText: 'Logout' }).click()

  await expect(page).toHaveURL(/#\/Login$/)
  // the logout's token waits beside them until the service answered it
  await expect
    .poll(async () => Object.keys(await storedKeys(page)).sort())
    .toEqual(['CompCode', 'companycode', 'isslogin', 'logindetails'])
  // The key stays after logout but changes its value, so whoever reads it must compare with "1"
  // and not just ask whether it exists.
  expect((await storedKeys(page)).isslogin).toBe('0')
})

test('the staff customer list is asked again on each menu visit, and a 304 keeps the one stored', async ({
  page,
}) => {
  // Keeps the status of each answer in order of arrival, from before the login, so that no load is
  // missed.
  const lists: number[] = []
  page.on('response', (r) => void (r.url().endsWith('/SalesPerCustomer') && lists.push(r.status())))
  await login(page, 'A3001')
  const publishers = page.getByRole('list', { name: 'Publishers' }).getByRole('button')
  await publishers.first().click()
  await customersLoaded(page)
  // the frame's two loads, each answered with the whole list
  await expect.poll(() => lists).toEqual([200, 200])
  // Taken after both loads were answered, as the text to hold the later visit against.
  const stored = (await storedKeys(page)).customers

  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Dashboard' }).click()
  await publishers.first().click()
  // The second visit asks twice again, and both answers are 304, which carries no body; the page
  // has to go on with the list it holds.
  await expect.poll(() => lists).toEqual([200, 200, 304, 304])
  expect((await storedKeys(page)).customers).toBe(stored)
  await page.getByRole('list', { name: 'Menu' }).getByRole('button', { name: 'Order History' }).click()
  await page.getByRole('button', { name: 'Select Customer' }).click()
  // Proves that the kept list is still usable: the picker must find customers although the last
  // answers brought none.
  await page.getByRole('dialog', { name: 'Customer List' }).getByRole('searchbox').fill('ram')
  await expect(page.getByRole('list', { name: 'Customers' }).getByRole('listitem').first()).toBeVisible()
})
