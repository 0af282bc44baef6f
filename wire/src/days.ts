// How the contract writes and reads days.

/** The months by their full names, January first, as replies and screens write them. */
export const monthNames = [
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
] as const

/** A calendar day by its numbers; `month` runs from 1 to 12. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** How the app writes a day in its requests: month first ("06/09/2024" is 9 June 2024). */
export const requestDayFormat = 'MM/DD/YYYY'

const pad = (n: number, width: number): string => String(n).padStart(width, '0')

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The day a text in a format of DD, MM and YYYY parts names; null when it names no real calendar day. */
export function readDay(text: string, format: string = requestDayFormat): CalendarDay | null {
  const pattern = format.replace(/DD|MM|YYYY|[^DMY]/g, (part) =>
    part === 'DD' || part === 'MM' ? `(?<${part}>\\d{2})` : part === 'YYYY' ? '(?<YYYY>\\d{4})' : `\\${part}`,
  )
  const parts = new RegExp(`^${pattern}$`).exec(text)?.groups
  if (!parts) return null
  const day = { year: Number(parts.YYYY), month: Number(parts.MM), day: Number(parts.DD) }
  const real =
    day.month >= 1 && day.month <= 12 && day.day >= 1 && day.day <= daysInMonth(day.year, day.month)
  return real ? day : null
}

/** A day in a format of DD, MM and YYYY parts. */
export function writeDay({ year, month, day }: CalendarDay, format: string = requestDayFormat): string {
  return format.replace('YYYY', pad(year, 4)).replace('MM', pad(month, 2)).replace('DD', pad(day, 2))
}
