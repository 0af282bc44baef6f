// The contract's fixed texts and forms, free of TypeBox, so the app may take them as values.

// Days and the methods' path apart, so that the app's launch loads only the path.
export * from './days'
export * from './methodPath'

/** What a reply's `response` says: the method did what was asked, or refused it. */
export const replyOutcomes = ['Success', 'Error'] as const

/** Whether a title can be had: an out-of-print one cannot be ordered, one not yet published can be ahead. */
export const availabilities = ['Available', 'Reprinting', 'Not yet published', 'Out of print'] as const

/**
 * What the order system does with titles that cannot be supplied now: back-order them, supply what
 * can be and cancel the rest, or hold the whole order until all can be supplied.
 */
export const orderInstructions = ['backorder', 'cancel', 'hold'] as const

/** Each instruction as the cart offers it and the confirmation tells it. */
export const orderInstructionLabels: Record<(typeof orderInstructions)[number], string> = {
  backorder: 'Back-order what cannot be supplied now',
  cancel: 'Supply what can be supplied, cancel the rest',
  hold: 'Hold the order until all can be supplied',
}

/** The kinds of complaint and query a user may send. */
export const queryTypes = [
  'Order related',
  'Invoice related',
  'Dispatch related',
  'Discount related',
  'A/c’s Statement',
  'Others',
] as const

/** The most copies of one title a cart line may hold; the service refuses more. */
export const maxLineQuantity = 100_000

/** What a spreadsheet would run as a formula at the start of a cell. */
const FORMULA_START = /^[=+\-@\t\r]/
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/**
 * A text as a CSV cell that a spreadsheet shows and never runs: a quote before a text it would
 * take for a formula (=HYPERLINK(…), +cmd|…), a signed number left as it is.
 */
export function inertCellText(text: string): string {
  return FORMULA_START.test(text) && !NUMBER_TEXT.test(text) ? `'${text}` : text
}
