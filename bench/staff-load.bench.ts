// The staff customer list on a slow phone: A3001, who sees all 20,006 customers of the bulk demo
// data, enters the customer menu, whose frame loads the list twice. Chromium on the production build
// at 6× CPU slowdown and 1.6 Mbit/s: the time from the tap on a publisher to both loads handled, the
// bytes they took over the network, the longest the page froze meanwhile, and the longest task the
// list's own reading and storing took (Chromium's long-animation-frame entries, which list only the
// frames of over 50 ms: a 0 says none of its tasks was in one). The first visit
// finds no stored list; the later ones find the one the visit before stored. Each on a few phones of
// its own, half with the keys in localStorage (where the app keeps them when IndexedDB is withheld,
// as every version did before), half with them in IndexedDB, taking turns.
import type { Browser, Page } from '@playwright/test'
import { login } from '@vorn/e2e/fixtures'
import { buildApp } from '@vorn/service/app'
import { BUILT_APP, benchSettings, growCustomers } from './benchService.js'
import { machine, median, ms, phone, appAndChromium, launchChromium } from './phone.js'

/** Phones for each of the two stores: the first visit happens once a phone. */
const PHONES = 3
/** The customers A3001 sees: the bulk data's 20,006, or more with BENCH_CUSTOMERS. */
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 20_000)
const LATER_VISITS = 3
/** Lighthouse's slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const CPU_SLOWDOWN = 6
/** Work after the second reply that still belongs to its handling. */
const SETTLE_MS = 3_000

const executablePath = appAndChromium()

const { settings, removeFolder } = benchSettings({}, { appDir: BUILT_APP, bulkDemo: true })

interface Visit {
  /** From the tap to both replies handled: both in, the overlay gone. */
  handled: number
  /** The customer lists' bytes over the network, compressed, headers included. */
  bytes: number
  /** The longest freeze from the first reply's arrival until the page settled. */
  longest: number
  /** Freezes of more than 50 ms in that time. */
  freezes: number
  /** The longest task of the list's own reading and storing in that time. */
  listTask: number
  /** The page's JavaScript heap once the visit settled and its garbage was collected, in MB. */
  heap: number
}

/**
 * A heartbeat at the priority of a touch: a gap between its beats is a time the page could not have
 * answered one. A timer's beat would also wait behind the work a page yields to, which a touch does
 * not. Given as text: the bench's compiler would wrap the functions of a script in a helper the page
 * lacks.
 */
const HEARTBEAT = `
  performance.clearResourceTimings()
  window.benchFreezes = []
  window.benchBeat = { last: performance.now(), beating: true }
  window.benchBeat.beat = () =>
    scheduler.postTask(
      () => {
        const now = performance.now()
        const { last } = window.benchBeat
        if (now - last > 50) window.benchFreezes.push({ start: last, duration: now - last })
        window.benchBeat.last = now
        if (window.benchBeat.beating) window.benchBeat.beat()
      },
      { priority: 'user-blocking', delay: 5 },
    )
  window.benchBeat.beat()
  window.benchTasks = []
  new PerformanceObserver((list) => window.benchTasks.push(...list.getEntries())).observe({
    type: 'long-animation-frame',
  })
  window.benchTap = performance.now()
`

