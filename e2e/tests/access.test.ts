/*
 * Walks a browser through getting in and out of the app: Welcome's links, login, registration,
 * password recovery and change, logout and the profile. The tests act on the page, then judge the
 * result by what is on screen, by the keys the app stored, or by what the service answers to a
 * direct call. One-time passwords come from the outbox. The service's data outlives a single test,
 * so the recovery and change tests end by putting the demo password back for later logins.
 */
import {
  closeDialog,
  demoPassword,
  expect,
  login,
  methodPath,
  signIn,
  storedKey,
  storedKeys,
  tapLogin,
  test,
  type Page,
} from '../fixtures.js'
import type { APIRequestContext } from '@playwright/test'
import { documentQuery, loginForm } from '@vorn/service/test/queries'
import { passOtpSteps, setNewPassword } from '../passwordSteps.js'
import { callMethod, firstText, storedSession } from '../serviceCalls.js'

const failureTitle = 'Something went wrong please try again later'

/** Puts a user's password back through the service, so that later tests on this service find the demo one. */
async function restorePassword(request: APIRequestContext, user: string, current: string): Promise<void> {
  // Logging in with `current` gives the token the change below is made with. `firstText` throws
  // when the reply holds no token, so a wrong `current` stops here with the service's own
  // description.
  const token = firstText(await callMethod(request, 'AuthSap', loginForm(user, current)), 'sessionToken')
  const change = await callMethod(
    request,
    'ChangePassword',
    { customerCode: user, newPassword: demoPassword, oldPassword: current },
    token,
  )
  // `callMethod` throws on a bad HTTP status or a malformed reply but returns a refusal like any
  // other reply, so a refused change would pass unnoticed without this check.
  expect(change.response).toBe('Success')
}

/** From Home into the side-menu frame through the first publisher tile. */
async function openFrame(page: Page): Promise<void> {
  // Needs Home on screen. The URL check after the tap keeps callers from looking for the side menu
  // before the frame has opened.
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
}

async function openSideMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  // `exact` asks for the entry's whole name in its own case; without it a name that merely
  // contains the entry's text would match too.
  await page.getByRole('button', { name: entry, exact: true }).click()
}

