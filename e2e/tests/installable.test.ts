/*
 * Checks what the app needs to be installed and to open offline: the manifest and its icons by
 * plain requests, the service worker and its cache in a real page. The second test depends on its
 * order of steps, since the worker must be active before the reload that fills the cache, and the
 * cache filled before the network is cut.
 */
import { expect, methodPath, test } from '../fixtures.js'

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
    // A content type may carry parameters after the type, so it is searched rather than compared
    // whole.
    expect(file.headers()['content-type'], icon.src).toContain(icon.type)
  }
})

test('once opened, the app starts again without a network, and service calls are never kept', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/Welcome$/)
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
      {
        message: 'the app registers its service worker and the worker activates',
      },
    )
    .toBe(true)
  // The first visit is not yet controlled by the worker; a reload is, and fills the cache.
  await page.reload()
  await expect(page).toHaveURL(/#\/Welcome$/)

  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })
  // Without this an empty cache would let the next check pass.
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.filter((url) => url.includes(methodPath))).toEqual([])

  await context.setOffline(true)
  // With the network off, this page can only come from what the worker kept.
  await page.reload()
  await expect(page).toHaveURL(/#\/Welcome$/)
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
})
