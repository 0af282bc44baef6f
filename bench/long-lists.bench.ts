// The long lists of a customer with the bulk demo data (C1001: 2,000 orders and as many invoices), in
// Chromium on the production build: the time from a keystroke in the search box of the order history
// and of the invoices to the updated list, and the frames while the list scrolls from top to bottom.
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { ensureAppBuild, repoRoot } from '../scripts/appBuild.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp } from '../service/src/app.js'
import { loadSettings } from '../service/src/settings.js'

const SEARCH = 'Search By Order No./PO no.'

if (!ensureAppBuild()) throw new Error('the app did not build')
const executablePath = findChromium()
if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")

const dir = mkdtempSync(join(tmpdir(), 'vorn-bench-'))
const settings = {
  ...loadSettings({}),
  dbPath: join(dir, 'vorn.db'),
  outboxDir: join(dir, 'outbox'),
  appDir: join(repoRoot, 'app', 'dist'),
  bulkDemo: true,
  logLevel: 'silent',
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : 'n/a')

/**
 * Types `text` into the search box as one keystroke and times, inside the page, the list's update (its
 * first DOM change) and the frame that follows it; null when the text leaves the list as it was.
 */
function keystroke(
  page: Page,
  list: string,
  text: string,
): Promise<{ updated: number; frame: number } | null> {
  return page.evaluate(
    ({ placeholder, name, value }) => {
      const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      const rows = document.querySelector(`[role="list"][aria-label="${name}"]`)
      if (!input || !rows) throw new Error(`no search box or no list "${name}"`)
      return new Promise((resolve) => {
        let start = 0
        const observer = new MutationObserver(() => {
          observer.disconnect()
          const updated = performance.now() - start
          requestAnimationFrame(() => resolve({ updated, frame: performance.now() - start }))
        })
        observer.observe(rows, { subtree: true, childList: true, characterData: true })
        // The same matches change nothing on the page: there is no update to time.
        setTimeout(() => {
          observer.disconnect()
          resolve(null)
        }, 1000)
        start = performance.now()
        input.value = value
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
    },
    { placeholder: SEARCH, name: list, value: text },
  )
}

/** Scrolls the list's scroller from top to bottom, a screen's height a frame; gives each frame's length. */
function scrollThrough(page: Page, list: string): Promise<{ frames: number[]; height: number }> {
  return page.evaluate(async (name) => {
    // The virtual list is its own scroller.
    const box = document.querySelector<HTMLElement>(`[role="list"][aria-label="${name}"]`)
    if (!box) throw new Error(`no list "${name}"`)
    box.scrollTop = 0
    const frames: number[] = []
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += box.clientHeight
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      frames.push(now - last)
      last = now
    }
    return { frames, height: Math.round(box.scrollHeight) }
  }, list)
}

interface Figures {
  list: string
  typed: string
  steps: { updated: number; frame: number }[]
  scroll: { frames: number[]; height: number }
}

/** Types the first row's number into the search box a character at a time, then clears it and scrolls. */
async function measure(page: Page, list: string, firstNumber: string): Promise<Figures> {
  const steps: { updated: number; frame: number }[] = []
  for (let round = 0; round < 3; round++) {
    for (let i = 1; i <= firstNumber.length; i++) {
      const step = await keystroke(page, list, firstNumber.slice(0, i))
      if (step) steps.push(step)
    }
    await keystroke(page, list, '')
  }
  return { list, typed: firstNumber, steps, scroll: await scrollThrough(page, list) }
}

const service = await buildApp(settings)
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
const figures: Figures[] = []
/** The rows each list was given by the service on entry. */
const rowCounts: Record<string, number> = {}
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
    geolocation: { latitude: 28.6139, longitude: 77.209 },
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  await page.goto('/#/Login')
  await page.getByPlaceholder('User ID').fill('C1001')
  await page.getByPlaceholder('Password').fill(settings.demoPassword)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: 'Successfully Login' }).getByRole('button').click()
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await page.waitForURL(/#\/app\/CustomerMenu$/)

  for (const [tile, list, rowNumber, method, field] of [
    ['My Order History', 'Orders', '.history__number', 'viewOrderStatus', 'orderstatusList'],
    ['My Invoice', 'Documents', '.invoice__number', 'viewInvoice', 'invoiceList'],
  ] as const) {
    const reply = page.waitForResponse((answer) => answer.url().endsWith(`/${method}`), { timeout: 60_000 })
    await page.getByRole('list', { name: 'Menu' }).getByRole('button', { name: tile, exact: true }).click()
    const body = (await (await reply).json()) as { Data?: Record<string, unknown[]>[] }
    rowCounts[list] = body.Data?.[0]?.[field]?.length ?? 0
    await page.locator('dialog.loading[open]').waitFor({ state: 'detached', timeout: 60_000 })
    const first = page.locator(rowNumber).first()
    await first.waitFor({ timeout: 60_000 })
    figures.push(await measure(page, list, (await first.innerText()).trim()))
    await page.goBack()
    await page.waitForURL(/#\/app\/CustomerMenu$/)
  }

  console.log(`Chromium ${browser.version()}, production build, phone viewport, C1001 with the bulk data`)
  console.log(
    `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}\n`,
  )
  console.log('| measure | runs | median ms | max ms | aim ms |')
  console.log('|---|---|---|---|---|')
  for (const { list, typed, steps, scroll } of figures) {
    const updated = steps.map((s) => s.updated)
    const frames = steps.map((s) => s.frame)
    console.log(
      `| ${list} (${rowCounts[list]} rows): typing "${typed}", keystroke to updated list | ${steps.length} | ${ms(median(updated))} | ${ms(Math.max(...updated))} | 16 |`,
    )
    console.log(
      `| ${list}: the same, to the next frame | ${steps.length} | ${ms(median(frames))} | ${ms(Math.max(...frames))} | — |`,
    )
    console.log(
      `| ${list}: scrolling the whole list (${scroll.height} px), a screen a frame: frame length | ${scroll.frames.length} | ${ms(median(scroll.frames))} | ${ms(Math.max(...scroll.frames))} | 16 |`,
    )
  }
} finally {
  await browser.close()
  await service.close()
  rmSync(dir, { recursive: true, force: true })
}
