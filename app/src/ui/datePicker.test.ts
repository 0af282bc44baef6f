/*
 * Checks the date picker from its arithmetic up to the mounted component: month shifts first, then
 * the defaults and how a screen's options override them, then the month grid, and last the taps
 * and the day handed back. The defaults are module state shared by these tests, so each test that
 * reads settings or mounts the picker installs its own launch date first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { addMonths } from '../base/dates'
import DatePicker from './DatePicker.vue'
import { isOffered, monthGrid, weekdayHeader } from './calendar'
import { installPickerDefaults, pickerSettings } from './datePicker'

/**
 * Takes the month from 1, unlike the bare Date constructor: `new Date(2015, 4, 31)` elsewhere here
 * is 31 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

// 31 May less three months would be 31 February; with 28 days in that month, the surplus three run
// on to 3 March.
describe('months moved keep the day; surplus days run on', () => {
  it.each([
    [day(2015, 3, 31), 3, day(2015, 7, 1)],
    [day(2015, 8, 31), 3, day(2015, 12, 1)],
    [day(2015, 5, 31), -3, day(2015, 3, 3)],
    [day(2015, 6, 10), 3, day(2015, 9, 10)],
  ])('%s moved by %i months is %s', (from, months, expected) => {
    expect(addMonths(from, months)).toEqual(expected)
  })
})

describe('the picker defaults', () => {
  it('offer every day but the one three months before the launch, weeks from Monday', () => {
    installPickerDefaults(new Date(2015, 4, 31, 9, 30))
    const s = pickerSettings({ marked: day(2015, 5, 31) })
    expect([s.title, s.setLabel, s.closeLabel, s.showToday, s.closeOnSelect]).toEqual([
      'Select a Date',
      'Set',
      'Close',
      false,
      false,
    ])
    expect(weekdayHeader(s)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S'])
    expect(s.monthNames.join(' ')).toBe('Jan Feb March April May June July Aug Sept Oct Nov Dec')
    expect(isOffered(day(2015, 3, 3), s)).toBe(false)
    expect(isOffered(day(2015, 3, 1), s)).toBe(true)
  })

  it("a screen's own days and week days replace the defaults", () => {
    // By default this launch rules out 3 March; the screen's own list replaces that one instead of
    // adding to it, so the day is offered again below.
    installPickerDefaults(new Date(2015, 4, 31))
    const s = pickerSettings({
      marked: day(2015, 6, 15),
      earliest: day(2015, 2, 1),
      latest: new Date(2015, 5, 15, 18, 0),
      disabledDays: [day(2015, 8, 16)],
      disabledWeekdays: [0],
    })
    expect(isOffered(day(2015, 3, 3), s)).toBe(true)
    expect(isOffered(day(2015, 2, 1), s)).toBe(false) // a Sunday
    expect(isOffered(day(2015, 2, 2), s)).toBe(true)
    expect(isOffered(day(2015, 6, 15), s)).toBe(true) // the latest day counts whole
    expect(isOffered(day(2015, 6, 16), s)).toBe(false)
    // A Saturday, so only the earliest bound can refuse it.
    expect(isOffered(day(2015, 1, 31), s)).toBe(false)
  })

  it('lays February 2015 out from Monday: it starts on a Sunday', () => {
    // The grid's month counts from 0, so 1 is February. Sunday is 0, which gives (0 - 1 + 7) % 7 =
    // 6 blank cells before the first.
    const weeks = monthGrid(2015, 1, 1)
    expect(weeks[0]?.slice(0, 6)).toEqual([null, null, null, null, null, null])
    expect(weeks[0]?.[6]).toEqual(day(2015, 2, 1))
    expect(weeks.flat().filter(Boolean)).toHaveLength(28)
  })
})

describe('DatePicker', () => {
  // Attached to the real document, so each test must unmount its picker or it stays there for the
  // next.
  function open(marked = day(2015, 6, 15)) {
    installPickerDefaults(new Date(2015, 5, 15))
    const options = { marked, earliest: day(2015, 2, 1), latest: day(2015, 6, 15), disabledWeekdays: [0] }
    return mount(DatePicker, { props: { options }, attachTo: document.body })
  }

  it('names each day, marks a tapped day without closing, and hands it back on "Set"', async () => {
    const w = open()
    expect(w.find('.picker__heading').text()).toBe('15 June 2015')
    // The 14th is a Sunday, a disabled week day; the 16th lies past the latest day.
    expect(w.get('[aria-label="14 June 2015"]').attributes('disabled')).toBeDefined()
    expect(w.get('[aria-label="16 June 2015"]').attributes('disabled')).toBeDefined()
    await w.get('[aria-label="10 June 2015"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('.picker__heading').text()).toBe('10 June 2015')
    await w
      .findAll('button')
      .find((b) => b.text() === 'Set')
      ?.trigger('click')
    expect(w.emitted('close')).toEqual([[day(2015, 6, 10)]])
    w.unmount()
  })

  it('"Close" hands back nothing; month steps stop at the bounds', async () => {
    const w = open()
    expect(w.get('[aria-label="Next month"]').attributes('disabled')).toBeDefined()
    // Four steps lead from June to February, the month of the earliest day.
    for (let i = 0; i < 4; i++) await w.get('[aria-label="Previous month"]').trigger('click')
    expect(w.find('.picker__month').text()).toBe('Feb 2015')
    expect(w.get('[aria-label="Previous month"]').attributes('disabled')).toBeDefined()
    await w
      .findAll('button')
      .find((b) => b.text() === 'Close')
      ?.trigger('click')
    expect(w.emitted('close')).toEqual([[null]])
    w.unmount()
  })

  it('offers no "Set" while the marked day is not offered (opened on a Sunday)', () => {
    // The 14th is within both bounds, so the week day alone blocks it.
    const w = open(day(2015, 6, 14))
    expect(
      w
        .findAll('button')
        .find((b) => b.text() === 'Set')
        ?.attributes('disabled'),
    ).toBeDefined()
    w.unmount()
  })
})
