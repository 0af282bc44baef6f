import type { ItemOf, ReplyOf } from '@vorn/wire'
import { type Loose, recordsOf, textOf } from '../../base/json'
import { maxLineQuantity } from '@vorn/wire/values'
import { canOrder } from './availability'

/**
 * One line of a cart, of a placed new order and of the "MateriaAddToCart" body, its 16 fields in wire
 * order, every one sent. The title's own fields go back exactly as the service wrote them.
 */
export type CartLine = Required<ItemOf<'MateriaAddToCart'>>

/** A price times a quantity; null when either does not read as a number (sent as JSON null). */
export type LineTotal = number | null

/**
 * A title of "MateriaBookDetail", kept whole as the service sent it. The screen owns two fields: `Qty`,
 * the text of the row's quantity box, and `Total`, the row's line total.
 */
export type TitleRecord = Loose<ReplyOf<'MateriaBookDetail'>> & { Qty: string; Total: unknown }

/** The series a title was chosen under, as the order screen keeps it under `seriesname`/`seriescode`. */
export interface ChosenSeries {
  seriesname: string
  seriescode: string
}

/**
 * The titles of a reply's `Data`: its records in reply order, anything else dropped. A quantity the
 * service sent already is shown as its text.
 */
export function readTitleRecords(data: unknown): TitleRecord[] {
  return recordsOf<ReplyOf<'MateriaBookDetail'>>(data).map((title) => ({
    ...title,
    Qty: fieldText(title.Qty),
    Total: title.Total,
  }))
}

/** What a box or cell shows of a field: a text as sent, a number as it is, nothing for anything else. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/**
 * A box's text or a field's value read as a number: blanks alone read as 0; anything that is not a
 * plain decimal number gives null.
 */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : null
}

/**
 * The plain product of price and quantity. Only the noise of binary fractions is taken off
 * (249.95 × 3 is 749.85, not 749.8499999999999); no rounding to paise, no currency format.
 */
export function lineTotal(price: unknown, quantity: unknown): LineTotal {
  const p = readNumber(price)
  const q = readNumber(quantity)
  if (p === null || q === null) return null
  const product = p * q
  return Number.isFinite(product) ? Number(product.toPrecision(12)) : null
}

/** What lines come to: how many, their copies and their amount, counting what reads as a number. */
export function cartSummary(lines: readonly { MRP?: unknown; Qty?: unknown }[]): {
  lines: number
  copies: number
  total: number
} {
  let copies = 0
  let total = 0
  for (const line of lines) {
    copies += readNumber(line.Qty) ?? 0
    total += lineTotal(line.MRP, line.Qty) ?? 0
  }
  // the noise of binary fractions taken off, as from a line's total
  return { lines: lines.length, copies: Number(copies.toPrecision(12)), total: Number(total.toPrecision(12)) }
}

/**
 * The comparison of ISBNs: loose, so a number and the same number as text are one ISBN; a missing
 * one matches only a missing one.
 */
function sameIsbn(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null)
  if (typeof a === 'number' && typeof b === 'string') return a === readNumber(b)
  if (typeof a === 'string' && typeof b === 'number') return readNumber(a) === b
  return a === b
}

/** Where the line of an ISBN is in a list of lines: the last match wins. */
export function checkproduct(
  lines: readonly { ISBN_No: unknown }[],
  isbn: unknown,
): { found: true; position: number } | { found: false } {
  for (let position = lines.length - 1; position >= 0; position--) {
    if (sameIsbn(lines[position]?.ISBN_No, isbn)) return { found: true, position }
  }
  return { found: false }
}

const asReceived = (value: unknown): unknown => (value === undefined ? null : value)

/** The ISBN a line goes with: the title's, a text or a number as sent; the empty text for a title without one. */
export const isbnField = (value: unknown): string | number =>
  typeof value === 'string' || typeof value === 'number' ? value : ''

