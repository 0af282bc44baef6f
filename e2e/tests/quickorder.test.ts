/*
 * Browser tests of ordering by ISBN: pasted lines, an imported export, a past order and a barcode
 * seen by the camera all lead to the same preview table, which previewRows reads back as pairs of
 * title and quantity. What that table must show comes from the service, asked through the request
 * context, or from the exported file itself. The tests work as C1001 in Lumen Press. Three of them
 * prepare their cart or order over the service before the browser logs in, and the scanning test
 * starts a browser of its own with a simulated camera.
 */
import { readFile } from 'node:fs/promises'
import { chromium, type APIRequestContext } from '@playwright/test'
import { parse } from 'csv-parse/sync'
import { writeBarcodeVideo } from '../barcodeVideo.js'
import { expect, login, test, type Page } from '../fixtures.js'
import {
  customerSession,
  emptyLumenCart,
  exportNewOrders,
  lumenFirstSeries,
  openPublisher,
  placeOrder,
  tile,
} from '../ordering.js'

/** C1001's session and the titles of Lumen Press's first series, asked of the service. */
async function lumenTitles(request: APIRequestContext) {
  // The token is handed back with the titles so that a test can go on to change the same
  // customer's cart over the service.
  const token = await customerSession(request)
  const { name, titles } = await lumenFirstSeries(request, token)
  return {
    token,
    seriesName: name,
    titles: titles.map((t) => ({ isbn: String(t.ISBN_No), title: String(t.Titles) })),
  }
}

/** From the customer menu, through order entry, to "Order by ISBN" with its catalogue loaded. */
async function openQuickOrder(page: Page): Promise<void> {
  await tile(page, 'Create New Order').click()
  await page.getByRole('button', { name: 'Order by ISBN' }).click()
  await expect(page.getByRole('heading', { name: 'Order by ISBN' })).toBeVisible()
  // The heading shows only that the screen has opened. Callers add lines as soon as this returns,
  // so the catalogue's own status is awaited too.
  await expect(page.getByRole('status').filter({ hasText: 'Catalogue loaded: ' })).toBeVisible()
  await expect(page.getByRole('alert')).toBeHidden()
}

const matchedTable = (page: Page) => page.getByRole('table', { name: 'Titles to order' })
const unmatchedTable = (page: Page) => page.getByRole('table', { name: 'Lines not matched' })

/** The preview's rows as [title, quantity]. */
async function previewRows(page: Page): Promise<[string, string][]> {
  // Keeping the rows that hold a text box drops the header row, which has no quantity to read.
  const rows = matchedTable(page)
    .getByRole('row')
    .filter({ has: page.getByRole('textbox') })
  const shown: [string, string][] = []
  // all() does not wait: it takes the rows present at the call, so a table that is absent gives an
  // empty list and not an error.
  for (const row of await rows.all()) {
    // the title alone, without the notes under it
    const title = await row.getByRole('rowheader').evaluate((cell) => cell.firstChild?.textContent ?? '')
    shown.push([title.trim(), await row.getByRole('textbox').inputValue()])
  }
  return shown
}

/**
 * Cuts a 13-digit ISBN at fixed places into groups of 3, 2, 4, 3 and 1: 9781234567890 becomes
 * 978-12-3456-789-0.
 */
const hyphenated = (isbn: string) =>
  `${isbn.slice(0, 3)}-${isbn.slice(3, 5)}-${isbn.slice(5, 9)}-${isbn.slice(9, 12)}-${isbn.slice(12)}`

