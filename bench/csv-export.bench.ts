// The CSV export of the new-order view, in Chromium on the production build against the reference
// service, the service's reply replaced by 10,000 lines.
import type { Envelope, ReplyOf } from '@vorn/wire'
import { buildApp } from '@vorn/service/app'
import { BUILT_APP, benchSettings } from './benchService.js'
import {
  appAndChromium,
  launchChromium,
  machine,
  median,
  ms,
  openCustomerMenu,
  openTile,
  phone,
} from './phone.js'

const CSV_LINES = 10_000
const EXPORT_RUNS = 7

const executablePath = appAndChromium()

/**
 * The built app replaces the empty folder the bench settings name by default, so the service
 * serves the pages too.
 */
const { settings, removeFolder } = benchSettings({}, { appDir: BUILT_APP })

/** Ten thousand new-order lines of 20 fields and who placed them, as the service sends them. */
function newOrderLines(count: number): ReplyOf<'MateriaViewCart'>[] {
  return Array.from({ length: count }, (_, i) => ({
    AuthorName: `Author ${i % 97}`,
    CompCode: '1000',
    CustCode: 'C1001',
    GrandTotal: 125_000.5,
    ISBN_No: String(9789300000000 + i),
    MRP: 250,
    OrderDate: '06/15/2015',
    OrderNo: `SO${String(1 + Math.floor(i / 5)).padStart(7, '0')}`,
    Qty: (i % 9) + 1,
    Remarks: i % 10 === 0 ? 'Urgent, before the term' : '',
    SalesOrg: '1020',
    SeriesName: 'Lumen Science',
    Series_Code: 'LS',
    Shippinstr: i % 7 === 0 ? '=by road' : '',
    Titles: `Title number ${i}, revised`,
    Total: 250 * ((i % 9) + 1),
    PoNo: i % 3 === 0 ? '' : `PO/RBD/${i}`,
    OrderInstruction: 'backorder',
    LineInstruction: '',
    Availability: 'Available',
    PlacedBy: i % 4 === 0 ? 'Anil Mehta (E2001)' : '',
  }))
}

const service = await buildApp(settings)
const browser = await launchChromium(executablePath)
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
  const customer = await (await phone(browser, { baseURL, acceptDownloads: true })).newPage()
  await openCustomerMenu(customer, 'C1001', settings.demoPassword)
  const lines = newOrderLines(CSV_LINES)
  // Set up before the tile is opened, so the view's first request already gets these lines; the
  // other calls still reach the service.
  await customer.route('**/MateriaViewCart', (route) =>
    route.fulfill({
      json: { response: 'Success', Data: lines, description: '' } satisfies Envelope<
        ReplyOf<'MateriaViewCart'>
      >,
    }),
  )
  await openTile(customer, 'View New Order')
  // Loading and showing the lines ends here, outside the measured time.
  await customer.getByRole('button', { name: 'Export excel' }).waitFor({ timeout: 60_000 })
  const exports: number[] = []
  let bytes = 0
  for (let run = 0; run < EXPORT_RUNS; run++) {
    // Listening starts before the click, as the download may be offered before the timing call
    // returns; it is awaited only afterwards.
    const offered = customer.waitForEvent('download')
    // The clock runs inside the page, so the round trips between the bench and the browser are not
    // counted.
    const took = await customer.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          // Any change to the page triggers a look for an open dialog with the success text; the
          // first match stops the clock.
          const observer = new MutationObserver(() => {
            const alerts = [...document.querySelectorAll('dialog[open]')]
            if (alerts.some((d) => d.textContent?.includes('Export Success'))) {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
          // Observing starts before the click, so that a dialog opened at once is not missed.
          observer.observe(document.body, { subtree: true, childList: true, characterData: true })
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent?.trim() === 'Export excel',
          )
          button?.click()
        }),
    )
    exports.push(took)
    const download = await offered
    const stream = await download.createReadStream()
    // Reset on each run, so the size reported is that of the last file and not the sum of all
    // runs.
    bytes = 0
    for await (const chunk of stream) bytes += (chunk as Buffer).length
    // The dialog must be closed before the next run: left open, it would match at the first change
    // and end that run's timing too early.
    await customer
      .getByRole('dialog')
      .filter({ hasText: 'Export Success' })
      .getByRole('button', { name: 'OK' })
      .click()
  }

  console.log(`Chromium ${browser.version()}, production build, phone viewport`)
  console.log(`${machine()}\n`)
  console.log('| measure | runs | median ms | max ms | aim ms |')
  console.log('|---|---|---|---|---|')
  console.log(
    `| CSV export of ${CSV_LINES.toLocaleString('en')} lines (${Math.round(bytes / 1024)} KB): tap to "Export Success", file written and offered | ${EXPORT_RUNS} | ${ms(median(exports))} | ${ms(Math.max(...exports))} | 100 |`,
  )
} finally {
  // The browser goes first, then the service it talks to, and last the folder, which holds the
  // service's database.
  await browser.close()
  await service.close()
  removeFolder()
}
