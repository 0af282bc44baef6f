// Order by ISBN: 500 pasted lines read and matched against a loaded catalogue, as the screen does on
// "Add lines". The catalogue is the size of a large publisher's (5,000 titles in 100 series); the
// lines mix the forms people paste, duplicates and lines that do not match. Measured twice: the
// matching alone in Node, and in Chromium on the production build from the tap on "Add lines" to
// the preview's table drawn, with the catalogue's replies served from here.
import type { Envelope, ReplyOf } from '@vorn/wire'
import { performance } from 'node:perf_hooks'
import checkDigitOf from 'isbn3/lib/calculate_check_digit.js'
import {
  addToPreview,
  indexCatalogue,
  readPastedList,
  type CatalogueEntry,
} from '@vorn/app/ordering/orderList'
import { BUILT_APP, benchSettings } from './benchService.js'
import { appAndChromium, launchChromium, machine, openTile, phone } from './phone.js'
import { login } from '@vorn/e2e/fixtures'
import { buildApp } from '@vorn/service/app'

const runs = Number(process.env.BENCH_RUNS ?? 300)
const pageRuns = 10
/**
 * These two multiply to the 5,000 titles. The `% 5000` and `6000 + i` of the pasted lines and the
 * printed label repeat that size as plain numbers, so change them together.
 */
const SERIES = 100
const PER_SERIES = 50

/**
 * Adding 10,000,000 and dropping the leading 1 pads `n` to seven digits, which fills the body to
 * twelve: 42 gives 978930000042, then its check digit. Holds for `n` from 0 to 9,999,999.
 */
function isbn13(n: number): string {
  const body = `97893${String(10_000_000 + n).slice(1)}`
  return `${body}${checkDigitOf(body) ?? ''}`
}

/**
 * Title `n` belongs to series `n / 50` rounded down, so title 120 is in S2. Prices run from 95 to
 * 1,495.
 */
const entries: CatalogueEntry[] = Array.from({ length: SERIES * PER_SERIES }, (_, n) => ({
  key: isbn13(n),
  title: {
    Titles: `Title ${n}`,
    AuthorName: 'Anita Desai',
    ListPrice: 95 + (n % 29) * 50,
    Qty: '',
    Total: '',
    ISBN_No: isbn13(n),
    CompCode: '1000',
    SalesOrg: '1020',
    Series_Code: `S${Math.floor(n / PER_SERIES)}`,
  },
  seriesName: `Series ${Math.floor(n / PER_SERIES)}`,
}))

/** 500 lines: plain, hyphenated, tab and comma forms, every tenth a duplicate, some that do not match. */
const pasted = Array.from({ length: 500 }, (_, i) => {
  const isbn = isbn13(i % 10 === 9 ? i - 1 : (i * 7) % 5000)
  if (i % 25 === 0) return `${isbn.slice(0, 12)}${(Number(isbn.slice(12)) + 1) % 10} 2`
  // A correct check digit, but numbers from 6000 up lie past the last title, 4999: well formed,
  // yet not in the catalogue.
  if (i % 33 === 0) return `${isbn13(6000 + i)}\t1`
  if (i % 3 === 0)
    return `${isbn.slice(0, 3)}-${isbn.slice(3, 5)}-${isbn.slice(5, 9)}-${isbn.slice(9, 12)}-${isbn.slice(12)},${1 + (i % 4)}`
  return i % 3 === 1 ? `${isbn} ${1 + (i % 5)}` : isbn
}).join('\n')

const catalogue = indexCatalogue(entries)
/**
 * Every call of `resolve` gets this same object, so the runs are alike only while `addToPreview`
 * leaves its arrays unchanged.
 */
const empty = { matched: [], unmatched: [] }
const resolve = () => addToPreview(empty, readPastedList(pasted), catalogue)

// Untimed runs first, so that the engine has compiled the hot code before the clock counts.
for (let i = 0; i < 20; i++) resolve()
const times: number[] = []
let preview = resolve()
for (let i = 0; i < runs; i++) {
  const start = performance.now()
  preview = resolve()
  times.push(performance.now() - start)
}
times.sort((a, b) => a - b)
/**
 * Needs `times` sorted. Of 300 runs, 0.5 reads index 150; 1 would read index 300, past the end,
 * and is held to 299, the maximum.
 */
const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(2)

const indexStart = performance.now()
indexCatalogue(entries)
const indexMs = performance.now() - indexStart

