import { monthNames, readDay } from '@vorn/wire/values'
import { Refusal } from './envelope.js'

/**
 * Days are kept as ISO day texts (yyyy-MM-dd) of the service's local calendar,
 * so that SQLite compares them as plain texts.
 */
export type DayKey = string

const pad = (n: number): string => String(n).padStart(2, '0')

export function dayKey(date: Date): DayKey {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Formatters of wall-clock time, one per time zone: making one costs more than using it. */
const wallClocks = new Map<string, Intl.DateTimeFormat>()

/** The calendar day and the time of day, to the second, that the instant `ms` reads as in `timeZone`. */
function wallClock(ms: number, timeZone: string) {
  let format = wallClocks.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    wallClocks.set(timeZone, format)
  }
  const parts = format.formatToParts(ms)
  const value = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value)
  const clock = {
    year: value('year'),
    month: value('month'),
    day: value('day'),
    hour: value('hour'),
    minute: value('minute'),
    second: value('second'),
  }
  const { year, month, day, hour, minute, second } = clock
  /** The zone's offset from UTC then, in minutes. */
  const offset = Math.round(
    (Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(ms / 1000) * 1000) / 60_000,
  )
  return { ...clock, offset }
}

/** Whether `timeZone` names a zone of the time-zone database ("Asia/Kolkata"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}

/** The calendar day that the instant `ms` falls on in `timeZone`. */
export function zonedDay(ms: number, timeZone: string): DayKey {
  const { year, month, day } = wallClock(ms, timeZone)
  return `${year}-${pad(month)}-${pad(day)}`
}

/**
 * The instant `ms` as ISO 8601 in `timeZone`'s wall-clock time with that zone's offset then
 * (2026-12-25T05:04:02+05:30): a reader anywhere gets the instant, and the day it was there.
 */
export function zonedTime(ms: number, timeZone: string): string {
  const { year, month, day, hour, minute, second, offset } = wallClock(ms, timeZone)
  const sign = offset < 0 ? '-' : '+'
  const hours = pad(Math.floor(Math.abs(offset) / 60))
  return `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}${sign}${hours}:${pad(Math.abs(offset) % 60)}`
}

/** The instant at which `timeZone`'s clock reads `hour`:`minute` on `day`. */
export function zonedInstant(day: DayKey, hour: number, minute: number, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const asUtc = Date.UTC(y, m - 1, d, hour, minute)
  // the offset near that time, then again at the instant it gives, should the offset change between
  const near = asUtc - wallClock(asUtc, timeZone).offset * 60_000
  return asUtc - wallClock(near, timeZone).offset * 60_000
}

/** The day `days` days after `day` (negative: before). */
export function addDays(day: DayKey, days: number): DayKey {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return dayKey(new Date(y, m - 1, d + days))
}

/** dd/MM/yyyy, the form in which the app shows dates that it does not format itself. */
export function displayDay(day: DayKey): string {
  const [y, m, d] = day.split('-')
  return `${d}/${m}/${y}`
}

/** Reads the app's MM/dd/yyyy; null for anything that is not a real calendar day. */
function parseAppDate(text: string): DayKey | null {
  const day = readDay(text)
  // Refused as before: no order or document is dated in the first century.
  if (!day || day.year < 100) return null
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`
}

export interface DayRange {
  from: DayKey | null
  to: DayKey | null
}

/** An empty or missing date leaves that end of the range open. */
export function appDateRange(from: string | null | undefined, to: string | null | undefined): DayRange {
  const read = (text: string | null | undefined, label: string): DayKey | null => {
    if (text === null || text === undefined || text.trim() === '') return null
    const day = parseAppDate(text.trim())
    if (day === null) throw new Refusal(`The ${label} date "${text}" is not a valid date (MM/dd/yyyy).`)
    return day
  }
  return { from: read(from, 'from'), to: read(to, 'to') }
}

/** Months of an Indian financial year, April to March. */
export const finYearMonths = [...monthNames.slice(3), ...monthNames.slice(0, 3)]

/** The calendar year in which the financial year of `day` begins. */
export function finYearStart(day: DayKey): number {
  const [y, m] = day.split('-').map(Number) as [number, number]
  return m >= 4 ? y : y - 1
}

export function finYearLabel(startYear: number): string {
  return `${startYear}-${startYear + 1}`
}

function parseFinYear(label: string): number | null {
  const match = /^(\d{4})-(\d{4})$/.exec(label.trim())
  if (!match) return null
  const start = Number(match[1])
  return Number(match[2]) === start + 1 ? start : null
}

function lastDayOfMonth(year: number, month: number): DayKey {
  return dayKey(new Date(year, month, 0))
}

/**
 * The days of a financial year between two of its months; an empty year
 * means the current one, empty months the whole year.
 */
export function finYearPeriod(
  finYear: string,
  fromMonth: string,
  toMonth: string,
  today: DayKey,
): { from: DayKey; to: DayKey; label: string } {
  const start = finYear.trim() === '' ? finYearStart(today) : parseFinYear(finYear)
  if (start === null)
    throw new Refusal(`"${finYear}" is not a financial year; choose one of the years offered.`)
  const monthIndex = (name: string, fallback: number): number => {
    if (name.trim() === '') return fallback
    const index = finYearMonths.findIndex((m) => m.toLowerCase() === name.trim().toLowerCase())
    if (index < 0) throw new Refusal(`"${name}" is not a month; choose one of the months offered.`)
    return index
  }
  const first = monthIndex(fromMonth, 0)
  const last = monthIndex(toMonth, 11)
  if (first > last) {
    throw new Refusal(
      `The from month ${finYearMonths[first]} comes after the to month ${finYearMonths[last]} in the financial year.`,
    )
  }
  // Index 0 is April of the start year; indexes 9 to 11 fall in the next calendar year.
  const calendar = (index: number): [number, number] =>
    index < 9 ? [start, index + 4] : [start + 1, index - 8]
  const [fy, fm] = calendar(first)
  const [ly, lm] = calendar(last)
  return {
    from: `${fy}-${pad(fm)}-01`,
    to: lastDayOfMonth(ly, lm),
    label: `${finYearMonths[first]} ${fy} to ${finYearMonths[last]} ${ly}`,
  }
}

/** The whole days from `from` to `to`: positive when `to` is later. */
export function daysBetween(from: DayKey, to: DayKey): number {
  const utc = (day: DayKey) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number]
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((utc(to) - utc(from)) / 86_400_000)
}
