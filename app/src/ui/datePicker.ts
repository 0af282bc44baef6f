import type { DatePickOptions } from '../base/ctx'
import { addMonths, startOfDay } from '../base/dates'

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

/** The app-wide defaults, counted from the launch: the one default day not offered is three months before it. */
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
  // The defaults count from the launch: the page's start, as the picker loads only when first opened.
  if (!defaults) installPickerDefaults(new Date(performance.timeOrigin))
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
