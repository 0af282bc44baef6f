/*
 * Pins `mediumDateTime` with tables of input and exact text. The first table fixes one zone, as
 * numbers and "Z" texts are converted to phone time; the second repeats its rows in several zones
 * to show the result stays put.
 */
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '../testing/timeZone'
import { mediumDateTime } from './dates'

describe('the medium date and time, in India', () => {
  inTimeZone('Asia/Kolkata')

  // "Z" moves 09:35:08 on by 5:30 to 3:05:08 PM, while "+00:00" keeps the written 9:35:08 AM. 30
  // February rolls over to 2 March, so the day check refuses it and the text comes back unchanged.
  it.each([
    [1434360908000, 'Jun 15, 2015 3:05:08 PM'],
    ['1434360908000', 'Jun 15, 2015 3:05:08 PM'],
    ['2015-06-15T09:35:08Z', 'Jun 15, 2015 3:05:08 PM'],
    ['2015-06-15T09:35:08.250+00:00', 'Jun 15, 2015 9:35:08 AM'],
    ['2015-06-15T15:05:08+0530', 'Jun 15, 2015 3:05:08 PM'],
    ['2015-06-15T15:05:08', 'Jun 15, 2015 3:05:08 PM'],
    ['2015-06-15', 'Jun 15, 2015 12:00:00 AM'],
    ['2015-12-01T00:30', 'Dec 1, 2015 12:30:00 AM'],
    ['2015-06-15T12:00:00', 'Jun 15, 2015 12:00:00 PM'],
    ['15/06/2015', '15/06/2015'],
    ['2015-02-30', '2015-02-30'],
    ['2015-13-01', '2015-13-01'],
    ['soon', 'soon'],
    [null, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(mediumDateTime(value)).toBe(shown)
  })
})

// A time written with its offset shows the writer's clock: one calendar day on every phone.
describe.each(['Asia/Kolkata', 'America/Los_Angeles', 'America/New_York', 'UTC', 'Pacific/Kiritimati'])(
  'the medium date and time of a phone in %s',
  (zone) => {
    inTimeZone(zone)

    // Rows with "Z" or milliseconds would differ by zone and cannot go here.
    it.each([
      ['2026-12-25T00:15:10+05:30', 'Dec 25, 2026 12:15:10 AM'],
      ['2026-12-24T23:59:59+05:30', 'Dec 24, 2026 11:59:59 PM'],
      ['2026-12-31T20:00:00-08:00', 'Dec 31, 2026 8:00:00 PM'],
      ['2027-01-01T00:00:00.999+14:00', 'Jan 1, 2027 12:00:00 AM'],
      ['2026-12-25T05:04:02', 'Dec 25, 2026 5:04:02 AM'],
      ['2026-02-29T10:00:00+05:30', '2026-02-29T10:00:00+05:30'],
    ])('shows %j as %j', (value, shown) => {
      expect(mediumDateTime(value)).toBe(shown)
    })
  },
)
