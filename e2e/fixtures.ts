import { methodPath } from '@vorn/wire/values'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import { storedKey } from './appStore.js'
import { latestOtp, readOutbox, type OutboxMessage } from './outbox.js'
import { demoPassword, startService, type RunningService } from './service.js'

export { expect, demoPassword, methodPath }
export { restartWithKeys, restartWithNoKeys, storedKey, storedKeys } from './appStore.js'

export interface Outbox {
  /** The folder the test service writes its e-mail and text messages to. */
  dir: string
  messages(): Promise<OutboxMessage[]>
  /** The newest one-time password sent to `to` (e-mail address or phone number), or to anyone. */
  latestOtp(to?: string): Promise<string | null>
}

/**
 * Tests import `test` from here: each worker gets its own reference service (fresh database and
 * outbox), `baseURL` points at it, so `page.goto('/')` and `request.post(methodPath + …)` reach it.
 */
export const test = base.extend<{ outbox: Outbox }, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => use(service.baseURL),
  outbox: async ({ service }, use) =>
    use({
      dir: service.outboxDir,
      messages: () => readOutbox(service.outboxDir),
      latestOtp: (to) => latestOtp(service.outboxDir, to),
    }),
})

/** Waits for the frame's customer load of a staff user to fill the customer cache. */
export async function customersLoaded(page: Page, timeout?: number): Promise<void> {
  await expect
    .poll(async () => (await storedKey(page, 'customers'))?.startsWith('[') ?? false, { timeout })
    .toBe(true)
}

/** Waits until the app's service worker is active: it has kept every file of the build, for an offline start. */
export async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
      { message: 'the app registers its service worker and the worker activates' },
    )
    .toBe(true)
}

/** Closes the popup or alert that shows `text` with its OK button. */
export async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeHidden()
}

/** Types a user ID and a password on an open Login screen and taps "Login", whatever comes of it. */
export async function tapLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('User ID').fill(user)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

/**
 * Signs in on an open Login screen as a person does and closes the "Successfully Login" alert;
 * the app is then on Home.
 */
export async function signIn(page: Page, user: string, password: string = demoPassword): Promise<void> {
  await tapLogin(page, user, password)
  await closeDialog(page, 'Successfully Login')
  await expect(page).toHaveURL(/#\/Home$/)
}

/** Opens Login and signs in there. */
export async function login(page: Page, user: string, password: string = demoPassword): Promise<void> {
  await page.goto('/#/Login')
  await signIn(page, user, password)
}

/** The rule sets a screen is held to: WCAG 2.0 to 2.2, levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Checks the page as it stands with axe-core against the WCAG A and AA rules: no violation. The
 * failure lists each rule with the elements that break it.
 */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze()
  const found = violations.map((v) => ({
    rule: v.id,
    help: v.help,
    // A few of the elements say where; a rule broken in a long list need not list it all.
    elements: v.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    count: v.nodes.length,
  }))
  // Soft, so that a walk over many screens reports every screen that fails, not only the first.
  expect.soft(found, `accessibility of ${what}`).toEqual([])
}

/** The narrowest phone screen the app is laid out for, in CSS pixels. */
export const NARROWEST = 320

