/** Calendar days in the phone's local time zone, and the service's times as it wrote them. */

import { monthNames } from '@vorn/wire/values'
import { plainText } from './json'

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A day or month number as two digits. */
export const two = (n: number): string => String(n).padStart(2, '0')

/** Midnight at the start of the date's local day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * Moves by calendar months keeping the day of the month and the time; surplus days of a short
 * target month run on into the next (31 March + 3 months is 1 July, 31 May − 3 months is 3 March).
 */
export function addMonths(date: Date, months: number): Date {
  const moved = new Date(date.getTime())
  moved.setMonth(moved.getMonth() + months)
  return moved
}

/** "dd MMMM yyyy": "05 June 2015". */
export function longDate(date: Date): string {
  return `${two(date.getDate())} ${monthNames[date.getMonth()] ?? ''} ${date.getFullYear()}`
}

/** "dd-Mon-yyyy": "09-Jun-2024". */
export function shortDate(date: Date): string {
  return `${two(date.getDate())}-${SHORT_MONTHS[date.getMonth()] ?? ''}-${date.getFullYear()}`
}

/** The same local time one calendar day earlier. */
export function dayBefore(date: Date): Date {
  const earlier = new Date(date.getTime())
  earlier.setDate(earlier.getDate() - 1)
  return earlier
}

/** Date, optional time with optional fraction, optional zone ("Z", "+05:30", "+0530"). */
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/** What a clock on the wall reads: a calendar day and a time of day, to the second. */
interface WallClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
}

function phoneClock(date: Date): WallClock | null {
  if (Number.isNaN(date.getTime())) return null
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  }
}

/**
 * The wall-clock time an ISO 8601 text names; null for anything else or no real day. With an offset
 * ("+05:30") it is the writer's clock, so that an order reads the day it was placed on wherever the
 * phone is; "Z" tells the instant alone (RFC 9557) and, like a text without zone, reads in the
 * phone's time.
 */
function readIso(text: string): WallClock | null {
  const m = ISO_8601.exec(text.trim())
  if (!m) return null
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59)
    return null
  // 31 April and the like roll over: refuse them.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null
  if (m[8] === 'Z') {
    const ms = Number(`0.${m[7] ?? '0'}`) * 1000
    return phoneClock(new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, ms)))
  }
  return { year, month, day, hours, minutes, seconds }
}

/**
 * The medium date and time: "Jun 15, 2015 3:05:08 PM". An ISO 8601 text shows the time it names (see
 * `readIso`); a number, or a text of digits alone, is milliseconds since 1970 UTC, in the phone's
 * time; any other value is shown as it is (a missing one as nothing). `beforeTime` stands between the
 * date and the time.
 */
export function mediumDateTime(value: unknown, beforeTime = ' '): string {
  let clock: WallClock | null = null
  if (typeof value === 'number') clock = phoneClock(new Date(value))
  else if (typeof value === 'string')
    clock = /^\d+$/.test(value.trim()) ? phoneClock(new Date(Number(value))) : readIso(value)
  if (!clock) return plainText(value)
  const { year, month, day, hours, minutes, seconds } = clock
  const half = hours < 12 ? 'AM' : 'PM'
  return `${SHORT_MONTHS[month - 1] ?? ''} ${day}, ${year}${beforeTime}${hours % 12 || 12}:${two(minutes)}:${two(seconds)} ${half}`
}

/** "DD/MM/YYYY HH:mm" in the phone's time: "10/06/2024 15:05". */
export function dayTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`
}
