/** The CSV export of the new-order view. */
import { inertCellText } from '@vorn/wire/values'

/**
 * The headings of the 16 cart-line fields, spelled as the file has always had them ("Custumer"),
 * then of the book trade's instructions that came after them, and who placed the order when staff
 * placed it for the customer.
 */
export const CSV_HEADINGS = [
  'Author Name',
  'Company Code',
  'Custumer Code',
  'Grand Total',
  'ISBN No.',
  'MRP',
  'Order Date',
  'Order No',
  'Qty',
  'Remarks',
  'Sales Org.',
  'Series Name',
  'Series Code',
  'Shippinstr',
  'Titles',
  'Total',
  'PO No',
  'Order Instruction',
  'Line Instruction',
  'Availability',
  'Placed By',
] as const

const LINE_END = '\r\n'

/**
 * One value as a cell: its text (numbers in plain decimal form, nothing for a missing value), with
 * commas and line breaks made blanks so they cannot split the row, and a quote before a text a
 * spreadsheet would take for a formula.
 */
export function csvCell(value: unknown): string {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value)
  else text = value === null || value === undefined ? '' : JSON.stringify(value)
  text = text.replace(/[,\r\n]/g, ' ')
  return typeof value === 'string' ? inertCellText(text) : text
}

/** The data lines: each record's values in the order its fields arrived, every line ended by CR LF. */
export function convertToCSV(lines: Record<string, unknown>[]): string {
  let text = ''
  for (const line of lines) text += Object.values(line).map(csvCell).join(',') + LINE_END
  return text
}

/** The whole file: the header line, then the data lines. */
export function csvFile(lines: Record<string, unknown>[]): string {
  return CSV_HEADINGS.join(',') + LINE_END + convertToCSV(lines)
}

/** The file's name: the export's time in milliseconds, cut to the second. */
export function csvFileName(at: Date): string {
  return `${Math.floor(at.getTime() / 1000) * 1000}.csv`
}
