/*
 * Holds the first screen to its size budget: the scripts and styles the browser really fetches
 * must be the files welcomeFiles lists, and the scripts among them must be preloaded by the page.
 * Both tests wait for SIGN IN before they look.
 */
import { welcomeFiles } from '../../scripts/bundleBudget.mjs'
import { expect, test } from '../fixtures.js'

test('the first screen paints content the browser counts, and loads only what its size budget counts', async ({
  page,
}) => {
  const loaded = new Set<string>()
  // Listens before the page is opened, so that the earliest answers count too. A path such as
  // /assets/a.js is kept as assets/a.js, the form welcomeFiles uses.
  page.on('response', (answer) => {
    const path = new URL(answer.url()).pathname
    if (/\.(js|css)$/.test(path) && path.includes('/assets/')) loaded.add(path.slice(path.indexOf('assets/')))
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1)
  await page.waitForLoadState('networkidle')
  expect([...loaded].sort()).toEqual(welcomeFiles())
})

test("the first screen's scripts are asked for beside it, not one after another", async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.href.slice(link.href.indexOf('assets/')),
    ),
  )
  const imports = welcomeFiles().filter((file) => file.endsWith('.js') && !file.startsWith('assets/index-'))
  expect(imports.length).toBeGreaterThan(0)
  // Further preloads are allowed; only a missing one fails.
  expect(preloaded.sort()).toEqual(expect.arrayContaining(imports))
})
