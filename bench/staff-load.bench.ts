// The staff customer list on a slow phone: A3001, who sees all 20,006 customers of the bulk demo
// data, enters the customer menu, whose frame loads the list twice. Chromium on the production build
// at 6× CPU slowdown and 1.6 Mbit/s: the time from the tap on a publisher to both loads handled, the
// bytes they took over the network, and the longest the page froze meanwhile. The first visit
// finds no stored list; the later ones find the one the visit before stored.
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { login } from '../e2e/fixtures.js'
import { ensureAppBuild, repoRoot } from '../scripts/appBuild.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp } from '../service/src/app.js'
import { benchSettings } from './benchService.js'
import { machine, median, ms, phone } from './phone.js'

const LATER_VISITS = 5
/** Lighthouse's slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const CPU_SLOWDOWN = 6
/** Work after the second reply that still belongs to its handling. */
const SETTLE_MS = 3_000

if (!ensureAppBuild()) throw new Error('the app did not build')
const executablePath = findChromium()
if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")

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

/** Counts the bytes of the customer-list replies as they finish loading. */
function countListBytes(cdp: CDPSession): { take(): number } {
  const lists = new Set<string>()
  let bytes = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.endsWith('/SalesPerCustomer')) lists.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (lists.delete(e.requestId)) bytes += e.encodedDataLength
  })
  return {
    take() {
      const taken = bytes
      bytes = 0
      return taken
    },
  }
}

/** Taps the first publisher on Home and measures the frame's two customer loads. */
async function visit(page: Page, bytes: { take(): number }): Promise<Visit> {
  await page.evaluate(() => {
    performance.clearResourceTimings()
    // A heartbeat: a gap between its beats is a time the page could not answer a touch.
    const freezes: { start: number; duration: number }[] = []
    let last = performance.now()
    const beat = setInterval(() => {
      const now = performance.now()
      if (now - last > 50) freezes.push({ start: last, duration: now - last })
      last = now
    }, 5)
    Object.assign(window, { benchFreezes: freezes, benchBeat: beat, benchTap: performance.now() })
  })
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
      benchBeat: number
      benchTap: number
    }
    clearInterval(benchBeat)
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/SalesPerCustomer'))
    const firstReply = Math.min(...replies.map((e) => (e as PerformanceResourceTiming).responseStart))
    const during = benchFreezes.filter((f) => f.start + f.duration >= firstReply)
    return {
      handled: end - benchTap,
      longest: Math.max(0, ...during.map((f) => f.duration)),
      freezes: during.length,
    }
  }, handled)
  return { ...visit, bytes: bytes.take() }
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
  await cdp.send('Network.enable')
  const bytes = countListBytes(cdp)
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  for (let i = 0; i <= LATER_VISITS; i++) {
    if (i > 0) await toHome(page)
    visits.push(await visit(page, bytes))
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