/** Taps the first publisher on Home and measures the frame's two customer loads. */
async function visit(page: Page): Promise<Visit> {
  await page.evaluate(HEARTBEAT)
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await page.waitForURL(/#\/app\/CustomerMenu$/)
  const handledAt = await page.waitForFunction(
    () => {
      const replies = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/SalesPerCustomer'))
      const done = replies.length >= 2 && !document.querySelector('dialog.loading[open]')
      return done && performance.now()
    },
    null,
    { polling: 20, timeout: 120_000 },
  )
  const handled = (await handledAt.jsonValue()) as number
  await page.waitForTimeout(SETTLE_MS)
  const visit = await page.evaluate((end) => {
    const { benchFreezes, benchBeat, benchTap, benchTasks } = window as unknown as {
      benchFreezes: { start: number; duration: number }[]
      benchBeat: { beating: boolean }
      benchTap: number
      benchTasks: {
        startTime: number
        duration: number
        scripts: { invoker: string; duration: number }[]
      }[]
    }
    benchBeat.beating = false
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/SalesPerCustomer'))
    const firstReply = Math.min(...replies.map((e) => (e as PerformanceResourceTiming).responseStart))
    const during = benchFreezes.filter((f) => f.start + f.duration >= firstReply)
    return {
      handled: end - benchTap,
      // read in the page: DevTools' own record of the bodies would cost the page time of its own
      bytes: replies.reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
      longest: Math.max(0, ...during.map((f) => f.duration)),
      freezes: during.length,
      // Tasks the list's own code began: the worker's answer, a piece after a yield, a stored part.
      listTask: Math.max(
        0,
        ...benchTasks
          .filter((frame) => frame.startTime + frame.duration >= firstReply)
          .flatMap((frame) => frame.scripts)
          .filter((script) =>
            /^(Worker\.onmessage|Scheduler\.yield|MessagePort\.onmessage|IDB)/.test(script.invoker),
          )
          .map((script) => script.duration),
      ),
    }
  }, handled)
  return { ...visit, heap: 0 }
}

/** Back to Home through the side menu, as a user changes publisher. */
async function toHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Dashboard' }).click()
  await page.waitForURL(/#\/Home$/)
}

/** Where the page keeps the app's keys: localStorage where it has no IndexedDB. */
type KeyStore = 'localStorage' | 'IndexedDB'

/** A3001 signs in on a phone of its own and visits the customer menu, the first time and then again. */
async function visits(browser: Browser, baseURL: string, store: KeyStore): Promise<Visit[]> {
  const context = await phone(browser, { baseURL })
  if (store === 'localStorage')
    await context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }))
  const page = await context.newPage()
  await login(page, 'A3001', settings.demoPassword)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const done: Visit[] = []
  for (let i = 0; i <= LATER_VISITS; i++) {
    if (i > 0) await toHome(page)
    const seen = await visit(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    done.push({ ...seen, heap: usedSize / 2 ** 20 })
  }
  await context.close()
  return done
}

const stores: KeyStore[] = ['localStorage', 'IndexedDB']
const service = await buildApp(settings)
if (CUSTOMERS > 20_000) await growCustomers(service.db, 20_000, CUSTOMERS)
const browser = await launchChromium(executablePath)
const byStore = stores.map(() => ({ first: [] as Visit[], later: [] as Visit[] }))
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
  for (let round = 0; round < PHONES; round++)
    for (const [i, store] of stores.entries()) {
      const [first, ...later] = await visits(browser, baseURL, store)
      byStore[i]?.first.push(first as Visit)
      byStore[i]?.later.push(...later)
    }
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}

const kb = (b: number): string => (b / 1024).toFixed(1)
const worst = (xs: number[]): number => Math.max(...xs)
/** Each row: which visits, and how their figures are summed up. */
const rows = [
  { visit: 'first (no list stored), median', runs: PHONES, which: 'first', sum: median },
  { visit: 'first, worst', runs: PHONES, which: 'first', sum: worst },
  { visit: 'later (list stored), median', runs: PHONES * LATER_VISITS, which: 'later', sum: median },
  { visit: 'later, worst', runs: PHONES * LATER_VISITS, which: 'later', sum: worst },
] as const
console.log(
  `Chromium, production build, phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, 1.6 Mbit/s down, 150 ms RTT`,
)
console.log(`${machine()}; ${CUSTOMERS.toLocaleString('en')} customers grown into the bulk data\n`)
console.log(`Each cell: keys in ${stores.join(' / ')}.\n`)
console.log(
  '| visit | runs | tap to both loads handled, ms | KB over the network | longest freeze, ms | freezes over 50 ms | longest task of the list, ms | page heap, MB |',
)
console.log('|---|---|---|---|---|---|---|---|')
for (const row of rows) {
  /** The row's figure with the keys in each store, one after the other. */
  const figure = (of: (v: Visit) => number, shown: (x: number) => string): string =>
    byStore.map((visits) => shown(row.sum(visits[row.which].map(of)))).join(' / ')
  console.log(
    `| ${row.visit} | ${row.runs} | ${figure((v) => v.handled, ms)} | ${figure((v) => v.bytes, kb)} | ${figure((v) => v.longest, ms)} | ${figure((v) => v.freezes, String)} | ${figure((v) => v.listTask, ms)} | ${figure(
      (v) => v.heap,
      (x) => x.toFixed(0),
    )} |`,
  )
}
