/*
 * Opens the start page in a browser and compares the script and style files it fetched with the
 * list the size-budget script returns.
 */
import { welcomeFiles } from '../../scripts/bundleBudget.mjs'
import { expect, test } from '../fixtures.js'

test('the first screen paints content the browser counts, and loads only what its size budget counts', async ({
  page,
}) => {
  const loaded = new Set<string>()
  // The listener goes on before goto, since responses that arrive earlier would go unrecorded.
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
