// The staff customer list on a slow phone: A3001, who sees all 20,006 customers of the bulk demo
// data, enters the customer menu, whose frame loads the list twice. Chromium on the production build
// at 6× CPU slowdown and 1.6 Mbit/s: the time from the tap on a publisher to both loads handled, the
// bytes they took over the network, and the longest the page froze meanwhile. The first visit
// finds no stored list; the later ones find the one the visit before stored.
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { login } from '../e2e/fixtures.js'
import { repoRoot } from '../scripts/appBuild.mjs'
import { buildApp } from '../service/src/app.js'
import { benchSettings } from './benchService.js'
import { machine, median, ms, phone, appAndChromium } from './phone.js'

const LATER_VISITS = 5
/** Lighthouse's slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const CPU_SLOWDOWN = 6
/** Work after the second reply that still belongs to its handling. */
const SETTLE_MS = 3_000

const executablePath = appAndChromium()

const { settings, removeFolder } = benchSettings(
  {},
  { appDir: join(repoRoot, 'app', 'dist'), bulkDemo: true },
)

interface Visit {
  /** From the tap to both replies handled: both in, the overlay gone. */
  handled: number
  /** The customer lists' bytes over the network, compressed, headers included. */
  bytes: number
  /** The longest freeze from the first reply's arrival until the page settled. */
  longest: number
  /** Freezes of more than 50 ms in that time. */
  freezes: number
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
    const { benchFreezes, benchBeat, benchTap } = window as unknown as {
      benchFreezes: { start: number; duration: number }[]
      benchBeat: { beating: boolean }
      benchTap: number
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
    }
  }, handled)
  return visit
}

/** Back to Home through the side menu, as a user changes publisher. */
async function toHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Dashboard' }).click()
  await page.waitForURL(/#\/Home$/)
}

const service = await buildApp(settings)
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
const visits: Visit[] = []
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
  const page = await (await phone(browser, { baseURL })).newPage()
  await login(page, 'A3001', settings.demoPassword)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  for (let i = 0; i <= LATER_VISITS; i++) {
    if (i > 0) await toHome(page)
    visits.push(await visit(page))
  }
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}

const [first, ...later] = visits as [Visit, ...Visit[]]
const kb = (b: number): string => (b / 1024).toFixed(1)
console.log(
  `Chromium, production build, phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, 1.6 Mbit/s down, 150 ms RTT`,
)
console.log(`${machine()}\n`)
console.log(
  '| visit | runs | tap to both loads handled, ms | KB over the network | longest freeze, ms | freezes over 50 ms |',
)
console.log('|---|---|---|---|---|---|')
console.log(
  `| first (no list stored) | 1 | ${ms(first.handled)} | ${kb(first.bytes)} | ${ms(first.longest)} | ${first.freezes} |`,
)
console.log(
  `| later (list stored), median | ${later.length} | ${ms(median(later.map((v) => v.handled)))} | ${kb(median(later.map((v) => v.bytes)))} | ${ms(median(later.map((v) => v.longest)))} | ${median(later.map((v) => v.freezes))} |`,
)
console.log(
  `| later, worst | ${later.length} | ${ms(Math.max(...later.map((v) => v.handled)))} | ${kb(Math.max(...later.map((v) => v.bytes)))} | ${ms(Math.max(...later.map((v) => v.longest)))} | ${Math.max(...later.map((v) => v.freezes))} |`,
)