/**
 * Everything the page shows that is cut off or lies off the screen: text and controls beyond its
 * left or right edge or hidden by a box that clips them sideways, text its own box clips, and a
 * word broken across lines where the screen has room for it. What sits in a scroll area meant to
 * scroll both ways (a table twice the screen's width) may run past the area's edge; the area itself
 * may not.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > window.innerWidth + 1) found.push(`the page is ${root.scrollWidth}px wide`)
    const clipsSideways = (el: Element) => getComputedStyle(el).overflowX !== 'visible'
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className}: "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 40)}"`
    // what is only for screen readers: a box of a pixel that clips what it holds
    const unseen = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.width <= 1 && box.height <= 1 && clipsSideways(el)
    })
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue
      if (unseen.some((hidden) => hidden.contains(el))) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      const control = el.matches('button, input, select, textarea, a[href], [role="button"]')
      if (!ownText && !control) continue
      // The box, and the text in it where it runs past the box
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (ownText) {
        const text = document.createRange()
        text.selectNodeContents(el)
        const ink = text.getBoundingClientRect()
        box.x = Math.min(box.left, ink.left)
        box.width = Math.max(box.right, ink.right) - box.x
      }
      const area = el.closest('.scroll-area')
      if (!area) {
        if (box.left < -1 || box.right > window.innerWidth + 1) {
          found.push(`${name(el)} off the screen (${Math.round(box.left)} to ${Math.round(box.right)}px)`)
          continue
        }
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          if (!clipsSideways(up)) continue
          const clip = up.getBoundingClientRect()
          if (box.left < clip.left - 1 || box.right > clip.right + 1) {
            found.push(`${name(el)} cut off by ${up.tagName.toLowerCase()}.${up.className}`)
            break
          }
        }
      }
      // A select laid see-through over a face that shows its entry paints no text of its own.
      if (
        el instanceof HTMLSelectElement &&
        el.selectedOptions[0] &&
        el.checkVisibility({ opacityProperty: true })
      ) {
        // its chosen entry, measured in its font, beside the arrow
        const style = getComputedStyle(el)
        const probe = document.createElement('span')
        probe.style.cssText = `position:absolute;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`
        probe.textContent = el.selectedOptions[0].text
        document.body.append(probe)
        const needed = probe.getBoundingClientRect().width + parseFloat(style.paddingLeft) + 16
        probe.remove()
        if (needed > el.clientWidth - parseFloat(style.paddingRight) + 1)
          found.push(`select: "${el.selectedOptions[0].text}" cut off inside`)
      }
      // An empty field's prompt must fit its one line: the browser cuts a long one at the edge.
      if (
        el instanceof HTMLInputElement &&
        el.placeholder &&
        !el.value &&
        getComputedStyle(el, '::placeholder').color !== 'rgba(0, 0, 0, 0)'
      ) {
        const style = getComputedStyle(el)
        const probe = document.createElement('span')
        probe.style.cssText = `position:absolute;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`
        probe.textContent = el.placeholder
        document.body.append(probe)
        const needed = probe.getBoundingClientRect().width
        probe.remove()
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        if (needed > room + 1) found.push(`input: prompt "${el.placeholder}" cut off inside`)
      }
      if (!ownText) continue
      // A word broken across lines although the screen has room for it ("Quan" over "tity").
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange()
          range.setStart(node, word.index)
          range.setEnd(node, word.index + word[0].length)
          const pieces = [...range.getClientRects()].filter((piece) => piece.width > 0)
          if (new Set(pieces.map((piece) => Math.round(piece.bottom))).size < 2) continue
          const width = pieces.reduce((sum, piece) => sum + piece.width, 0)
          if (width < window.innerWidth - 32) found.push(`${name(el)}: "${word[0]}" broken across lines`)
        }
      }
      const style = getComputedStyle(el)
      const clips = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis'
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`${name(el)} cut off inside`)
      else if (
        clips &&
        el.scrollHeight > el.clientHeight + 1 &&
        style.overflowY !== 'auto' &&
        style.overflowY !== 'scroll'
      )
        found.push(`${name(el)} cut off inside (height)`)
    }
    return found
  })
}

/** Waits for the page to be laid out again, and the lists' resize observers to have answered. */
async function relaidOut(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

/** The phone the screens are tried on at 200 % text. */
export const PHONE = { width: 390, height: 844 }

/**
 * Checks the screen on the narrowest phone, and with its text at 200 % (as a phone's largest font
 * setting sets it) on a common phone and on the narrowest: nothing runs off the screen and nothing
 * is cut off, and no word is broken across lines where the screen has room for it. The viewport
 * is as it was afterwards.
 */
export async function expectFitsTheScreen(page: Page, what = page.url()): Promise<void> {
  const viewport = page.viewportSize()
  const narrowest = { width: NARROWEST, height: PHONE.height }
  await page.setViewportSize(narrowest)
  await relaidOut(page)
  expect.soft(await cutOff(page), `off a ${NARROWEST} px screen on ${what}`).toEqual([])
  const style = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
  for (const size of [PHONE, narrowest]) {
    await page.setViewportSize(size)
    await relaidOut(page)
    expect.soft(await cutOff(page), `cut off at 200 % text size ${size.width} px wide on ${what}`).toEqual([])
  }
  await style.evaluate((node: Element) => node.remove())
  if (viewport) await page.setViewportSize(viewport)
  await relaidOut(page)
}

/** Waits until the screen has settled: no request in flight and the loading overlay gone. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('dialog.loading[open]')).toHaveCount(0)
}

export type { Page }
