// Plain lists of the contract's fixed texts, free of TypeBox, so the app may take them as values.

/** The kinds of complaint and query a user may send. */
export const queryTypes = [
  'Order related',
  'Invoice related',
  'Dispatch related',
  'Discount related',
  'A/c’s Statement',
  'Others',
] as const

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
