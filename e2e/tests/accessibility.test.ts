/*
 * Checks that the app can be used with assistive technology, large text and a keyboard. The app's
 * own `screens` list drives the first tests: a screen's guard and frame flag decide whether it is
 * opened logged out, logged in or both, so a screen added to the list is covered without a change
 * here. The later tests reach states an address alone does not give, such as filled order lines,
 * wrong quantities, popups and the open side menu, and follow where the focus goes.
 */
import { screens } from '@vorn/app/screens'
import { expect, expectAccessible, expectFitsTheScreen, login, settle, test, type Page } from '../fixtures.js'

/** A screen's address as the app reaches it: the frame's screens under "/app". */
const address = (screen: (typeof screens)[number]) => `/#${screen.inFrame ? '/app' : ''}${screen.path}`

/** Opens a screen by its address with a fresh page load, and waits until it has settled. */
async function open(page: Page, screen: (typeof screens)[number]): Promise<void> {
  // Two addresses that differ only after the "#" are one document to the browser, so going
  // straight from screen to screen would load nothing. The blank page in between forces a real
  // load.
  await page.goto('about:blank')
  await page.goto(address(screen))
  // A frame screen with the path `/CustomerMenu` has the address `/#/app/CustomerMenu`, and the
  // URL must end in `#/app/CustomerMenu`. A guard that sent the user elsewhere fails here, before
  // the wrong screen is checked under this name.
  await expect(page).toHaveURL(new RegExp(`${address(screen).slice(1)}$`))
  await settle(page)
}

// Logged out: every screen that does not send the user to Login.
const loggedOut = screens.filter((s) => s.guard !== 'loginWhenLoggedOut' && !s.inFrame)
// Logged in with a publisher chosen: every screen that does not send the user to Home.
const loggedIn = screens.filter((s) => s.guard !== 'homeWhenLoggedIn')

test('every screen open to a logged-out user passes the WCAG A and AA checks and fits a 320 px screen and 200 % text', async ({
  page,
}) => {
  for (const screen of loggedOut) {
    await open(page, screen)
    await expectAccessible(page, screen.name)
    await expectFitsTheScreen(page, screen.name)
  }
})

for (const user of ['C1001', 'E2001', 'A3001']) {
  // The user is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`every screen of a logged-in user passes the WCAG A and AA checks and fits a 320 px screen and 200 % text, as ${user}`, async ({
    page,
  }) => {
    // Replaces the configured 30 seconds, as one test loads the whole list of screens.
    test.setTimeout(120_000)
    await login(page, user)
    await settle(page)
    // Home is checked as login leaves it, before a publisher is chosen; the loop below runs with
    // one chosen.
    await expectAccessible(page, 'Home')
    await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
    // Screens without a guard and outside the frame are in both lists, so they are checked logged
    // out and logged in.
    for (const screen of loggedIn) {
      await open(page, screen)
      await expectAccessible(page, screen.name)
      await expectFitsTheScreen(page, screen.name)
    }
  })
}

