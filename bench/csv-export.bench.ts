// The customer picker and the CSV export, in Chromium on the production build against the reference
// service with the bulk demo data: A3001 sees 20,000 customers.
import { cpus } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { login } from '../e2e/fixtures.js'
import { ensureAppBuild, repoRoot } from '../scripts/appBuild.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp } from '../service/src/app.js'
import { benchSettings } from './benchService.js'

// the customer search's own delay, which the figures leave out
const SEARCH_DELAY_MS = 100
const CSV_LINES = 10_000
const EXPORT_RUNS = 7

if (!ensureAppBuild()) throw new Error('the app did not build')
const executablePath = findChromium()
if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")

const { settings, removeFolder } = benchSettings(
  {},
  { appDir: join(repoRoot, 'app', 'dist'), bulkDemo: true },
)

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : 'n/a')

async function signIn(page: Page, user: string): Promise<void> {
  await login(page, user, settings.demoPassword)
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await page.waitForURL(/#\/app\/CustomerMenu$/)
}

/**
 * Types `text` into the picker's search as one keystroke and times, inside the page, the list's
 * update (its first DOM change) and the frame that follows it, from the keystroke.
 */
function keystroke(
  page: Page,
  text: string,
): Promise<{ updated: number; frame: number; matches: number } | null> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"][placeholder="Search"]')
    const list = document.querySelector('[role="list"][aria-label="Customers"]')
    if (!input || !list) throw new Error('the picker is not open')
    const names = (JSON.parse(localStorage.getItem('customers') ?? '[]') as { customerName?: string }[]).map(
      (c) => c.customerName?.toLowerCase() ?? '',
    )
    const matches = names.filter((n) => n.includes(value.toLowerCase())).length
    const shown = document.body.dataset.benchMatches
    document.body.dataset.benchMatches = String(matches)
    // The same matches change nothing on the page: there is no update to time.
    if (shown === String(matches)) {
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await new Promise((resolve) => setTimeout(resolve, 150))
      return null
    }
    return new Promise((resolve, reject) => {
      let start = 0
      const observer = new MutationObserver(() => {
        observer.disconnect()
        const updated = performance.now() - start
        requestAnimationFrame(() => resolve({ updated, frame: performance.now() - start, matches }))
      })
      observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true })
      setTimeout(() => reject(new Error(`no update for "${value}"`)), 5_000)
      start = performance.now()
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
  }, text)
}

/** Ten thousand new-order lines of 16 fields, as the service sends them. */
function newOrderLines(count: number): Record<string, unknown>[] {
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
  }))
}

const service = await buildApp(settings)
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
  // One phone per user: each has its own local store.
  const phone = () =>
    browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Kolkata',
      geolocation: { latitude: 28.6139, longitude: 77.209 },
      permissions: ['geolocation'],
      acceptDownloads: true,
    })

  // The picker: A3001's 20,000 customers.
  const staff = await (await phone()).newPage()
  await signIn(staff, 'A3001')
  await staff.waitForFunction(() => (localStorage.getItem('customers') ?? '').startsWith('['), null, {
    timeout: 60_000,
  })
  const cached = await staff.evaluate(
    () => (JSON.parse(localStorage.getItem('customers') ?? '[]') as unknown[]).length,
  )
  await staff
    .getByRole('list', { name: 'Menu' })
    .getByRole('button', { name: 'Order History', exact: true })
    .click()
  await staff.getByRole('button', { name: 'Select Customer' }).click()
  await staff.getByRole('dialog', { name: 'Customer List' }).waitFor()

  // Every bulk name holds a blank: the first search shows the whole list.
  const first = await keystroke(staff, ' ')
  if (!first) throw new Error('the first search changed nothing')
  const typed = 'mumbai book house 01'
  const steps: { updated: number; frame: number; matches: number }[] = []
  for (let round = 0; round < 3; round++) {
    if (round > 0) await keystroke(staff, ' ')
    for (let i = 1; i <= typed.length; i++) {
      const step = await keystroke(staff, typed.slice(0, i))
      if (step) steps.push(step)
    }
  }
  const afterDelay = (xs: number[]) => xs.map((x) => x - SEARCH_DELAY_MS)

  // The export: the service's reply for the new-order view holds 10,000 lines.
  const customer = await (await phone()).newPage()
  await signIn(customer, 'C1001')
  const lines = newOrderLines(CSV_LINES)
  await customer.route('**/MateriaViewCart', (route) =>
    route.fulfill({ json: { response: 'Success', Data: lines, description: '' } }),
  )
  await customer
    .getByRole('list', { name: 'Menu' })
    .getByRole('button', { name: 'View New Order', exact: true })
    .click()
  await customer.getByRole('button', { name: 'Export excel' }).waitFor({ timeout: 60_000 })
  const exports: number[] = []
  let bytes = 0
  for (let run = 0; run < EXPORT_RUNS; run++) {
    const offered = customer.waitForEvent('download')
    const took = await customer.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          const observer = new MutationObserver(() => {
            const alerts = [...document.querySelectorAll('dialog[open]')]
            if (alerts.some((d) => d.textContent?.includes('Export Success'))) {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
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
    bytes = 0
    for await (const chunk of stream) bytes += (chunk as Buffer).length
    await customer
      .getByRole('dialog')
      .filter({ hasText: 'Export Success' })
      .getByRole('button', { name: 'OK' })
      .click()
  }

  const version = browser.version()
  console.log(`Chromium ${version}, production build, phone viewport; ${cached} customers cached for A3001`)
  console.log(
    `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}\n`,
  )
  console.log('| measure | runs | median ms | max ms | aim |')
  console.log('|---|---|---|---|---|')
  console.log(
    `| picker, first search showing all ${first.matches} customers: keystroke to updated list, after the 100 ms delay | 1 | ${ms(first.updated - SEARCH_DELAY_MS)} | ${ms(first.updated - SEARCH_DELAY_MS)} | 16 |`,
  )
  console.log(
    `| picker, same, to the next frame | 1 | ${ms(first.frame - SEARCH_DELAY_MS)} | ${ms(first.frame - SEARCH_DELAY_MS)} | — |`,
  )
  const updated = afterDelay(steps.map((s) => s.updated))
  const frames = afterDelay(steps.map((s) => s.frame))
  console.log(
    `| picker, typing "${typed}" over 20,000 (${steps.length / 3} changes of the list per round, ${steps[0]?.matches ?? 0} to ${steps.at(-1)?.matches ?? 0} matches): keystroke to updated list, after the delay | ${steps.length} | ${ms(median(updated))} | ${ms(Math.max(...updated))} | 16 |`,
  )
  console.log(
    `| picker, same, to the next frame | ${steps.length} | ${ms(median(frames))} | ${ms(Math.max(...frames))} | — |`,
  )
  console.log(
    `| CSV export of ${CSV_LINES.toLocaleString('en')} lines (${Math.round(bytes / 1024)} KB): tap to "Export Success", file written and offered | ${EXPORT_RUNS} | ${ms(median(exports))} | ${ms(Math.max(...exports))} | 100 |`,
  )
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}
