import { plainText } from '../../base/json'
import { canOrder } from './availability'
import { readQuantity, WHOLE_COPIES, type TitleRecord } from './cartLine'
import { readIsbn } from './isbn'

/** One line of a list to order, as read: the ISBN as written (or none, to match by title) and the quantity. */
export interface ListedLine {
  /** What the user sees of the line when it does not match. */
  source: string
  isbn: string
  /** Matched only when `isbn` is empty: a past order's line item without an ISBN. */
  title: string
  quantity: string
}

/** The most lines one paste or file may hold; a longer list is refused whole, never cut. */
export const MAX_LINES = 1000

/** A line without a quantity orders one copy. */
export const ONE_COPY = '1'

/**
 * The lines of a pasted list: one title a line, the ISBN then the quantity, apart by a comma, a
 * semicolon, a tab or blanks; blank lines are skipped. An ISBN may hold blanks itself
 * ("978 93 0100 209 8"), so a line that is an ISBN as a whole has no quantity.
 */
export function readPastedList(text: string): ListedLine[] {
  return listLines(text).map(readPastedLine)
}

/** The lines of a text that hold something, trimmed, a byte-order mark aside. */
export function listLines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

function readPastedLine(source: string): ListedLine {
  const cells = source.split(/[,;\t]/).map((cell) => cell.trim())
  if (cells.length > 1) return { source, isbn: cells[0] ?? '', title: '', quantity: cells[1] || ONE_COPY }
  const gap = source.search(/\s+\S+$/)
  const whole = readIsbn(source)
  // Split off a last word as the quantity only when the whole line is no ISBN at all.
  if (gap < 0 || !('fault' in whole) || whole.fault !== 'notIsbn')
    return { source, isbn: source, title: '', quantity: ONE_COPY }
  return { source, isbn: source.slice(0, gap), title: '', quantity: source.slice(gap).trim() }
}

/** A title of the catalogue with the series it was found in. */
export interface CatalogueEntry {
  /** The title's ISBN-13 where it reads as one, else its `ISBN_No` as sent: what merges lines. */
  key: string
  title: TitleRecord
  seriesName: string
}

export interface Catalogue {
  /** How many titles the catalogue's series hold, a title listed in two series counted twice. */
  titles: number
  byIsbn: Map<string, CatalogueEntry>
  /** By title text in lower case with blanks folded; the first series' title wins. */
  byTitle: Map<string, CatalogueEntry>
}

export const titleKey = (title: string): string => title.trim().replace(/\s+/g, ' ').toLowerCase()

/** Titles by ISBN and by title text, in series order; the first of two alike wins. */
export function indexCatalogue(entries: readonly CatalogueEntry[]): Catalogue {
  const catalogue: Catalogue = { titles: entries.length, byIsbn: new Map(), byTitle: new Map() }
  for (const entry of entries) {
    if (entry.key !== '' && !catalogue.byIsbn.has(entry.key)) catalogue.byIsbn.set(entry.key, entry)
    const title = titleKey(plainText(entry.title.Titles))
    if (title !== '' && !catalogue.byTitle.has(title)) catalogue.byTitle.set(title, entry)
  }
  return catalogue
}

export type UnmatchedReason = 'notIsbn' | 'checkDigit' | 'notInCatalogue' | 'outOfPrint' | 'quantity'

/** Why a line is not in the preview's table, as the preview says it. */
export const UNMATCHED_REASONS: Record<UnmatchedReason, string> = {
  notIsbn: 'Not an ISBN',
  checkDigit: 'The check digit is wrong',
  notInCatalogue: 'Not in this publisher’s catalogue',
  outOfPrint: 'Out of print: cannot be ordered',
  quantity: WHOLE_COPIES,
}

/** A line of the preview's table: one title, its quantity editable. */
export interface MatchedLine {
  entry: CatalogueEntry
  /** The quantity box's text. */
  quantity: string
  /** How many listed lines were added together into this one. */
  merged: number
}

export interface UnmatchedLine {
  source: string
  reason: UnmatchedReason
}

export interface Preview {
  matched: MatchedLine[]
  unmatched: UnmatchedLine[]
}

function find(line: ListedLine, catalogue: Catalogue): CatalogueEntry | UnmatchedReason {
  const found = lookUp(line, catalogue)
  if (typeof found === 'string' || canOrder(found.title)) return found
  return 'outOfPrint'
}

function lookUp(line: ListedLine, catalogue: Catalogue): CatalogueEntry | UnmatchedReason {
  if (line.isbn === '') return catalogue.byTitle.get(titleKey(line.title)) ?? 'notInCatalogue'
  const reading = readIsbn(line.isbn)
  if ('fault' in reading) return reading.fault
  return catalogue.byIsbn.get(reading.isbn13) ?? 'notInCatalogue'
}

/**
 * The preview after more lines were listed: each line found in the catalogue joins the table, where a
 * title already there takes the quantities added; every other line goes to the unmatched ones with
 * its reason.
 */
export function addToPreview(preview: Preview, listed: readonly ListedLine[], catalogue: Catalogue): Preview {
  const matched = [...preview.matched]
  const unmatched = [...preview.unmatched]
  const place = new Map(matched.map((line, i) => [line.entry.key, i]))
  for (const line of listed) {
    const found = find(line, catalogue)
    const quantity = readQuantity(line.quantity)
    if (typeof found === 'string' || quantity === null) {
      unmatched.push({ source: line.source, reason: typeof found === 'string' ? found : 'quantity' })
      continue
    }
    const at = place.get(found.key)
    const earlier = at === undefined ? undefined : matched[at]
    if (at === undefined || !earlier) {
      place.set(found.key, matched.length)
      matched.push({ entry: found, quantity: String(quantity), merged: 1 })
    } else {
      const sum = (readQuantity(earlier.quantity) ?? 0) + quantity
      matched[at] = { ...earlier, quantity: String(sum), merged: earlier.merged + 1 }
    }
  }
  return { matched, unmatched }
}
