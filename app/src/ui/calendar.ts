// The calendar's arithmetic, apart from the defaults that launch installs: it loads with the picker.
import { sameDay, startOfDay } from '../base/dates'
import type { PickerDefaults, PickerSettings } from './datePicker'

/** Whether the picker lets the user choose this day. Bounds count by whole calendar days. */
export function isOffered(
  day: Date,
  s: Pick<PickerSettings, 'earliest' | 'latest' | 'disabledDays' | 'disabledWeekdays'>,
): boolean {
  const d = startOfDay(day)
  if (s.earliest && d < startOfDay(s.earliest)) return false
  if (s.latest && d > startOfDay(s.latest)) return false
  if (s.disabledWeekdays.includes(d.getDay())) return false
  return !s.disabledDays.some((x) => sameDay(x, d))
}

/** The weeks of a month as rows of seven cells; cells outside the month are null. */
export function monthGrid(year: number, month: number, weekStartsOn: 0 | 1): (Date | null)[][] {
  const first = new Date(year, month, 1)
  const lead = (first.getDay() - weekStartsOn + 7) % 7
  const days = new Date(year, month + 1, 0).getDate()
  const cells: (Date | null)[] = [...Array<null>(lead).fill(null)]
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d))
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: (Date | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** The week-day letters in the order the picker shows them. */
export function weekdayHeader(s: Pick<PickerDefaults, 'weekdayLetters' | 'weekStartsOn'>): string[] {
  return [...s.weekdayLetters.slice(s.weekStartsOn), ...s.weekdayLetters.slice(0, s.weekStartsOn)]
}
