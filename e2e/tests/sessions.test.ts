/*
 * Checks what the browser shows once a session ends or changes, in the same tab through the back
 * button and across two tabs of one browser context. Both tests log out through the side menu,
 * using openSideMenuEntry, and then watch where the pages land.
 */
import { closeDialog, expect, login, signIn, test, type Page } from '../fixtures.js'
import { openPublisher, tile } from '../ordering.js'

async function openSideMenuEntry(page: Page, entry: string): Promise<void> {
  // Names match by substring unless exact is set, so a button with a longer name containing "menu"
  // would be found too.
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await page
    .getByRole('navigation', { name: 'Side menu' })
    .getByRole('button', { name: entry, exact: true })
    .click()
}

test('after Logout the browser’s back leads to Login only', async ({ page }) => {
  await login(page, 'C1001')
  await openPublisher(page, 'Kestrel Books')
  await openSideMenuEntry(page, 'Change Password')
  await expect(page).toHaveURL(/#\/app\/ChangePassword$/)
  await openSideMenuEntry(page, 'Logout')
  await expect(page).toHaveURL(/#\/Login$/)
  // Change Password, the menu and Home lie behind it, and the Login the user came from
  for (let step = 0; step < 4; step++) {
    await page.goBack()
    await expect(page).toHaveURL(/#\/Login$/)
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible()
    // The address alone is not enough: a page of the old session could still be drawn, and its
    // Cart and Menu buttons would give it away.
    await expect(page.getByRole('button', { name: 'Cart' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0)
  }
})

test('a second tab’s logout and login move the first tab to Login, then to the new user’s Home, saying why', async ({
  page,
  context,
}) => {
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await expect(page.getByRole('banner')).toContainText('Lumen Press · Ram Book Depot (C1001)')
  await tile(page, 'Create New Order').click()
  await expect(page).toHaveURL(/#\/CreateOrder$/)
  // typed work of a user who is gone does not hold the tab back
  await page.getByLabel('Select Series').selectOption({ index: 1 })
  await page.getByPlaceholder('Quantity').first().fill('2')

  // Pages of one context share their storage, so the second tab opens Home with no login of its
  // own.
  const other = await context.newPage()
  await other.goto('/#/Home')
  await openPublisher(other, 'Lumen Press')
  await openSideMenuEntry(other, 'Logout')
  await expect(other).toHaveURL(/#\/Login$/)
  // Nothing was clicked in the first tab; it has to notice the logout by itself and drop the typed
  // quantity without asking.
  await expect(page).toHaveURL(/#\/Login$/)
  await closeDialog(page, 'You were logged out in another tab; please log in again.')

  await signIn(other, 'C1002')
  await expect(page).toHaveURL(/#\/Home$/)
  await closeDialog(
    page,
    'Shriram Traders (C1002) logged in in another tab; this tab now shows that account.',
  )
  await expect(page.getByRole('heading', { name: 'Welcome, Shriram Traders' })).toBeVisible()
})
