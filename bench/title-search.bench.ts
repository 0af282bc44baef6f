// Find a Title on the bulk catalogue (Lumen Press, 10,000 titles in 400 series), in Chromium on the
// production build against the reference service, as on a mid-range phone on a slow mobile network
// (1.6 Mbit/s, 150 ms round trip, the CPU four times slower). Timed in the page: the first opening,
// through "MateriaCatalogue" and series by series as from a service without it; a later opening
// from the copy kept in IndexedDB, in the same session and after the app started again; and the
// keystrokes of a search, to the updated list.
import type { Browser, Page } from '@playwright/test'
import { login } from '@vorn/e2e/fixtures'
import { buildTitleIndex, SHOWN_MATCHES } from '@vorn/app/ordering/titleIndex'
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
} from './phone.js'

const FIRST_LOADS = 3
const LATER_VISITS = 5
const TITLES = 10_000
const READY = `Find one of ${TITLES.toLocaleString('en-IN')} titles`
const SEARCH = { input: 'input[type="search"]', list: 'Titles found' }
/** What is typed, a character at a time: words of titles, an author, a series, an ISBN, a typing error. */
const TYPED = ['the silent river', 'anita desai', 'lumen botany shelf 2', '9789302', 'silnt rivr']

const executablePath = appAndChromium()

const { settings, removeFolder } = benchSettings({}, { appDir: BUILT_APP, bulkDemo: true })

const rows: TimedRow[] = []
const catalogueBytes: number[] = []

/** C1001 on a fresh phone, on order entry of Lumen Press; the slow network and CPU from then on. */
async function onOrderEntry(browser: Browser, baseURL: string, withoutCatalogue = false): Promise<Page> {
  const context = await phone(browser, { baseURL })
  // a service without the method answers 404, as the app's fallback expects
  if (withoutCatalogue) await context.route('**/MateriaCatalogue', (route) => route.fulfill({ status: 404 }))
  const page = await context.newPage()
  page.on('response', (answer) => {
    if (answer.url().endsWith('/MateriaCatalogue') && answer.status() === 200)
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
  await page.locator('dialog.loading[open]').waitFor({ state: 'detached', timeout: 60_000 })
}

/** The search alone, in Node and at full speed: the index of the bulk catalogue built, then each keystroke's find. */
function inNode(): { build: number; finds: number[] } {
  const trade = demoTrade(new Date(), { bulkDemo: true, timeZone: settings.timeZone })
  const seriesById = new Map(trade.series.map((s) => [s.id, s]))
  const entries = trade.titles.flatMap((t) => {
    const series = seriesById.get(t.series_id)
    if (series?.sales_org !== '1020') return []
    const title = { Titles: t.title, AuthorName: t.author, ISBN_No: t.isbn, Qty: '', Total: '' }
    return [{ key: t.isbn, title, seriesName: series.series_name }]
  })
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

const node = inNode()
const service = await buildApp(settings)
const browser = await launchChromium(executablePath)
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })

  const bySeries = await onOrderEntry(browser, baseURL, true)
  const seriesRun = await tapUntilStatus(bySeries, 'Find a Title', READY)
  await bySeries.context().close()

  const firstLoads: number[] = []
  let page: Page | null = null
  for (let run = 0; run < FIRST_LOADS; run++) {
    await page?.context().close()
    page = await onOrderEntry(browser, baseURL)
    firstLoads.push(await tapUntilStatus(page, 'Find a Title', READY))
  }
  if (!page) throw new Error('no page')
  rows.push(
    { measure: 'first opening, through "MateriaCatalogue"', runs: firstLoads, aim: '3000' },
    { measure: 'first opening, series by series (a service without it)', runs: [seriesRun], aim: '—' },
  )

  for (const restart of [false, true]) {
    const runs: number[] = []
    for (let run = 0; run < LATER_VISITS; run++) {
      await backToOrderEntry(page, restart)
      runs.push(await tapUntilStatus(page, 'Find a Title', READY))
    }
    const when = restart ? 'after the app started again' : 'in the same session'
    rows.push({ measure: `later opening from the kept copy, ${when}`, runs, aim: '300' })
  }

  const steps: Keystroke[] = []
  for (const typed of TYPED) {
    for (let i = 1; i <= typed.length; i++) {
      // a keystroke is timed by the list it changes: one typed while nothing matched is only typed
      if ((await page.getByRole('list', { name: SEARCH.list }).count()) === 0) {
        await page.locator(SEARCH.input).fill(typed.slice(0, i))
        continue
      }
      const step = await keystroke(page, SEARCH, typed.slice(0, i))
      if (step) steps.push(step)
    }
  }
  rows.push(
    {
      measure: `typing ${TYPED.map((t) => `"${t}"`).join(', ')}: keystroke to updated list`,
      runs: steps.map((s) => s.updated),
      aim: '16',
    },
    { measure: 'the same, to the next frame', runs: steps.map((s) => s.frame), aim: '—' },
  )

  rows.push(
    {
      measure: `in Node at full speed: the index of ${TITLES.toLocaleString('en')} titles built`,
      runs: [node.build],
      aim: '—',
    },
    { measure: 'in Node at full speed: one keystroke’s search, the same typing', runs: node.finds, aim: '—' },
  )
  console.log(`Chromium ${browser.version()}, production build, phone viewport, bulk demo data`)
  console.log('1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU slowed down 4×')
  console.log(`${machine()}\n`)
  printTimedRows(rows)
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  console.log(
    `\n"MateriaCatalogue" of ${TITLES.toLocaleString('en')} titles as sent: ${catalogueBytes.map(kb).join(', ')}`,
  )
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}