test('Welcome leads to login, registration, recovery and the contact popup', async ({ page }) => {
  await page.goto('/#/Welcome')
  await page.getByRole('button', { name: 'CONTACT US' }).click()
  const popup = page.getByRole('dialog', { name: 'Contact Us' })
  await expect(popup.getByRole('button', { name: /^Call / })).toHaveCount(2)
  await popup.getByRole('button', { name: 'Close' }).click()
  await expect(popup).toBeHidden()
  // The back key closes the popup first and leaves the app running on Welcome.
  await page.getByRole('button', { name: 'CONTACT US' }).click()
  await expect(popup).toBeVisible()
  // A browser has no Android back key, so the test raises the `backbutton` event that Cordova
  // fires on the document for it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(popup).toBeHidden()
  await expect(page).toHaveURL(/#\/Welcome$/)

  await page.getByRole('button', { name: 'REGISTER' }).click()
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible()
  // Back has to land on Welcome again, because the next button tapped is one of Welcome's.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'FORGOT LOGIN?' }).click()
  await expect(page.getByRole('heading', { name: 'Forgot Login' })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'SIGN IN' }).click()
  await expect(page).toHaveURL(/#\/Login$/)
})

test('C1001 logs in with the demo password and lands on Home with the keys stored', async ({ page }) => {
  await page.goto('/#/Login')
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeDisabled()
  await page.getByPlaceholder('User ID').fill('C1001')
  // The keyboard's go key sends only while "Login" is enabled.
  await page.getByPlaceholder('Password').press('Enter')
  // Every send writes the remembered form, so its absence shows nothing was sent.
  expect(await storedKeys(page)).not.toHaveProperty('logindetails')
  await page.getByPlaceholder('Password').fill(demoPassword)
  await page.getByPlaceholder('Password').press('Enter')
  await closeDialog(page, 'Successfully Login')
  await expect(page).toHaveURL(/#\/Home$/)

  const keys = await storedKeys(page)
  expect(keys).toMatchObject({ isslogin: '1', logintype: 'C', codelist: '1010,1020,1030', customers: '0' })
  // With the `[]` fallback a missing key fails in the matcher below, which wants one record, and
  // not inside `JSON.parse`.
  const logindata: unknown = JSON.parse(keys.logindata ?? '[]')
  expect(logindata).toMatchObject([{ userBasicDetail: { code: 'C1001' } }])
  const remembered: unknown = JSON.parse(keys.logindetails ?? '{}')
  expect(remembered).toMatchObject({ Code: 'C1001' })
  // `toMatchObject` lets extra fields through, so the names are compared as a complete list, in
  // stored order. A password remembered beside them would make the list longer and fail here.
  expect(remembered instanceof Object ? Object.keys(remembered) : []).toEqual([
    'Apkversion',
    'Code',
    'ImeiNo',
    'Lat',
    'Lon',
    'SimNo',
  ])
})

test('a wrong password shows the failure popup with the service’s reason and stores no login', async ({
  page,
}) => {
  await page.goto('/#/Login')
  await tapLogin(page, 'C1001', 'not-the-password')
  const popup = page.getByRole('dialog', { name: failureTitle })
  await expect(popup).toContainText('The user ID or password is not correct. New customers register first.')
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/Login$/)
  await expect(page.getByPlaceholder('User ID')).toHaveValue('C1001')
  const keys = await storedKeys(page)
  expect(keys.isslogin).toBeUndefined()
  // The remembered form is written when the login is sent, not when it succeeds, so the user ID is
  // kept after a refusal while `isslogin` stays unset.
  expect(keys.logindetails).toContain('"Code":"C1001"')
})

test('C1003 registers in three steps and logs in with its new password', async ({ page, outbox }) => {
  const password = 'first-pass-1003'
  await page.goto('/#/Welcome')
  await page.getByRole('button', { name: 'REGISTER' }).click()
  // The code is handed over as a function because `passOtpSteps` must read the outbox after it has
  // tapped "Generate OTP"; a value read here would come before the message. The address keeps out
  // codes sent to others.
  await passOtpSteps(page, 'Register', 'C1003', () => outbox.latestOtp('hello@rambooks.invalid'))
  await setNewPassword(page, password, 'RegisterCustomer')
  await expect(page).toHaveURL(/#\/Login$/)
  await signIn(page, 'C1003', password)
})

test('C1002 recovers its password and logs in with the new one', async ({ page, outbox, request }) => {
  const password = 'recovered-1002'
  await page.goto('/#/Login')
  await page.getByRole('link', { name: 'Forgot Password?' }).click()
  await passOtpSteps(page, 'Forgot Login', 'C1002', () => outbox.latestOtp('accounts@shriramtraders.invalid'))
  // Registration and recovery share this step but end in different service methods;
  // `setNewPassword` waits for a request to the one named here.
  await setNewPassword(page, password, 'Resetpassword')
  await expect(page).toHaveURL(/#\/Login$/)
  // The service's own message stays over Login until OK.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
  await signIn(page, 'C1002', password)
  // The logout test below signs in as C1002 without naming a password, so this one must not stay
  // changed.
  await restorePassword(request, 'C1002', password)
})

test('C1006 changes its password from the side menu and logs in with it', async ({ page, request }) => {
  const password = 'changed-1006'
  // A customer: a staff frame's customer load would put the overlay over the fields while typing.
  await login(page, 'C1006')
  await openFrame(page)
  await openSideMenuEntry(page, 'Change Password')
  await expect(page).toHaveURL(/#\/app\/ChangePassword$/)
  const change = page.getByRole('button', { name: 'Change Password', exact: true })
  await page.getByPlaceholder('Old Password').fill(demoPassword)
  await page.getByPlaceholder('New Password').fill(password)
  // Old and new password are filled in by now, so it is the empty confirmation that holds the
  // button back.
  await expect(change).toBeDisabled()
  await page.getByPlaceholder('Confirm Password').fill(password)
  await change.click()
  await expect(page).toHaveURL(/#\/Home$/)
  await page.getByRole('dialog', { name: 'Update successfully' }).getByRole('button', { name: 'OK' }).click()

  // A successful change ends on Home, so the frame has to be opened again to reach Logout.
  await openFrame(page)
  await openSideMenuEntry(page, 'Logout')
  await expect(page).toHaveURL(/#\/Login$/)
  await signIn(page, 'C1006', password)
  await restorePassword(request, 'C1006', password)
})

test('logout ends the session on the service, and one that got no answer is sent at the next start', async ({
  page,
  request,
}) => {
  /** The HTTP status of a call made with a token the app held. */
  const statusWith = async (token: string) =>
    (
      await request.post(`${methodPath}viewInvoice`, {
        data: documentQuery('C1002'),
        headers: { Authorization: `Bearer ${token}` },
      })
    ).status()
  const logoutOf = (url: string) => url.endsWith('/Logout')

  await login(page, 'C1002')
  // Read before logging out, since logout removes `logindata` and the token with it.
  const first = (await storedSession(page)).token
  await openFrame(page)
  // Starts listening before the tap; a quick answer could otherwise arrive before anyone waits for
  // it.
  const answered = page.waitForResponse((response) => logoutOf(response.url()))
  await openSideMenuEntry(page, 'Logout')
  await expect(page).toHaveURL(/#\/Login$/)
  expect((await answered).status()).toBe(200)
  // a token read before the logout kept working for its whole lifetime
  expect(await statusWith(first)).toBe(401)

  await signIn(page, 'C1002')
  const second = (await storedSession(page)).token
  await openFrame(page)
  // Aborting in the browser means the service never hears of this logout. Page routes do not touch
  // calls made through `request`, so `statusWith` still gets through.
  await page.route(
    (url) => logoutOf(url.pathname),
    (route) => route.abort(),
  )
  await openSideMenuEntry(page, 'Logout')
  await expect(page).toHaveURL(/#\/Login$/)
  // Exactly one token is expected: the first logout was answered and must not be waiting here as
  // well.
  await expect.poll(() => storedKey(page, 'pendinglogouts')).toBe(JSON.stringify([second]))
  expect(await storedKey(page, 'logindata')).toBeNull()
  // The app has forgotten the login, but the session lives on in the service until the logout
  // arrives.
  expect(await statusWith(second)).toBe(200)

  // The block must go before the reload, or the logout sent again at start would be aborted too.
  await page.unrouteAll()
  const resent = page.waitForRequest((sent) => logoutOf(sent.url()))
  await page.reload()
  expect((await resent).headers().authorization).toBe(`Bearer ${second}`)
  // `waitForRequest` shows only that the logout was sent. Waiting for the key to go gives the
  // service time to answer before the token is tried again.
  await expect.poll(() => storedKey(page, 'pendinglogouts')).toBeNull()
  expect(await statusWith(second)).toBe(401)
})

test('the profile of C1001 shows its master data without a sales list', async ({ page }) => {
  await login(page, 'C1001')
  await openFrame(page)
  await page.getByRole('button', { name: 'My profile' }).click()
  await expect(page).toHaveURL(/#\/Profile$/)
  await expect(page.getByText('C1001', { exact: true })).toBeVisible()
  await expect(page.getByText('21 Nai Sarak New Delhi (Delhi)')).toBeVisible()
  await expect(page.getByText('orders@rambookdepot.invalid')).toBeVisible()
  // Comes after the master data is visible, because a count of 0 would also hold on a page that
  // has not rendered yet.
  await expect(page.getByText('Custumer List')).toHaveCount(0)
})

test('the profile of E2001 lists its sales level with the RM mark', async ({ page }) => {
  await login(page, 'E2001')
  await openFrame(page)
  // Names given without `exact` match in either case, so "My Profile" here and "My profile" above
  // both work.
  await page.getByRole('button', { name: 'My Profile' }).click()
  await expect(page.getByText('E2001', { exact: true })).toBeVisible()
  const list = page.getByRole('region', { name: 'Custumer List' }).getByRole('listitem')
  // An array checks the number of items and their order as well as their texts, so the RM mark
  // must sit on the first item and no other.
  await expect(list).toHaveText(['Rajesh Khanna RM', 'Meera Joshi', 'Anil Mehta'])
})
