// Lighthouse on the production build (mobile preset, Debian's Chromium) for the first screens and the
// main logged-in ones, and the size of each screen's own code: what its first opening adds to what
// the app loaded at launch. Each screen is scored several times and its median run kept: one run's
// scores move by a few points with what else the machine is doing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse, { type Result } from 'lighthouse'
import { freePort } from '../scripts/freePort.mjs'
import { appDir } from '../scripts/appBuild.mjs'
import { filesOf, gzippedSize, launchFiles, readManifest } from '../scripts/bundleBudget.mjs'
import { buildApp } from '@vorn/service/app'
import { benchSettings } from './benchService.js'
import { machine, openCustomerMenu, appAndChromium } from './phone.js'

/** The screens Lighthouse scores, and whether they need a login with a chosen publisher. */
const AUDITED: { screen: string; path: string; loggedIn: boolean }[] = [
  { screen: 'Welcome', path: '/#/Welcome', loggedIn: false },
  { screen: 'Login', path: '/#/Login', loggedIn: false },
  { screen: 'Home', path: '/#/Home', loggedIn: true },
  { screen: 'CreateOrder', path: '/#/CreateOrder', loggedIn: true },
  { screen: 'cart', path: '/#/cart', loggedIn: true },
  { screen: 'ViewInvoice', path: '/#/ViewInvoice', loggedIn: true },
  { screen: 'Account', path: '/#/Account', loggedIn: true },
]
// BENCH_SCREENS=Welcome,Login scores only those.
const only = process.env.BENCH_SCREENS?.split(',')
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const audited = AUDITED.filter((a) => !only || only.includes(a.screen))
const AIM = { performance: 98, accessibility: 100, 'best-practices': 100 } as const
type Category = keyof typeof AIM

const executablePath = appAndChromium()

/** Each screen's page module and what its first opening loads beyond the launch, gzipped. */
function screenChunks(): { screen: string; files: number; bytes: number }[] {
  const manifest = readManifest()
  const atLaunch = new Set(launchFiles(manifest))
  const table = readFileSync(join(appDir, 'src', 'shell', 'screens.ts'), 'utf8')
  const rows = [...table.matchAll(/name: '([^']+)',[\s\S]*?import\('\.\.\/([^']+)'\)/g)]
  return rows.map(([, screen = '', page = '']) => {
    const files = filesOf(manifest, [`src/${page}`]).filter((file) => !atLaunch.has(file))
    return {
      screen,
      files: files.length,
      bytes: files.reduce((sum, file) => sum + gzippedSize(file), 0),
    }
  })
}

const servicePort = await freePort()
const { settings, dir, removeFolder } = benchSettings(
  { PORT: String(servicePort) },
  { appDir: join(appDir, 'dist') },
)
const service = await buildApp(settings)
const debuggingPort = await freePort()
// The persistent context is the browser's default one, where Lighthouse opens its tab: the login
// made here is in the storage Lighthouse's page sees.
const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
  executablePath,
  baseURL: `http://127.0.0.1:${servicePort}`,
  args: [`--remote-debugging-port=${debuggingPort}`, '--disable-gpu', '--no-first-run'],
  geolocation: { latitude: 28.6139, longitude: 77.209 },
  permissions: ['geolocation'],
})
const chromiumVersion = browser.browser()?.version() ?? ''
const scores: {
  screen: string
  scores: Record<Category, number>
  /** The performance score of every run, lowest first. */
  spread: string
  fcp: string
  lcp: string
  tbt: string
}[] = []
const failures: string[] = []
try {
  const baseURL = await service.listen({ port: servicePort, host: '127.0.0.1' })

  /**
   * One Lighthouse run, the screen loaded as on a first visit: no cached files, no service worker.
   * A run whose trace Lighthouse could not record (it asks to run it again) is run again, twice at most.
   */
  async function run(path: string, attempt = 1): Promise<Result> {
    const cleaner = await browser.newPage()
    const cdp = await browser.newCDPSession(cleaner)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', {
      origin: baseURL,
      storageTypes: 'service_workers,cache_storage',
    })
    await cleaner.close()
    const result = await lighthouse(`${baseURL}${path}`, {
      port: debuggingPort,
      logLevel: 'error',
      output: 'json',
      onlyCategories: Object.keys(AIM),
      // Keeps the login in the page's storage; the files are cleared above.
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`)
    const { runtimeError } = result.lhr
    if (runtimeError && attempt < 3 && /^NO_(NAVSTART|TRACING_STARTED)$/.test(runtimeError.code)) {
      return run(path, attempt + 1)
    }
    if (runtimeError) throw new Error(`Lighthouse on ${path}: ${runtimeError.code} ${runtimeError.message}`)
    return result.lhr
  }

  async function audit(screen: string, path: string): Promise<void> {
    const runs: Result[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await run(path))
    const performance = (lhr: Result) => lhr.categories.performance?.score ?? 0
    runs.sort((a, b) => performance(a) - performance(b))
    const { categories, audits } = runs[Math.floor(runs.length / 2)] as Result
    const score = (c: Category) => Math.round((categories[c]?.score ?? 0) * 100)
    const row = {
      screen,
      scores: { performance: 0, accessibility: 0, 'best-practices': 0 },
      spread: runs.map((lhr) => Math.round(performance(lhr) * 100)).join(' '),
    } as (typeof scores)[number]
    for (const c of Object.keys(AIM) as Category[]) {
      row.scores[c] = score(c)
      if (row.scores[c] < AIM[c]) {
        const lost = categories[c]?.auditRefs
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${ref.id} (${audits[ref.id]?.displayValue ?? audits[ref.id]?.score})`)
        failures.push(`${screen} ${c} ${row.scores[c]}: ${lost?.join(', ') ?? ''}`)
      }
    }
    row.fcp = audits['first-contentful-paint']?.displayValue ?? ''
    row.lcp = audits['largest-contentful-paint']?.displayValue ?? ''
    row.tbt = audits['total-blocking-time']?.displayValue ?? ''
    scores.push(row)
  }

  for (const { screen, path } of audited.filter((a) => !a.loggedIn)) await audit(screen, path)

  const page = await browser.newPage()
  await openCustomerMenu(page, 'C1001', settings.demoPassword)
  await page.close()

  for (const { screen, path } of audited.filter((a) => a.loggedIn)) await audit(screen, path)
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}

console.log(
  `Lighthouse 12.2.3, mobile preset, Chromium ${chromiumVersion}; median of ${RUNS} runs per screen`,
)
console.log(machine())
console.table(
  scores.map((row) => ({
    screen: row.screen,
    performance: row.scores.performance,
    accessibility: row.scores.accessibility,
    'best practices': row.scores['best-practices'],
    'performance, every run': row.spread,
    FCP: row.fcp,
    LCP: row.lcp,
    TBT: row.tbt,
  })),
)
for (const failure of failures) console.log(`below the aim: ${failure}`)

const launchBytes = launchFiles().reduce((sum, file) => sum + gzippedSize(file), 0)
console.log(`\nLoaded at launch before any screen: ${(launchBytes / 1024).toFixed(1)} KB gzipped`)
console.table(
  screenChunks().map((row) => ({
    screen: row.screen,
    'own files': row.files,
    'KB gzipped': (row.bytes / 1024).toFixed(1),
  })),
)
process.exitCode = failures.length === 0 ? 0 : 1
