/*
 * Checks the date range behind a screen's two pickers, the conversions for its date boxes and the
 * guard before a search. Most range cases open a screen at a fixed time, answer a picker and then
 * read either the resulting dates or the options the picker was given. Time zones are set for each
 * group, because the range works in local days.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx } from '../testing/makeCtx'
import { inTimeZone } from '../testing/timeZone'
import { isOffered } from '../ui/calendar'
import type { DatePickOptions } from '../base/ctx'
import { installPickerDefaults, pickerSettings } from '../ui/datePicker'
import {
  createDateRange,
  datediff,
  moDateInput,
  passesSearchGuard,
  readDateInput,
  requestDate,
} from './dateRange'

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

/** A screen opened at `now`, with its range. */
function opened(now: string) {
  // The range reads the clock once as it is created, and that moment stays the from-date picker's
  // mark and latest day.
  const t = makeCtx({ now })
  return { ...t, range: createDateRange(t.ctx) }
}

/** Opens a picker, reads the options it was given, and answers it with `answer`. */
async function pick(t: ReturnType<typeof opened>, which: 'from' | 'to', answer: Date | null) {
  // Not awaited yet, since the promise settles only once the picker is answered. pickDate is
  // called before the first await inside, so its options can be read at once; awaiting after the
  // answer lets the chosen day reach the state.
  const done = which === 'from' ? t.range.openFromPicker() : t.range.openToPicker()
  const options = t.ui.of('pickDate').at(-1)?.options as DatePickOptions
  t.ui.closeOldest(answer)
  await done
  return options
}

const offered = (options: DatePickOptions, d: Date) => isOffered(d, pickerSettings(options))

describe('in India', () => {
  inTimeZone('Asia/Kolkata')

  // 4 March to 1 June is 27 + 30 + 31 + 1 = 89 days, and 3 March makes it 90, the two sides of the
  // three-month rule's limit.
  it.each([
    ['06/15/2015', '06/10/2015', 5],
    ['06/10/2015', '06/15/2015', 5],
    ['06/01/2015', '03/04/2015', 89],
    ['06/01/2015', '03/03/2015', 90],
    ['06/01/2015', '06/01/2015', 0],
    ['', '06/01/2015', 0],
  ])('datediff(%s, %s) is %i', (a, b, days) => {
    expect(datediff(a, b)).toBe(days)
  })

  // In the second row the from-date is 89 days back, so the to-date is today; in the third it is
  // 90, which gives 3 March plus three months. In the fourth, 31 March plus three months is 31
  // June, which runs on to 1 July.
  it.each([
    // today, from-date chosen, the to-date set, the last day the to-date picker then offers
    ['2015-06-15T11:00', day(2015, 6, 10), '06/15/2015', day(2015, 6, 15)],
    ['2015-06-01T11:00', day(2015, 3, 4), '06/01/2015', day(2015, 6, 1)],
    ['2015-06-01T11:00', day(2015, 3, 3), '06/03/2015', day(2015, 6, 3)],
    ['2015-08-15T11:00', day(2015, 3, 31), '07/01/2015', day(2015, 7, 1)],
    ['2015-06-15T11:00', day(2015, 6, 15), '06/15/2015', day(2015, 6, 15)],
  ])('today %s, from-date %s sets the to-date %s', async (now, from, to, lastOffered) => {
    const t = opened(now)
    await pick(t, 'from', from)
    expect(t.range.state).toEqual({ from: requestDate(from), to })
    const toOptions = await pick(t, 'to', null)
    expect(requestDate(toOptions.marked)).toBe(requestDate(lastOffered))
    const next = day(lastOffered.getFullYear(), lastOffered.getMonth() + 1, lastOffered.getDate() + 1)
    // None of these next days is a Sunday, so the refusal comes from the picker's latest day.
    expect([offered(toOptions, lastOffered), offered(toOptions, next)]).toEqual([true, false])
  })

  it('takes a to-date before the from-date as chosen; a later from-date replaces it', async () => {
    const t = opened('2015-06-15T11:00')
    await pick(t, 'from', day(2015, 6, 10))
    await pick(t, 'to', day(2015, 6, 2))
    expect(t.range.state).toEqual({ from: '06/10/2015', to: '06/02/2015' })
    await pick(t, 'from', day(2015, 6, 12))
    expect(t.range.state.to).toBe('06/15/2015')
  })

  it('changes nothing when a picker is closed without a day', async () => {
    const t = opened('2015-06-15T11:00')
    await pick(t, 'from', day(2015, 6, 10))
    await pick(t, 'from', null)
    await pick(t, 'to', null)
    expect(t.range.state).toEqual({ from: '06/10/2015', to: '06/15/2015' })
  })

  it('offers from 2 February 2015 to the day the screen opened, no Sundays, and marks that day', async () => {
    // The app-wide default day (16 March, three months before the launch) applies on no screen.
    installPickerDefaults(new Date(2015, 5, 16))
    const t = opened('2015-06-15T11:00')
    const from = await pick(t, 'from', null)
    expect(requestDate(from.marked)).toBe('06/15/2015')
    // 1 February and 14 June are Sundays, and 16 June is past the latest day. 16 March is offered
    // because the picker passes its own empty list of days.
    expect(
      [
        day(2015, 2, 1),
        day(2015, 2, 2),
        day(2015, 3, 16),
        day(2015, 6, 14),
        day(2015, 6, 15),
        day(2015, 6, 16),
      ].map((d) => offered(from, d)),
    ).toEqual([false, true, true, false, true, false])
  })

  it('leaves out 16 August 2015 on the to-date picker, the local day of its blocked instant', async () => {
    const t = opened('2015-09-30T11:00')
    // The blocked instant is 22:00 UTC on 15 August, which is 03:30 on the 16th in India.
    const to = await pick(t, 'to', null)
    expect(requestDate(to.marked)).toBe('09/30/2015')
    expect(
      [day(2015, 2, 2), day(2015, 8, 15), day(2015, 8, 16), day(2015, 9, 30)].map((d) => offered(to, d)),
    ).toEqual([true, true, false, true])
  })

  it('sets the default day not offered three months before the launch', () => {
    // 31 May less three months is 31 February, which runs on to 3 March in 2015. Only a mark is
    // passed to the settings below, so the default days apply.
    installPickerDefaults(new Date(2015, 4, 31, 9, 0))
    const defaults = pickerSettings({ marked: day(2015, 5, 31) })
    expect([day(2015, 3, 2), day(2015, 3, 3), day(2015, 3, 4)].map((d) => isOffered(d, defaults))).toEqual([
      true,
      false,
      true,
    ])
  })
})

