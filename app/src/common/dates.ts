/** Calendar days in the phone's local time zone. */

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

const two = (n: number): string => String(n).padStart(2, '0')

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
