/*
 * Checks how mixed date values are shown as a medium date and time, with the zone fixed because
 * the result is in local time.
 */
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '../testing/timeZone'
import { mediumDateTime } from './dates'

describe('the medium date and time, in India', () => {
  inTimeZone('Asia/Kolkata')

  // The first instant is 09:35:08 UTC, and 5:30 hours more make 3:05:08 PM. 30 February would roll
  // into March, so it is refused and shown as it came.
  it.each([
    [1434360908000, 'Jun 15, 2015 3:05:08 PM'],
    ['1434360908000', 'Jun 15, 2015 3:05:08 PM'],
    ['2015-06-15T09:35:08Z', 'Jun 15, 2015 3:05:08 PM'],
    ['2015-06-15T09:35:08.250+00:00', 'Jun 15, 2015 3:05:08 PM'],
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
