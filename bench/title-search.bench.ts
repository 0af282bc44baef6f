// Find a Title on the bulk catalogue (Lumen Press, 10,000 titles in 400 series) and on one ten times
// its size (100,000 titles, the bulk titles again under other ISBNs and series), side by side in
// one run, alternating, in Chromium on the production build against the reference service, as on a
// mid-range phone on a slow mobile network (1.6 Mbit/s, 150 ms round trip, the CPU four times
// slower). Timed in the page: the first opening, through "MateriaCatalogue" and series by series
// as from a service without it; a later opening from the copy kept in IndexedDB, in the same
// session and after the app started again; the keystrokes of a search, to the updated list; and
// the page's heap after it. Each aim missed at 100,000 titles fails the bench.
import type { Browser, Page } from '@playwright/test'
import { login } from '@vorn/e2e/fixtures'
import { buildTitleIndex, SHOWN_MATCHES } from '@vorn/app/ordering/titleIndex'
import type { CatalogueEntry } from '@vorn/app/ordering/orderList'
import { buildApp } from '@vorn/service/app'
import { demoTrade } from '@vorn/service/demo/trade'
import { BUILT_APP, benchSettings } from './benchService.js'
import {
  keystroke,
  machine,
  openTile,
  phone,
  slowPhone,
  tapUntilStatus,
  type Keystroke,
  type TimedRow,
  appAndChromium,
  launchChromium,
  printTimedRows,
  median,
  ms,
} from './phone.js'

const FIRST_LOADS = 3
const LATER_VISITS = 5
const TITLES = 10_000
/** How many times the bulk catalogue the large one holds. */
const LARGER = 10
const SIZES = [TITLES, TITLES * LARGER]
const ready = (titles: number) => `Find one of ${titles.toLocaleString('en-IN')} titles`
const SEARCH = { input: 'input[type="search"]', list: 'Titles found' }
/** What is typed, a character at a time: words of titles, an author, a series, an ISBN, a typing error. */
const TYPED = ['the silent river', 'anita desai', 'lumen botany shelf 2', '9789302', 'silnt rivr']

const executablePath = appAndChromium()

const { settings, removeFolder } = benchSettings({}, { appDir: BUILT_APP, bulkDemo: true })

const rows: TimedRow[] = []
const catalogueBytes: number[] = []

/**
 * The bulk catalogue's reply `times` as large: each title again under an ISBN of its own (979 and
 * the copy's number) in a series of its own; the version says which, so a 304 is answered here.
 */
function largerCatalogue(body: string, times: number): { version: string; body: string } {
  const reply = JSON.parse(body) as { Data: { Version: string; Titles: Record<string, unknown>[] }[] }
  const catalogue = reply.Data[0]
  if (!catalogue) throw new Error('"MateriaCatalogue" sent no catalogue')
  const titles = catalogue.Titles
  const copies = Array.from({ length: times - 1 }, (_, k) =>
    titles.map((title) => ({
      ...title,
      ISBN_No: `979${k + 1}${String(title.ISBN_No).replace(/\D/g, '').slice(4)}`,
      Series_Code: `${String(title.Series_Code)}-${k + 1}`,
      SeriesName: `${String(title.SeriesName)} ${k + 1}`,
    })),
  )
  const version = `${catalogue.Version}x${times}`
  catalogue.Titles = [...titles, ...copies.flat()]
  catalogue.Version = version
  return { version, body: JSON.stringify(reply) }
}

