/*
 * Walks the app in a browser from launch through login and screen changes, and then through
 * failures it has to survive. The failure tests arrange the fault first (a stored session token
 * replaced, storage getters that throw, a login call left unanswered) and then read what the page
 * shows and what remains in its stored keys. Listeners and response waits are set up before the
 * action that triggers them, because an event that fires earlier would be missed. The version
 * check alone goes to the service directly, without a page.
 */
import { versionCheck } from '@vorn/service/test/queries'
import {
  expect,
  login,
  methodPath,
  restartWithKeys,
  storedKey,
  storedKeys,
  tapLogin,
  test,
} from '../fixtures.js'
import { callMethod } from '../serviceCalls.js'

test('a phone without a login opens on Welcome', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Vorn')
  // The route lives behind the hash, so the pattern is anchored at the end only and holds for
  // whatever origin the page is served from.
  await expect(page).toHaveURL(/#\/Welcome$/)
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
})

test('the app may use the position and the camera, and none of the powerful features it does without', async ({
  page,
}) => {
  const policyErrors: string[] = []
  // Attached before the page is opened: the browser reports a policy it cannot parse while it
  // loads the document, and a later listener would find nothing and let the last check pass.
  page.on('console', (message) => {
    if (message.text().includes('Permissions-Policy')) policyErrors.push(message.text())
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
  const allowed = await page.evaluate(() =>
    (
      document as Document & { featurePolicy: { allowedFeatures(): string[] } }
    ).featurePolicy.allowedFeatures(),
  )
  // The list may hold further features, so this asks only that both are in it; the unwanted ones
  // are then ruled out by name.
  expect(allowed).toEqual(expect.arrayContaining(['camera', 'geolocation']))
  for (const denied of ['microphone', 'display-capture', 'usb', 'serial', 'hid', 'payment']) {
    expect(allowed).not.toContain(denied)
  }
  // a feature the browser does not know is reported here
  expect(policyErrors).toEqual([])
})

test('the service answers the version check with a success envelope', async ({ request }) => {
  const reply = await callMethod(request, 'APIVersionChk', versionCheck('1.0.0'))
  // Further fields in the envelope or the entry are tolerated, but toMatchObject compares array
  // lengths, so Data must hold exactly one entry.
  expect(reply).toMatchObject({
    response: 'Success',
    Data: [expect.objectContaining({ APIVersionNew: expect.any(String) })],
  })
})

test('a demo customer logs in and sees its publishers on Home', async ({ page }) => {
  await login(page, 'C1001')
  await expect(page.getByText('Kestrel Books')).toBeVisible()
})

test('a screen change never shows the old and the new screen side by side', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
  // Counts the screens standing in the page at any moment of the change, frames included.
  await page.evaluate(() => {
    const root = document.getElementById('app')
    const w = window as unknown as { mostScreens: number }
    // Starting from 0 makes the final check twofold: 0 would mean the observer saw no change at
    // all, and 2 that both screens stood side by side.
    w.mostScreens = 0
    // The observer's callback runs once the script that changed the page has finished. A swap done
    // in one go is counted as 1, while an old screen kept for even one frame beside the new one is
    // counted as 2. Without the subtree option it reports direct children of the root, the same
    // level that the `:scope >` selector counts.
    new MutationObserver(() => {
      w.mostScreens = Math.max(w.mostScreens, root?.querySelectorAll(':scope > .screen').length ?? 0)
    }).observe(root ?? document.body, { childList: true })
  })
  await page.getByRole('button', { name: 'SIGN IN' }).click()
  await expect(page.getByPlaceholder('User ID')).toBeVisible()
  await page.getByRole('link', { name: 'Forgot Password?' }).click()
  await expect(page.getByRole('button', { name: 'Generate OTP' })).toBeVisible()
  // the change is over once the old screen has gone
  await expect(page.locator('#app > .screen')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { mostScreens: number }).mostScreens)).toBe(1)
})

test('a session the service no longer knows ends the login and opens Login', async ({ page }) => {
  await login(page, 'C1001')
  // As after the session expired or was removed on the service's side.
  const data = JSON.parse((await storedKey(page, 'logindata')) ?? '[]') as { sessionToken?: string }[]
  // The rest of the stored login stays as it was, so the app starts as logged in and learns of the
  // ended session from the service's refusal.
  if (data[0]) data[0].sessionToken = 'ended-session'
  await restartWithKeys(page, { logindata: JSON.stringify(data) })
  // Not awaited here: the 401 can arrive before the navigation below resolves, so the wait has to
  // exist first.
  const refused = page.waitForResponse((r) => r.url().endsWith(`${methodPath}ViewProfile`))
  await page.goto('/#/Profile')
  expect((await refused).status()).toBe(401)
  await expect(page).toHaveURL(/#\/Login$/)
  await expect(page.getByPlaceholder('User ID')).toBeVisible()
  const keys = await storedKeys(page)
  // The flag stays in the store as '0' while the login data is removed altogether. toMatchObject
  // ignores additional keys, which is why the absence is checked separately.
  expect(keys).toMatchObject({ isslogin: '0' })
  expect(Object.keys(keys)).not.toContain('logindata')
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0)
})

test('a launch that fails shows why the app did not start, and its retry starts it', async ({ page }) => {
  // The first start finds the browser's storage closed to it, as a locked-down profile may; the
  // retry, a fresh page load, finds it open.
  await page.addInitScript(() => {
    // An init script runs again on each page load, the retry's included. The mark in
    // sessionStorage outlives the reload within the tab, so the second load returns here and keeps
    // its storage; sessionStorage itself is left out of the blocked stores for that reason.
    if (sessionStorage.getItem('failedOnce')) return
    sessionStorage.setItem('failedOnce', '1')
    for (const store of ['indexedDB', 'localStorage'])
      Object.defineProperty(window, store, {
        // Throwing from the getter makes the mere mention of the store fail, before a method of it
        // can be called.
        get: () => {
          throw new DOMException('The storage is not open to this page', 'SecurityError')
        },
      })
  })
  await page.goto('/')
  const failure = page.getByRole('alert').filter({ hasText: 'The app could not start' })
  await expect(failure).toBeVisible()
  await failure.getByRole('button', { name: 'Try again' }).click()
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
})

test('a throw in a screen’s logic is logged, takes the overlay down and leaves the screen usable', async ({
  page,
}) => {
  await page.route(`**${methodPath}AuthSap`, () => {}) // the login never answers: the overlay stays up
  await page.goto('/#/Login')
  await tapLogin(page, 'C1001', 'vorn1234')
  const overlay = page.locator('dialog.loading')
  await expect(overlay).toHaveAttribute('aria-busy', 'true')

  const logged = page.waitForEvent('console', (message) => message.text().includes('A screen failed'))
  // The promise is dropped inside the page, so evaluate returns normally and the error surfaces
  // there as an unhandled rejection instead of failing the test.
  await page.evaluate(() => {
    // as a reply handler of a screen would throw inside the continuation it dropped
    void Promise.resolve().then(() => {
      throw new Error('a fault in a screen')
    })
  })
  expect((await logged).type()).toBe('error')
  // The login call is still unanswered at this point, so it is the throw that ended the busy
  // state, not a reply.
  await expect(overlay).toHaveAttribute('aria-busy', 'false')
  await page.getByPlaceholder('User ID').fill('C1002')
  await expect(page.getByPlaceholder('User ID')).toHaveValue('C1002')
})
