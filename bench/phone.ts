import { cpus } from 'node:os'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test'
import { login } from '@vorn/e2e/fixtures'
import { ensureAppBuild } from '../scripts/appBuild.mjs'
import { findChromium } from '../scripts/chromium.mjs'

/** The benches' steps in Chromium: a phone's page, a signed-in customer menu, a timed keystroke. */

/** Builds the app when it is out of date and finds Chromium, which every browser bench needs first. */
export function appAndChromium(): string {
  if (!ensureAppBuild()) throw new Error('the app did not build')
  const executablePath = findChromium()
  if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  return executablePath
}

/** Chromium as every browser bench runs it: no GPU on these machines, no first-run pages. */
export const launchChromium = (executablePath: string): Promise<Browser> =>
  chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
export const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : 'n/a')

/** One line of a bench's table of times: what was timed, each run's figure, and the aim. */
export interface TimedRow {
  measure: string
  runs: number[]
  aim: string
}

/** The table of times, each row's runs summed up by their median and their maximum. */
export function printTimedRows(rows: readonly TimedRow[]): void {
  console.log('| measure | runs | median ms | max ms | aim ms |')
  console.log('|---|---|---|---|---|')
  for (const { measure, runs, aim } of rows) {
    console.log(`| ${measure} | ${runs.length} | ${ms(median(runs))} | ${ms(Math.max(...runs))} | ${aim} |`)
  }
}

/** The line every bench prints under its heading: where its figures were measured. */
export const machine = (): string =>
  `machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}`

/** A mid-range Android phone's screen, in Delhi. */
export function phone(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
    geolocation: { latitude: 28.6139, longitude: 77.209 },
    permissions: ['geolocation'],
    ...options,
  })
}

/** Signs `user` in and picks the first publisher: the page is then on the customer menu. */
export async function openCustomerMenu(page: Page, user: string, password: string): Promise<void> {
  await login(page, user, password)
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button').first().click()
  await page.waitForURL(/#\/app\/CustomerMenu$/)
}

/** Opens a tile of the customer menu. */
export async function openTile(page: Page, tile: string): Promise<void> {
  await page.getByRole('list', { name: 'Menu' }).getByRole('button', { name: tile, exact: true }).click()
}

export interface Keystroke {
  /** From the keystroke to the list's first change in the page. */
  updated: number
  /** From the keystroke to the frame after that change: the list drawn. */
  frame: number
}

/**
 * Puts `value` into the search box `input` as one keystroke and times, inside the page, the update
 * of the list named `list` (its first DOM change) and the frame that follows it; null when the list
 * stays as it was. `changes` says whether it is to change, for a list that searches after a delay;
 * left out, the list updates in the keystroke's own task, so one not changed by the next frame stays.
 */
export function keystroke(
  page: Page,
  search: { input: string; list: string },
  value: string,
  changes?: boolean,
): Promise<Keystroke | null> {
  return page.evaluate(
    async ({ input, list, value, changes }) => {
      const box = document.querySelector<HTMLInputElement>(input)
      const rows = document.querySelector(`[role="list"][aria-label="${list}"]`)
      if (!box || !rows) throw new Error(`no search box ${input} or no list "${list}"`)
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      const typed = new Event('input', { bubbles: true })
      if (changes === false) {
        box.value = value
        box.dispatchEvent(typed)
        await new Promise((resolve) => setTimeout(resolve, 300))
        return null
      }
      return new Promise<{ updated: number; frame: number } | null>((resolve, reject) => {
        let start = 0
        let changed = false
        const observer = new MutationObserver(() => {
          observer.disconnect()
          changed = true
          const updated = performance.now() - start
          requestAnimationFrame(() => resolve({ updated, frame: performance.now() - start }))
        })
        observer.observe(rows, { subtree: true, childList: true, attributes: true, characterData: true })
        if (changes) {
          setTimeout(() => reject(new Error(`the list "${list}" did not change for "${value}"`)), 5_000)
        } else {
          requestAnimationFrame(() => {
            if (changed) return
            observer.disconnect()
            resolve(null)
          })
        }
        start = performance.now()
        box.value = value
        box.dispatchEvent(typed)
      })
    },
    { ...search, value, changes },
  )
}

/**
 * Scrolls the virtual list named `list`, its own scroller, from top to bottom, a screen's height a
 * frame; gives each frame's length and the list's height.
 */
export function scrollThrough(page: Page, list: string): Promise<{ frames: number[]; height: number }> {
  return page.evaluate(async (name) => {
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

/**
 * A mid-range phone on a slow mobile network, as Lighthouse's mobile preset simulates it: 1.6 Mbit/s
 * down, 750 kbit/s up, 150 ms round trip, and a CPU four times slower than this machine's.
 */
export async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * Taps the button named `button` and times, inside the page, until an element with the role status
 * says `ready`: what the person waits for.
 */
export function tapUntilStatus(page: Page, button: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ button, ready }) =>
      new Promise<number>((resolve, reject) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        const start = performance.now()
        const observer = new MutationObserver(() => {
          const statuses = [...document.querySelectorAll('[role="status"]')]
          if (!statuses.some((status) => status.textContent?.includes(ready))) return
          observer.disconnect()
          resolve(performance.now() - start)
        })
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        const target = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)
        if (!target) return reject(new Error(`no button "${button}"`))
        target.click()
      }),
    { button, ready },
  )
}