/** C1001 on a fresh phone, on order entry of Lumen Press; the slow network and CPU from then on. */
async function onOrderEntry(
  browser: Browser,
  baseURL: string,
  { titles = TITLES, withoutCatalogue = false } = {},
): Promise<Page> {
  const context = await phone(browser, { baseURL })
  // a service without the method answers 404, as the app's fallback expects
  if (withoutCatalogue) await context.route('**/MateriaCatalogue', (route) => route.fulfill({ status: 404 }))
  else if (titles > TITLES) {
    let larger: { version: string; body: string } | null = null
    await context.route('**/MateriaCatalogue', async (route) => {
      const asked = route.request().headers()['if-none-match'] ?? ''
      if (larger && asked.includes(larger.version)) return route.fulfill({ status: 304 })
      const answer = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } })
      larger = largerCatalogue(await answer.text(), titles / TITLES)
      await route.fulfill({
        response: answer,
        body: larger.body,
        headers: { ...answer.headers(), etag: `"${larger.version}"` },
      })
    })
  }
  const page = await context.newPage()
  page.on('response', (answer) => {
    if (titles === TITLES && answer.url().endsWith('/MateriaCatalogue') && answer.status() === 200)
      void answer
        .request()
        .sizes()
        .then((sizes) => catalogueBytes.push(sizes.responseBodySize))
  })
  await login(page, 'C1001', settings.demoPassword)
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button', { name: 'Lumen Press' }).click()
  await page.waitForURL(/#\/app\/CustomerMenu$/)
  await openTile(page, 'Create New Order')
  await page.getByRole('button', { name: 'Find a Title' }).waitFor()
  await slowPhone(page)
  return page
}

/** Back on order entry, its series loaded, ready to tap "Find a Title" again. */
async function backToOrderEntry(page: Page, restart: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click()
  await page.waitForURL(/#\/CreateOrder$/)
  if (restart) await page.reload()
  await page.getByRole('combobox', { name: 'Select Series' }).waitFor()
  await page.locator('dialog.loading[open]').waitFor({ state: 'detached', timeout: 120_000 })
}

/** The JavaScript heap the page holds once garbage is collected, in MB. */
async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 1024 / 1024
}

/** The bulk catalogue's entries, `times` as many as above. */
function bulkEntries(times: number): CatalogueEntry[] {
  const trade = demoTrade(new Date(), { bulkDemo: true, timeZone: settings.timeZone })
  const seriesById = new Map(trade.series.map((s) => [s.id, s]))
  const entries = trade.titles.flatMap((t) => {
    const series = seriesById.get(t.series_id)
    if (series?.sales_org !== '1020') return []
    const title = { Titles: t.title, AuthorName: t.author, ISBN_No: t.isbn, Qty: '', Total: '' }
    return [{ key: t.isbn, title, seriesName: series.series_name }]
  })
  return Array.from({ length: times }, (_, k) =>
    k === 0
      ? entries
      : entries.map((entry) => {
          const key = `979${k}${entry.key.slice(4)}`
          return { key, title: { ...entry.title, ISBN_No: key }, seriesName: `${entry.seriesName} ${k}` }
        }),
  ).flat()
}

/** The search alone, in Node and at full speed: the index of the catalogue built, then each keystroke's find. */
function inNode(times: number): { build: number; finds: number[] } {
  const entries = bulkEntries(times)
  const start = performance.now()
  const index = buildTitleIndex(entries)
  const build = performance.now() - start
  const finds: number[] = []
  for (const typed of TYPED) {
    for (let i = 1; i <= typed.length; i++) {
      const at = performance.now()
      index.find(typed.slice(0, i), SHOWN_MATCHES)
      finds.push(performance.now() - at)
    }
  }
  return { build, finds }
}

/** Types each of TYPED a character at a time and gives each keystroke that changed the list. */
async function typeAll(page: Page, typed: string): Promise<Keystroke[]> {
  const steps: Keystroke[] = []
  for (let i = 1; i <= typed.length; i++) {
    // a keystroke is timed by the list it changes: one typed while nothing matched is only typed
    if ((await page.getByRole('list', { name: SEARCH.list }).count()) === 0) {
      await page.locator(SEARCH.input).fill(typed.slice(0, i))
      continue
    }
    const step = await keystroke(page, SEARCH, typed.slice(0, i))
    if (step) steps.push(step)
  }
  return steps
}