/**
 * The cart line of a title with a quantity typed for it, for the customer `custCode`, under the series
 * chosen when it was typed. A field the title lacks goes as JSON null (its ISBN and sales organisation,
 * which the service reads, as empty texts), so every line has its 16 fields.
 */
export function newCartLine(
  title: Record<string, unknown>,
  quantity: string,
  series: Pick<ChosenSeries, 'seriesname'>,
  custCode: string,
): CartLine {
  const total = lineTotal(title.ListPrice, quantity)
  return {
    AuthorName: asReceived(title.AuthorName),
    CompCode: asReceived(title.CompCode),
    CustCode: custCode,
    GrandTotal: total,
    ISBN_No: isbnField(title.ISBN_No),
    MRP: asReceived(title.ListPrice),
    OrderDate: '',
    OrderNo: '',
    Qty: quantity,
    Remarks: '',
    SalesOrg: textOf(title.SalesOrg),
    SeriesName: series.seriesname,
    Series_Code: asReceived(title.Series_Code),
    Shippinstr: '',
    Titles: asReceived(title.Titles),
    Total: total,
  }
}

/** What a quantity box takes: whole copies, up to the service's limit for one line. */
export const WHOLE_COPIES = `A quantity must be a whole number from 1 to ${maxLineQuantity}.`

/** A whole number from 1 to the limit, as the quantity of a line to order; null for anything else. */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value > 0 && value <= maxLineQuantity ? value : null
}

/**
 * A typed quantity that is no number of copies, in a box where nothing (or 0) means no line: neither
 * nothing, nor none, nor whole copies within the limit.
 */
export function wrongQuantity(typed: unknown): boolean {
  const text = fieldText(typed).trim()
  return text !== '' && !/^0+$/.test(text) && readQuantity(text) === null
}

/** The quantity of a line that stays a line (in the cart, in a list to order): whole copies within the limit. */
export function wrongLineQuantity(typed: unknown): boolean {
  return readQuantity(fieldText(typed)) === null
}

/**
 * The pending lines after a quantity was typed for a title: the title's line (the last one with its
 * ISBN) takes the quantity and total as numbers, or goes when the quantity is not whole copies above
 * zero; a title without a line gets a new one at the end when it is. An out-of-print title never
 * gets a line.
 */
export function pendingAfterTyping(
  pending: readonly CartLine[],
  title: Record<string, unknown>,
  quantity: string,
  series: Pick<ChosenSeries, 'seriesname'>,
  custCode: string,
): CartLine[] {
  const match = checkproduct(pending, isbnField(title.ISBN_No))
  // Copies are whole and within the limit: 2.5, like an empty box, 0, a negative number or a text,
  // makes no line.
  const value = readQuantity(quantity)
  const above = value !== null && canOrder(title)
  if (!match.found) return above ? [...pending, newCartLine(title, quantity, series, custCode)] : [...pending]
  if (!above) return pending.filter((_, i) => i !== match.position)
  const changed = { Qty: value, Total: lineTotal(title.ListPrice, quantity) }
  return pending.map((line, i) => (i === match.position ? { ...line, ...changed } : line))
}

/**
 * The cart lines of a draft kept on the phone: the records that name their customer, ISBN and
 * publisher as a line must; anything else in it is left out.
 */
export function readDraftLines(value: unknown): CartLine[] {
  return recordsOf(value)
    .filter(
      (line) =>
        typeof line.CustCode === 'string' &&
        (typeof line.ISBN_No === 'string' || typeof line.ISBN_No === 'number') &&
        typeof line.SalesOrg === 'string' &&
        (typeof line.Qty === 'string' || typeof line.Qty === 'number'),
    )
    .map((line) => line as CartLine)
}

/** How many pending lines wait to be saved, as the order screens say it; nothing for none. */
export function waitingText(lines: number): string {
  if (lines === 0) return ''
  return `${lines} ${lines === 1 ? 'line waits' : 'lines wait'} to be saved.`
}
