import type { Availability } from '@vorn/wire'
import { availabilities } from '@vorn/wire/values'
import { textOf } from '../../base/json'

/** A title's availability as its record gives it; `on` is the DD/MM/YYYY date or ''. */
export interface TitleAvailability {
  state: Availability
  on: string
}

const DAY = /^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4}$/

/**
 * The availability of a title record; null where the service sends none, or a value the app does not
 * know: such a title is ordered as before, and the service decides. A date that is no DD/MM/YYYY is
 * left out rather than shown.
 */
export function availabilityOf(title: Record<string, unknown>): TitleAvailability | null {
  const state = availabilities.find((known) => known === textOf(title.Availability).trim())
  if (!state) return null
  const on = textOf(title.AvailableOn).trim()
  return { state, on: DAY.test(on) ? on : '' }
}

/** What a list shows under a title; the empty text for a title without a known availability. */
export function availabilityText(title: Record<string, unknown>): string {
  const availability = availabilityOf(title)
  if (!availability) return ''
  const { state, on } = availability
  switch (state) {
    case 'Available':
      return 'Available'
    case 'Reprinting':
      return on ? `Reprinting: expected on ${on}` : 'Reprinting'
    case 'Not yet published':
      return on
        ? `Not yet published: out on ${on}, can be ordered ahead`
        : 'Not yet published: can be ordered ahead'
    case 'Out of print':
      return 'Out of print: cannot be ordered'
  }
}

/** Whether a title may be ordered: all but the out-of-print ones. */
export function canOrder(title: Record<string, unknown>): boolean {
  return availabilityOf(title)?.state !== 'Out of print'
}
