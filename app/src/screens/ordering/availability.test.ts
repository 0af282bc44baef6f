/*
 * Checks the text shown under a title and whether it can be ordered, both from the same record, so
 * that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { availabilityText, canOrder } from './availability'

// States are matched exactly after trimming: "out of print" in lower case is unknown, so it shows
// no text and stays orderable. A date in another form, or with month 13, is dropped while the
// state is still shown.
describe('a title’s availability', () => {
  it.each([
    [{ Availability: 'Available', AvailableOn: '' }, 'Available', true],
    [{ Availability: 'Reprinting', AvailableOn: '15/08/2026' }, 'Reprinting: expected on 15/08/2026', true],
    [{ Availability: 'Reprinting', AvailableOn: '' }, 'Reprinting', true],
    [
      { Availability: 'Not yet published', AvailableOn: '01/09/2026' },
      'Not yet published: out on 01/09/2026, can be ordered ahead',
      true,
    ],
    [{ Availability: 'Not yet published' }, 'Not yet published: can be ordered ahead', true],
    [{ Availability: 'Out of print', AvailableOn: '' }, 'Out of print: cannot be ordered', false],
    [{ Availability: ' Out of print ' }, 'Out of print: cannot be ordered', false],
    [{ Availability: 'Reprinting', AvailableOn: '2026-08-15' }, 'Reprinting', true],
    [{ Availability: 'Reprinting', AvailableOn: '31/13/2026' }, 'Reprinting', true],
    [{ Availability: 'out of print' }, '', true],
    [{ Availability: 'Discontinued' }, '', true],
    [{ Availability: 3 }, '', true],
    [{}, '', true],
  ])('of %j reads %j, orderable: %j', (title, text, orderable) => {
    expect(availabilityText(title)).toBe(text)
    expect(canOrder(title)).toBe(orderable)
  })
})