test('the order screens with their titles, lines and matches fit 200 % text with words whole, a wrong quantity’s message too', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await login(page, 'C1001')
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  // an icon button grows with the text
  const icon = page.getByRole('button', { name: 'Cart', exact: true }).locator('svg')
  const usual = (await icon.boundingBox())?.width ?? 0
  const large = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
  // The width must double exactly: an icon 24 px wide has to reach 48. Polling allows for the time
  // the new layout takes.
  await expect.poll(async () => (await icon.boundingBox())?.width).toBe(2 * usual)
  await large.evaluate((node: Element) => node.remove())

  // A locator is looked up afresh at each use, so this one helper serves the order, cart and
  // search screens. `n` counts from 0.
  const box = (n = 0) => page.getByRole('textbox', { name: /^Quantity/ }).nth(n)

  await page.goto('/#/CreateOrder')
  await page.getByLabel('Select Series').selectOption({ index: 1 })
  // A fraction is a wrong quantity and brings up its message, which has to fit as well. It is
  // replaced by 1 before Save, so that the order reaches the cart.
  await box().fill('2.5')
  await box(1).fill('2')
  await settle(page)
  await expectFitsTheScreen(page, 'Create New Order with its titles')
  await box().fill('1')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  await settle(page)
  await box().fill('2.5')
  await expectFitsTheScreen(page, 'the cart with its lines')
  await box().fill('1')
  await page.getByRole('button', { name: 'Update' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
  await settle(page)

  await page.goto('/#/TitleSearch')
  await page.getByLabel('Title, author, ISBN or series').fill('the')
  // `fill` replaces the whole text, so the field now holds "mo", not "themo".
  await page.getByLabel('Title, author, ISBN or series').fill('mo')
  // Matches arrive after typing; without this wait the screen could be measured while still empty.
  await expect(box()).toBeVisible()
  await box().fill('0.5')
  await expectFitsTheScreen(page, 'Find a Title with its matches')
  await box().fill('')

  await page.goto('/#/QuickOrder')
  const isbns = await page.evaluate(() => '')
  // The second line carries a fractional quantity and the last writes its ISBN with hyphens, so
  // the list is measured with mixed input.
  await page
    .getByLabel('ISBNs, one title a line, each with its quantity')
    .fill(`${isbns}9789301000018 2\n9789301000025 0.5\n9789301000032 1\n978-0-306-40615-7 1`)
  await page.getByRole('button', { name: 'Add lines' }).click()
  await expect(page.getByRole('table', { name: 'Titles to order' })).toBeVisible()
  await expectFitsTheScreen(page, 'Order by ISBN with its list')
})

test('the open popups and the open side menu pass the WCAG A and AA checks', async ({ page }) => {
  await page.goto('/#/Welcome')
  await page.getByRole('button', { name: 'CONTACT US' }).click()
  await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeVisible()
  await expectAccessible(page, 'the contact popup')

  await login(page, 'C1001')
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await expect(page.getByRole('navigation', { name: 'Side menu' })).toBeVisible()
  await expectAccessible(page, 'the side menu')
})

test('focus goes back to the control that opened a popup, or whose request ended in one', async ({
  page,
}) => {
  await page.goto('/#/Welcome')
  const contact = page.getByRole('button', { name: 'CONTACT US' })
  // Focus and Enter stand in for a keyboard user and make sure this button holds the focus before
  // the popup takes it.
  await contact.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeHidden()
  await expect(contact).toBeFocused()

  await page.goto('/#/Login')
  await page.getByPlaceholder('User ID').fill('C1001')
  await page.getByPlaceholder('Password').fill('not the password')
  const loginButton = page.getByRole('button', { name: 'Login', exact: true })
  await loginButton.focus()
  await page.keyboard.press('Enter')
  const popup = page.getByRole('dialog')
  await expect(popup).toBeVisible()
  // Closed by a tap this time, on a button that disappears with the popup, so the focus must be
  // handed back to Login.
  await popup.getByRole('button').first().click()
  await expect(popup).toBeHidden()
  await expect(loginButton).toBeFocused()
})

test('the open side menu keeps Tab inside it, and its button says whether it is open', async ({ page }) => {
  await login(page, 'C1001')
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  const menuButton = page.getByRole('button', { name: 'Menu', exact: true })
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false')
  await menuButton.click()
  const menu = page.getByRole('navigation', { name: 'Side menu' })
  await expect(menu).toBeVisible()
  // `getByRole` skips elements hidden from assistive technology. A CSS locator finds the button
  // even if the open menu hides the page behind it.
  await expect(page.locator('button[aria-label="Menu"]')).toHaveAttribute('aria-expanded', 'true')

  const entries = menu.getByRole('button')
  await expect(entries.first()).toBeFocused()
  const count = await entries.count()
  // The first entry already has the focus, so reaching the last takes one press fewer than there
  // are entries: four for five. The next Tab must then wrap round to the first.
  for (let i = 1; i < count; i++) await page.keyboard.press('Tab')
  await expect(entries.last()).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(entries.first()).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(entries.last()).toBeFocused()

  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false')
})
