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
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  if (!match) return null
  const [, mm, dd, yyyy] = match as unknown as [string, string, string, string]
  const date = new Date(Number(yyyy), Number(mm) - 1, Number(dd))
  if (
    date.getFullYear() !== Number(yyyy) ||
    date.getMonth() !== Number(mm) - 1 ||
    date.getDate() !== Number(dd)
  ) {
    return null
  }
  return dayKey(date)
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
export const finYearMonths = [
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'January',
  'February',
  'March',
] as const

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
