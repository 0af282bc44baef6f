import Papa from 'papaparse'
import { listLines, ONE_COPY, readPastedList, type ListedLine } from './orderList'

const SEPARATORS = [',', ';', '\t'] as const

/**
 * The lines of a picked CSV or text file. A file whose first line names an ISBN column (the app's own
 * export of new orders has "ISBN No." and "Qty") is read by those columns, a cell in double quotes
 * holding the separator, doubled quotes or a line break; any other file as a pasted list.
 */
export function readListFile(text: string): ListedLine[] {
  const [header = '', ...rest] = listLines(text)
  const separator = SEPARATORS.find((s) => header.includes(s))
  if (!separator) {
    const isbnHeading = header.toLowerCase().includes('isbn')
    return readPastedList(isbnHeading ? rest.join('\n') : text)
  }
  const [headings = [], ...rows] = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    delimiter: separator,
    skipEmptyLines: 'greedy',
  }).data.map((row) => row.map((cell) => cell.trim()))
  const isbnColumn = headings.findIndex((h) => h.toLowerCase().includes('isbn'))
  if (isbnColumn < 0) return readPastedList(text)
  const quantityColumn = headings.findIndex((h) => /\b(qty|quantity|copies)\b/i.test(h))
  return rows.map((cells) => {
    const isbn = cells[isbnColumn] ?? ''
    const quantity = (quantityColumn < 0 ? '' : cells[quantityColumn]) || ONE_COPY
    return { source: quantityColumn < 0 ? isbn : `${isbn}, ${quantity}`, isbn, title: '', quantity }
  })
}
