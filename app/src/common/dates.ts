/** Calendar days in the phone's local time zone. */

import { plainText } from './json'

const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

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
  return `${two(date.getDate())} ${FULL_MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`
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

/** An ISO 8601 text as an instant; without a zone it is local time. Null for anything else or no real day. */
function readIso(text: string): Date | null {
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
  const ms = Number(`0.${m[7] ?? '0'}`) * 1000
  const zone = m[8]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59)
    return null
  const date = zone
    ? new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, ms) - zoneOffsetMs(zone))
    : new Date(year, month - 1, day, hours, minutes, seconds, ms)
  // 31 April and the like roll over: refuse them.
  const check = zone ? new Date(Date.UTC(year, month - 1, day)) : date
  const checkDay = zone ? check.getUTCDate() : check.getDate()
  return checkDay === day ? date : null
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z') return 0
  const digits = zone.replace(':', '')
  const sign = digits.startsWith('-') ? -1 : 1
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000
}

/**
 * The medium date and time, in local time: "Jun 15, 2015 3:05:08 PM". A number, or a text of digits
 * alone, is milliseconds since 1970 UTC; an ISO 8601 text is read as such; any other value is shown as
 * it is (a missing one as nothing). `beforeTime` stands between the date and the time.
 */
export function mediumDateTime(value: unknown, beforeTime = ' '): string {
  let date: Date | null = null
  if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string')
    date = /^\d+$/.test(value.trim()) ? new Date(Number(value)) : readIso(value)
  if (!date || Number.isNaN(date.getTime())) return plainText(value)
  const hours = date.getHours() % 12 || 12
  const half = date.getHours() < 12 ? 'AM' : 'PM'
  return `${SHORT_MONTHS[date.getMonth()] ?? ''} ${date.getDate()}, ${date.getFullYear()}${beforeTime}${hours}:${two(date.getMinutes())}:${two(date.getSeconds())} ${half}`
}