describe('west of UTC+02:00', () => {
  inTimeZone('America/New_York')

  it('leaves out 15 August 2015 on the to-date picker instead', async () => {
    const t = opened('2015-09-30T11:00')
    const to = await pick(t, 'to', null)
    // In New York the blocked instant is 18:00 on 15 August; the 16th is refused as a Sunday.
    expect([day(2015, 8, 15), day(2015, 8, 16)].map((d) => offered(to, d))).toEqual([false, false])
    expect(offered(to, day(2015, 8, 14))).toBe(true)
  })
})

describe('across the end of summer time', () => {
  inTimeZone('Europe/London')

  it('counts 89 calendar days and one hour as 90, so the three months apply', async () => {
    // The clocks go back between these dates, and the extra hour is rounded up to a whole day. At
    // 90 the to-date becomes 3 September plus three months, two days after today.
    expect(datediff('12/01/2015', '09/03/2015')).toBe(90)
    expect(datediff('12/01/2015', '09/04/2015')).toBe(89)
    const t = opened('2015-12-01T11:00')
    await pick(t, 'from', day(2015, 9, 3))
    expect(t.range.state.to).toBe('12/03/2015')
  })
})

describe('the boxes (moDateInput, DD/MM/YYYY)', () => {
  it.each([
    ['06/15/2015', '15/06/2015'],
    ['', ''],
    ['13/45/2015', ''],
  ])('shows the field %j as %j', (field, box) => {
    expect(moDateInput(field)).toBe(box)
  })

  // The year has to be above 1950, so 1951 is the first one accepted.
  it.each([
    ['15/06/2015', '06/15/2015'],
    ['29/02/2016', '02/29/2016'],
    ['29/02/2015', ''],
    ['31/12/1950', ''],
    ['01/01/1951', '01/01/1951'],
    ['15-06-2015', ''],
    ['', ''],
  ])('reads %j back as %j', (text, field) => {
    expect(readDateInput(text)).toBe(field)
  })
})

describe('the search guard', () => {
  // The from-date is tested first, so with both dates empty only its alert shows.
  it.each([
    [{ from: '', to: '' }, 'Please select FromDate'],
    [{ from: '', to: '06/15/2015' }, 'Please select FromDate'],
    [{ from: '06/10/2015', to: '' }, 'Please select ToDate'],
  ])('refuses %j with %j', (dates, message) => {
    const t = makeCtx()
    expect(passesSearchGuard(t.ui, dates)).toBe(false)
    expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: message }])
  })

  it('lets both dates pass without a word', () => {
    const t = makeCtx()
    expect(passesSearchGuard(t.ui, { from: '06/10/2015', to: '06/15/2015' })).toBe(true)
    expect(t.ui.calls).toEqual([])
  })
})
