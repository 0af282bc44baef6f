import { readDay, writeDay } from '@vorn/wire/values'
import { reactive } from 'vue'
import type { DatePickOptions, ScreenCtx, Ui } from '../base/ctx'
import { addMonths } from '../base/dates'

/** The length of a day in the day difference. */
const DAY_MS = 86_400_000
/** From this many days back, the to-date is set three calendar months after the from-date. */
const THRESHOLD_DAYS = 90
const SPAN_MONTHS = 3
/** The earliest day both pickers offer (a Sunday, so the first one chosen is 2 February 2015). */
const EARLIEST_DAY = new Date(2015, 1, 1)
/** The to-date picker never offers the local day on which this instant falls. */
const TO_PICKER_BLOCKED_INSTANT = 1439676000000
const SUNDAY = 0

export const FROM_PLACEHOLDER = 'Select From Date'
export const TO_PLACEHOLDER = 'Select To Date'
const NO_FROM_DATE = 'Please select FromDate'
const NO_TO_DATE = 'Please select ToDate'
/** The boxes' display format. */
const BOX_FORMAT = 'DD/MM/YYYY'
/** A day as the service takes it: MM/dd/yyyy. */
export function requestDate(date: Date): string {
  return writeDay({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
}

/** The start of the local day a MM/dd/yyyy text names, or null. */
function parseRequestDate(text: string): Date | null {
  const day = readDay(text.trim())
  if (!day) return null
  const date = new Date(day.year, day.month - 1, day.day)
  // Two-digit years would be taken as 19xx; set the year itself.
  date.setFullYear(day.year)
  return date
}

/** Whole days between two MM/dd/yyyy texts: a part of a day counts whole; never negative. */
export function datediff(a: string, b: string): number {
  const [from, to] = [parseRequestDate(a), parseRequestDate(b)]
  if (!from || !to) return 0
  return Math.max(0, Math.ceil(Math.abs(to.getTime() - from.getTime()) / DAY_MS))
}

/** `moDateInput`, showing: a month-first field in the box's format; an empty field shows an empty box. */
export function moDateInput(field: string, format = BOX_FORMAT): string {
  const day = field === '' ? null : readDay(field.trim())
  return day ? writeDay(day, format) : ''
}

/** `moDateInput`, reading back: text in the box's format as a field; no real day, or a year up to 1950, is empty. */
export function readDateInput(text: string, format = BOX_FORMAT): string {
  const day = readDay(text.trim(), format)
  return day && day.year > 1950 ? writeDay(day) : ''
}

/**
 * The search guard of a search with dates (the search icon; the screens' other searches skip it):
 * both are needed. Shows the alert and says no when a date is missing.
 */
export function passesSearchGuard(ui: Pick<Ui, 'alert'>, dates: { from: string; to: string }): boolean {
  if (dates.from === '') void ui.alert(NO_FROM_DATE)
  else if (dates.to === '') void ui.alert(NO_TO_DATE)
  else return true
  return false
}

/**
 * One screen's date range: the from and to fields as MM/dd/yyyy (empty at first), the pickers and
 * the rule that sets the to-date when a from-date is chosen. The screen puts `state.from` and
 * `state.to` into its request under its own field names.
 */
export function createDateRange(ctx: Pick<ScreenCtx, 'clock' | 'ui'>) {
  const openedAt = ctx.clock.now()
  const state = reactive({ from: '', to: '' })
  /** The latest day the to-date picker offers, and the day it marks. */
  let rangeEnd = openedAt

  const fromOptions: DatePickOptions = {
    marked: openedAt,
    earliest: EARLIEST_DAY,
    latest: openedAt,
    disabledDays: [],
    disabledWeekdays: [SUNDAY],
  }
  const toOptions = (): DatePickOptions => ({
    marked: rangeEnd,
    earliest: EARLIEST_DAY,
    latest: rangeEnd,
    disabledDays: [new Date(TO_PICKER_BLOCKED_INSTANT)],
    disabledWeekdays: [SUNDAY],
  })

  /** A from-date always sets the to-date too: today, or three months on from 90 days back. */
  function chooseFrom(day: Date): void {
    state.from = requestDate(day)
    rangeEnd = day
    const now = ctx.clock.now()
    const today = requestDate(now)
    if (state.from === today) {
      state.to = today
    } else if (datediff(today, state.from) < THRESHOLD_DAYS) {
      rangeEnd = now
      state.to = today
    } else {
      rangeEnd = addMonths(rangeEnd, SPAN_MONTHS)
      state.to = requestDate(rangeEnd)
    }
  }

  /** A to-date is taken as chosen, also one before the from-date. */
  function chooseTo(day: Date): void {
    state.to = requestDate(day)
  }

  async function openFromPicker(): Promise<void> {
    const day = await ctx.ui.pickDate(fromOptions)
    if (day) chooseFrom(day)
  }

  async function openToPicker(): Promise<void> {
    const day = await ctx.ui.pickDate(toOptions())
    if (day) chooseTo(day)
  }

  return { state, chooseFrom, chooseTo, openFromPicker, openToPicker }
}

export type DateRange = ReturnType<typeof createDateRange>
