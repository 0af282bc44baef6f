/*
 * Checks that the app can be installed and works without a network: the manifest and its icons are
 * served, the build's files are in the browser's caches, and the screens open offline. The offline
 * checks wait for `offlineReady` before they read the caches or cut the connection. The list of
 * screens comes from the app itself, so a screen added there is visited here too.
 */
import { screens } from '@vorn/app/screens'
import { expect, login, methodPath, offlineReady, test, type Page } from '../fixtures.js'

interface ManifestIcon {
  src: string
  type: string
}

test('the manifest describes an installable app whose icons are all served', async ({ request }) => {
  const answer = await request.get('/manifest.webmanifest')
  expect(answer.ok()).toBe(true)
  const manifest = (await answer.json()) as {
    name: string
    display: string
    orientation: string
    icons: ManifestIcon[]
  }
  expect(manifest).toMatchObject({ name: 'Vorn', display: 'standalone', orientation: 'portrait' })
  for (const icon of manifest.icons) {
    const file = await request.get(`/${icon.src}`)
    expect(file.ok(), icon.src).toBe(true)
    // Looks for the type within the header, which may carry more after it, such as a charset.
    expect(file.headers()['content-type'], icon.src).toContain(icon.type)
  }
})

const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    // Goes through all caches of the page's origin, so the test depends on no cache name. The URLs
    // are returned as plain strings because Request objects can't be passed out of the browser.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })

/** A screen's address as the app reaches it: the frame's screens under "/app". */
const address = (screen: (typeof screens)[number]) => `/#${screen.inFrame ? '/app' : ''}${screen.path}`

test('once opened, the app keeps every file of its build, and service calls are never kept', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/Welcome$/)
  await offlineReady(page)
  const kept = await keptUrls(page)
  // the lazy screens too, though none of them was opened
  for (const screen of ['TitleSearchPage', 'AccountPage', 'pdfDocument'])
    expect(
      kept.some((url) => url.includes(`/assets/${screen}-`)),
      screen,
    ).toBe(true)
  expect(kept.filter((url) => url.includes(methodPath))).toEqual([])
})

test('offline, a reload and a cold start show the app logged in as before, and every screen opens', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  const failedLoads: string[] = []
  // Listens on the context rather than the page, so errors of the page opened later are collected
  // too.
  context.on('weberror', (error) => failedLoads.push(error.error().message))
  await login(page, 'C1001')
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  await offlineReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible()

  // a cold start: no page of the app left open, then a new one
  await page.close()
  const started = await context.newPage()
  await started.goto('/')
  await expect(started).toHaveURL(/#\/Home$/)
  await expect(started.getByRole('list', { name: 'Publishers' })).toBeVisible()

  // Screens with this guard are left out because the customer is logged in during the whole loop.
  for (const screen of screens.filter((s) => s.guard !== 'homeWhenLoggedIn')) {
    // Two addresses of the app differ only after the "#", and going from one to the other would
    // not load the document again. The blank page between them makes each visit a full offline
    // load.
    await started.goto('about:blank')
    await started.goto(address(screen))
    // Dropping the leading slash turns "/#/app/CustomerMenu" into "#/app/CustomerMenu", which must
    // end the URL: a redirect to another screen fails here.
    await expect(started, screen.name).toHaveURL(new RegExp(`${address(screen).slice(1)}$`))
    // a screen that failed to load leaves the page without one
    await expect(started.getByRole('main').first(), screen.name).toBeVisible()
  }
  expect(failedLoads).toEqual([])
})
