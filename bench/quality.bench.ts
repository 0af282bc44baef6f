// Lighthouse on the production build (mobile preset, Debian's Chromium) for the first screens and the
// main logged-in ones, and the size of each screen's own code: what its first opening adds to what
// the app loaded at launch.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { appDir, ensureAppBuild } from '../scripts/appBuild.mjs'
import { filesOf, gzippedSize, launchFiles, readManifest } from '../scripts/bundleBudget.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp } from '../service/src/app.js'
import { loadSettings } from '../service/src/settings.js'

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
const audited = AUDITED.filter((a) => !only || only.includes(a.screen))
const AIM = { performance: 98, accessibility: 100, 'best-practices': 100 } as const
type Category = keyof typeof AIM

if (!ensureAppBuild()) throw new Error('the app did not build')
const executablePath = findChromium()
if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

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

const dir = mkdtempSync(join(tmpdir(), 'vorn-bench-'))
const servicePort = await freePort()
const settings = {
  ...loadSettings({ PORT: String(servicePort) }),
  dbPath: join(dir, 'vorn.db'),
  outboxDir: join(dir, 'outbox'),
  appDir: join(appDir, 'dist'),
  logLevel: 'silent',
}
const service = await buildApp(settings)
const debuggingPort = await freePort()
// The persistent context is the browser's default one, where Lighthouse opens its tab: the login
// made here is in the storage Lighthouse's page sees.
const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
  executablePath,
  args: [`--remote-debugging-port=${debuggingPort}`, '--disable-gpu', '--no-first-run'],
  geolocation: { latitude: 28.6139, longitude: 77.209 },
  permissions: ['geolocation'],
})
const chromiumVersion = browser.browser()?.version() ?? ''
const scores: { screen: string; scores: Record<Category, number>; fcp: string; lcp: string; tbt: string }[] =
  []
const failures: string[] = []
try {
  const baseURL = await service.listen({ port: servicePort, host: '127.0.0.1' })

  async function audit(screen: string, path: string): Promise<void> {
    // Each screen loads as on a first visit: no cached files, no service worker; only the login stays.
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
    if (!result) throw new Error(`Lighthouse gave no result for ${screen}`)
    const { categories, audits, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`Lighthouse on ${screen}: ${runtimeError.code} ${runtimeError.message}`)
    const score = (c: Category) => Math.round((categories[c]?.score ?? 0) * 100)
    const row = {
      screen,
      scores: { performance: 0, accessibility: 0, 'best-practices': 0 },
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
  await page.goto(`${baseURL}/#/Login`)
  await page.getByPlaceholder('User ID').fill('C1001')
  await page.getByPlaceholder('Password').fill(settings.demoPassword)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await page.waitForURL(/#\/app\/CustomerMenu$/)
  await page.close()

  for (const { screen, path } of audited.filter((a) => a.loggedIn)) await audit(screen, path)
} finally {
  await browser.close()
  await service.close()
  rmSync(dir, { recursive: true, force: true })
}

console.log(`Lighthouse 12.2.3, mobile preset, Node ${process.version}, Chromium ${chromiumVersion}`)
console.table(
  scores.map((row) => ({
    screen: row.screen,
    performance: row.scores.performance,
    accessibility: row.scores.accessibility,
    'best practices': row.scores['best-practices'],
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