const nodeRuns = SIZES.map((size) => inNode(size / TITLES))
const service = await buildApp(settings)
const browser = await launchChromium(executablePath)
/** Per measure, per size, its runs; the aims are checked on the largest. */
const bySize = new Map<string, { aim: number | null; runs: Map<number, number[]> }>()
const record = (measure: string, aim: number | null, titles: number, runs: number[]) => {
  const row = bySize.get(measure) ?? { aim, runs: new Map<number, number[]>() }
  row.runs.set(titles, [...(row.runs.get(titles) ?? []), ...runs])
  bySize.set(measure, row)
}
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })

  const bySeries = await onOrderEntry(browser, baseURL, { withoutCatalogue: true })
  const seriesRun = await tapUntilStatus(bySeries, 'Find a Title', ready(TITLES))
  await bySeries.context().close()
  rows.push({
    measure: 'first opening, series by series (a service without it)',
    runs: [seriesRun],
    aim: '—',
  })

  const FIRST = 'first opening, through "MateriaCatalogue"'
  const pages = new Map<number, Page>()
  for (let run = 0; run < FIRST_LOADS; run++) {
    for (const titles of SIZES) {
      await pages.get(titles)?.context().close()
      const page = await onOrderEntry(browser, baseURL, { titles })
      pages.set(titles, page)
      record(FIRST, 3000, titles, [await tapUntilStatus(page, 'Find a Title', ready(titles))])
    }
  }

  for (const restart of [false, true]) {
    const when = restart ? 'after the app started again' : 'in the same session'
    for (let run = 0; run < LATER_VISITS; run++) {
      for (const [titles, page] of pages) {
        await backToOrderEntry(page, restart)
        const opening = await tapUntilStatus(page, 'Find a Title', ready(titles))
        record(`later opening from the kept copy, ${when}`, 300, titles, [opening])
      }
    }
  }

  const TYPING = `typing ${TYPED.map((t) => `"${t}"`).join(', ')}: keystroke to updated list`
  for (const typed of TYPED) {
    for (const [titles, page] of pages) {
      const steps = await typeAll(page, typed)
      record(
        TYPING,
        16,
        titles,
        steps.map((s) => s.updated),
      )
      record(
        'the same, to the next frame',
        null,
        titles,
        steps.map((s) => s.frame),
      )
    }
  }
  for (const [titles, page] of pages)
    record('the page’s heap after the typing, MB', 100, titles, [await heapOf(page)])

  SIZES.forEach((titles, at) => {
    const node = nodeRuns[at]
    if (!node) return
    record('in Node at full speed: the index built', null, titles, [node.build])
    record('in Node at full speed: one keystroke’s search, the same typing', null, titles, node.finds)
  })

  console.log(`Chromium ${browser.version()}, production build, phone viewport, bulk demo data`)
  console.log('1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU slowed down 4×')
  console.log(`${machine()}\n`)
  printTimedRows(rows)
  console.log(
    `\n| measure | titles | runs | min | median | max | ×${LARGER} titles (median) | aim at ${SIZES.at(-1)?.toLocaleString('en')} |`,
  )
  console.log('|---|---|---|---|---|---|---|---|')
  const missed: string[] = []
  for (const [measure, { aim, runs }] of bySize) {
    const small = median(runs.get(TITLES) ?? [])
    for (const [titles, some] of runs) {
      const large = titles === SIZES.at(-1)
      // a keystroke's aim is on its median and, at 50 ms, its worst; the others' on each run
      const worstAim = aim === 16 ? 50 : aim
      const met =
        aim === null || !large
          ? ''
          : median(some) <= aim && Math.max(...some) <= (worstAim ?? aim)
            ? ' met'
            : ' MISSED'
      if (met === ' MISSED') missed.push(`${measure} at ${titles}`)
      const aimText =
        !large || aim === null ? '—' : aim === 16 ? `≤ 16 median, ≤ 50 worst${met}` : `≤ ${aim}${met}`
      console.log(
        `| ${measure} | ${titles.toLocaleString('en')} | ${some.length} | ${ms(Math.min(...some))} | ${ms(median(some))} | ${ms(Math.max(...some))} | ${large ? `${(median(some) / small).toFixed(2)}×` : '1×'} | ${aimText} |`,
      )
    }
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  console.log(
    `\n"MateriaCatalogue" of ${TITLES.toLocaleString('en')} titles as sent: ${catalogueBytes.map(kb).join(', ')}`,
  )
  if (missed.length > 0) {
    console.error(`\naims missed: ${missed.join('; ')}`)
    process.exitCode = 1
  }
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}