test('C1001 pastes three ISBNs, one not in the catalogue, and sends the two matched to the cart', async ({
  page,
  request,
}) => {
  const { token, titles, seriesName } = await lumenTitles(request)
  const [a, b] = titles
  if (!a || !b) throw new Error('the demo series has fewer than two titles')
  // Copies left in the cart by an earlier run could change the quantities checked at the end, so
  // it is emptied before the app opens it.
  await emptyLumenCart(request, token)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await openQuickOrder(page)
  // no camera in this browser: no scan button
  await expect(page.getByRole('button', { name: 'Import file' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Scan barcodes' })).toHaveCount(0)

  // Each line separates ISBN and quantity differently, by a space, a comma and a tab, and the
  // ISBNs come both with and without hyphens.
  await page
    .getByLabel('ISBNs, one title a line, each with its quantity')
    .fill(`${a.isbn} 2\n${hyphenated(b.isbn)},3\n978-0-306-40615-7\t1`)
  await page.getByRole('button', { name: 'Add lines' }).click()
  expect(await previewRows(page)).toEqual([
    [a.title, '2'],
    [b.title, '3'],
  ])
  await expect(matchedTable(page).getByRole('cell', { name: seriesName }).first()).toBeVisible()
  // Row 0 is the header, so nth(1) is the first unmatched line. Its ISBN is expected with the
  // hyphens it was typed with.
  await expect(unmatchedTable(page).getByRole('row').nth(1)).toHaveText(
    /^978-0-306-40615-7\s+1\s*Not in this publisher’s catalogue$/,
  )

  await page.getByRole('button', { name: 'Add to cart' }).click()
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible()
  for (const [line, qty] of [
    [a, '2'],
    [b, '3'],
  ] as const) {
    // The row is looked up by the catalogue's plain ISBN, so the line pasted with hyphens must
    // have been resolved to that title.
    const row = page.getByRole('row').filter({ hasText: line.isbn })
    await expect(row.getByPlaceholder('Quantity')).toHaveValue(qty)
  }
})

test('C1001 exports its new orders and imports the file on Order by ISBN', async ({ page, request }) => {
  // Placed over the service first, so that there is at least one new order to export.
  await placeOrder(request)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'View New Order').click()
  const file = await (await exportNewOrders(page)).path()

  // What the preview must show: the file's titles, each with its quantities added up.
  const [header = [], ...lines] = parse(await readFile(file, 'utf8'), {
    record_delimiter: '\r\n',
  })
  // A Map keeps the order in which keys were first set, and a later set of the same key does not
  // move it. An ISBN on two lines with quantities 2 and 3 therefore gives one entry of 5 at the
  // place of its first line.
  const expected = new Map<string, [string, number]>()
  for (const line of lines) {
    const isbn = line[header.indexOf('ISBN No.')] ?? ''
    // The first line of an ISBN supplies the title and a starting quantity of 0; later lines reuse
    // the stored title and only add to the sum.
    const [title, qty] = expected.get(isbn) ?? [line[header.indexOf('Titles')] ?? '', 0]
    expected.set(isbn, [title, qty + Number(line[header.indexOf('Qty')])])
  }
  // Without this, an export with no lines would leave nothing to compare.
  expect(expected.size).toBeGreaterThan(0)

  await page.getByRole('button', { name: 'Back' }).click()
  await openQuickOrder(page)
  // The wait is set up before the click, since a chooser that opened in between would be missed.
  // It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import file' }).click()
  await (await chooser).setFiles(file)
  await expect(matchedTable(page)).toBeVisible()
  // The comparison covers the order of the rows as well: they must follow the first appearance of
  // each ISBN in the file.
  expect(await previewRows(page)).toEqual([...expected.values()].map(([title, qty]) => [title, String(qty)]))
  await expect(unmatchedTable(page)).toHaveCount(0)
})

test('C1001 orders a past order again from the order history', async ({ page, request }) => {
  const order = await placeOrder(request)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'My Order History').click()
  await page.getByRole('button', { name: order.orderNo }).click()
  const modal = page.getByRole('dialog', { name: `Order NO: ${order.orderNo}` })
  await modal.getByRole('button', { name: 'Order again' }).click()
  await expect(page.getByRole('heading', { name: 'Order by ISBN' })).toBeVisible()
  await expect(matchedTable(page)).toBeVisible()
  // The first title is expected with quantity 2, the second with 3 and so on. As the quantities
  // differ, one attached to the wrong title would show.
  expect(await previewRows(page)).toEqual(order.titles.map((title, i) => [title, String(i + 2)]))
})

test('scanning reads a book’s barcode from the camera, with nothing fetched from elsewhere', async ({
  request,
  baseURL,
  launchOptions,
  viewport,
  isMobile,
  hasTouch,
  geolocation,
}, testInfo) => {
  const { titles } = await lumenTitles(request)
  const book = titles[0]
  if (!book || !baseURL) throw new Error('no title to scan')
  const video = testInfo.outputPath('barcode.y4m')
  await writeBarcodeVideo(video, book.isbn)
  // The simulated camera is set by launch arguments, which a running browser cannot take on, so
  // this test launches its own and keeps the configured options beside them.
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  try {
    const context = await browser.newContext({
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      geolocation,
      permissions: ['geolocation', 'camera'],
    })
    const page = await context.newPage()
    const elsewhere: string[] = []
    // Listening starts before the first navigation, so the login's requests count too. Addresses
    // of data: and blob: carry or name content already in the browser and are left out.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseURL) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
        elsewhere.push(r.url())
    })
    await login(page, 'C1001')
    await openPublisher(page, 'Lumen Press')
    await openQuickOrder(page)
    await page.getByRole('button', { name: 'Scan barcodes' }).click()
    // The table appears only after a barcode has been read from the video, which may take longer
    // than the usual wait.
    await expect(matchedTable(page)).toBeVisible({ timeout: 20_000 })
    await page.getByRole('button', { name: 'Stop scanning' }).click()
    // However many frames show the same barcode, it must count as one copy.
    expect(await previewRows(page)).toEqual([[book.title, '1']])
    expect(elsewhere).toEqual([])
  } finally {
    // This browser comes from no fixture, so it is closed here even when an assertion fails.
    await browser.close()
  }
})
