import { addMonths, sameDay, startOfDay } from '../common/dates'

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

export interface PickerDefaults {
  title: string
  setLabel: string
  todayLabel: string
  closeLabel: string
  showToday: boolean
  closeOnSelect: boolean
  /** 1: weeks start on Monday. */
  weekStartsOn: 0 | 1
  /** Given from Sunday. */
  weekdayLetters: string[]
  monthNames: string[]
  disabledDays: Date[]
  disabledWeekdays: number[]
}

export type PickerSettings = PickerDefaults &
  Required<Pick<DatePickOptions, 'marked'>> &
  Pick<DatePickOptions, 'earliest' | 'latest'>

let defaults: PickerDefaults | null = null

/** The app-wide defaults, set once at launch: the one default day not offered is three months before it. */
export function installPickerDefaults(launchedAt: Date): void {
  defaults = {
    title: 'Select a Date',
    setLabel: 'Set',
    todayLabel: 'Today',
    closeLabel: 'Close',
    showToday: false,
    closeOnSelect: false,
    weekStartsOn: 1,
    weekdayLetters: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    monthNames: ['Jan', 'Feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
    disabledDays: [addMonths(launchedAt, -3)],
    disabledWeekdays: [],
  }
}

export function pickerSettings(options: DatePickOptions): PickerSettings {
  if (!defaults) installPickerDefaults(new Date())
  const base = defaults as PickerDefaults
  return {
    ...base,
    marked: startOfDay(options.marked),
    earliest: options.earliest,
    latest: options.latest,
    disabledDays: options.disabledDays ?? base.disabledDays,
    disabledWeekdays: options.disabledWeekdays ?? base.disabledWeekdays,
  }
}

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