/** In Chromium: C1001 on Order by ISBN with the large catalogue, 500 lines pasted, "Add lines" timed. */
async function inChromium(): Promise<{ version: string; inPage: number[]; drawn: number[]; rows: number }> {
  const executablePath = appAndChromium()
  const { settings, removeFolder } = benchSettings({}, { appDir: BUILT_APP })
  const service = await buildApp(settings)
  const browser = await launchChromium(executablePath)
  try {
    // Port 0 lets the system pick a free port; `listen` returns the address with the real one.
    const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
    const context = await phone(browser, { baseURL })
    const page = await context.newPage()
    const ok = (Data: unknown[]) => ({
      json: { response: 'Success', Data, description: '' } satisfies Envelope,
    })
    const series = Array.from(
      { length: SERIES },
      (_, i) =>
        ({ SeriesCode: `S${i}`, SeriesName: `Series ${i}` }) satisfies Partial<ReplyOf<'MaterialSeries'>>,
    )
    // the large catalogue comes series by series, as from a service without the whole-catalogue method
    await page.route('**/MateriaCatalogue', (route) => route.fulfill({ status: 404 }))
    await page.route('**/MaterialSeries', (route) => route.fulfill(ok(series)))
    // Answers with the titles of the asked series only: S7 gets titles 350 to 399, an unknown code
    // an empty list.
    await page.route('**/MateriaBookDetail', (route) => {
      const body: unknown = route.request().postDataJSON()
      const code = body && typeof body === 'object' ? String(Reflect.get(body, 'SeriesCode')) : ''
      return route.fulfill(ok(entries.filter((e) => e.title.Series_Code === code).map((e) => e.title)))
    })
    await login(page, 'C1001', settings.demoPassword)
    await page.getByRole('list', { name: 'Publishers' }).getByRole('button', { name: 'Lumen Press' }).click()
    await openTile(page, 'Create New Order')
    await page.getByRole('button', { name: 'Order by ISBN' }).click()
    // The tap must not be timed while series are still arriving, so this waits for the full
    // counts.
    await page
      .getByRole('status')
      .filter({ hasText: `Catalogue loaded: ${entries.length} titles in ${SERIES} series.` })
      .waitFor({ timeout: 60_000 })
    const inPage: number[] = []
    const drawn: number[] = []
    let rows = 0
    for (let i = 0; i < pageRuns; i++) {
      await page.getByLabel('ISBNs, one title a line, each with its quantity').fill(pasted)
      const run = await page.evaluate(
        () =>
          new Promise<{ inPage: number; drawn: number; rows: number }>((resolve) => {
            // The clock runs inside the page, which keeps Playwright's round trips out of the
            // figures.
            const start = performance.now()
            const observer = new MutationObserver(() => {
              // Changes made before the table exists are passed over; the first one that finds it
              // stops the clock.
              const table = document.querySelector('table')
              if (!table) return
              observer.disconnect()
              const inPage = performance.now() - start
              requestAnimationFrame(() =>
                resolve({
                  inPage,
                  drawn: performance.now() - start,
                  rows: table.tBodies[0]?.rows.length ?? 0,
                }),
              )
            })
            // Observing starts before the click, so a table drawn in the click's own task is still
            // seen.
            observer.observe(document.body, { subtree: true, childList: true })
            const add = [...document.querySelectorAll('button')].find(
              (b) => b.textContent?.trim() === 'Add lines',
            )
            add?.click()
          }),
      )
      inPage.push(run.inPage)
      drawn.push(run.drawn)
      rows = run.rows
      await page.getByRole('button', { name: 'Clear list' }).click()
      // A table left from this run would end the next run's timing at its first DOM change.
      await page.getByRole('table').first().waitFor({ state: 'detached' })
    }
    return { version: browser.version(), inPage, drawn, rows }
  } finally {
    // The browser goes first, so no page is still calling the service as it closes; the folder
    // goes once neither uses it.
    await browser.close()
    await service.close()
    removeFolder()
  }
}

/**
 * Runs after the Node timings, so Chromium takes no processor time from them.
 */
const shown = await inChromium()
/**
 * With ten runs this is the sixth smallest, the upper of the two middle values.
 */
const median = (xs: number[]): string =>
  ([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN).toFixed(1)
const max = (xs: number[]): string => Math.max(...xs).toFixed(1)
console.log(`${machine()}, Chromium ${shown.version}\n`)
console.log('| measure | runs | median ms | max ms | aim ms |')
console.log('|---|---|---|---|---|')
console.log(`| 500 pasted lines resolved, in Node | ${runs} | ${at(0.5)} | ${at(1)} | 100 |`)
console.log(
  `| in Chromium: tap on "Add lines" to the preview's ${shown.rows} rows in the page | ${pageRuns} | ${median(shown.inPage)} | ${max(shown.inPage)} | 100 |`,
)
console.log(
  `| in Chromium: the same to the next frame (drawn) | ${pageRuns} | ${median(shown.drawn)} | ${max(shown.drawn)} | — |`,
)
console.log(
  `| catalogue of 5,000 titles indexed, in Node | 1 | ${indexMs.toFixed(2)} | ${indexMs.toFixed(2)} | — |`,
)
console.log(`\npreview: ${preview.matched.length} matched lines, ${preview.unmatched.length} unmatched`)
