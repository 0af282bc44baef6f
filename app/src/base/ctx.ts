import type { KeyValuePort, Platform } from './ports'
import type { ApiClient } from './apiClient'
import type { ScreenName } from './screens'

/** What a screen gives when it opens the picker; each option replaces the default of the same name. */
export interface DatePickOptions {
  /** The day marked when the picker opens. */
  marked: Date
  earliest?: Date
  latest?: Date
  disabledDays?: Date[]
  /** 0 is Sunday. */
  disabledWeekdays?: number[]
}

/** Messages and overlays, in-page on the web and native where the app runs on Android. */
export interface Ui {
  /** The app-wide loading overlay: showing twice changes nothing, one hide removes it. */
  showLoading(): void
  hideLoading(): void
  /** The common failure popup "Something went wrong please try again later", with the reason under it where known. */
  failurePopup(reason?: string): Promise<void>
  /** A popup of the same form whose title is the given text (a reply's description). */
  titlePopup(title: string): Promise<void>
  /** A plain system alert with one OK, and a title above the text where given; resolves when it is closed. */
  alert(message: string, title?: string): Promise<void>
  /** A short message at the bottom of the screen. */
  toast(message: string, durationMs: number): void
  /** Two-button confirm; resolves with the index of the tapped button, or null when dismissed. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<0 | 1 | null>
  /** The calendar popup with the app-wide defaults; resolves with the day handed back by "Set", or null. */
  pickDate(options: DatePickOptions): Promise<Date | null>
}

export interface Nav {
  /** Goes to a screen by its name in the screen table; adds one history entry. */
  go(screen: ScreenName): void
  /** One entry back in the navigation history; nothing when there is none. */
  back(): void
  currentPath(): string
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Clock {
  now(): Date
}

/** Everything a screen's logic may touch; tests pass fakes. */
export interface ScreenCtx {
  /** Direct key access (the same store that LocalStore wraps). */
  store: KeyValuePort
  api: ApiClient
  ui: Ui
  nav: Nav
  timers: Timers
  clock: Clock
  platform: Platform
  /** Registers work to stop when the screen is left (position retries, timers). */
  onLeave(stop: () => void): void
}
