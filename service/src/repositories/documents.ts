import type { Selectable } from 'kysely'
import type { DayRange } from '../calendar.js'
import type { Db } from '../db/index.js'
import type { DocumentKind, TradeTables } from '../db/tradeTables.js'
import { containsText } from './filters.js'
import { readPages } from './pages.js'

export type DocumentRow = Selectable<TradeTables['documents']>

export interface DocumentFilter {
  customerCode: string
  /** None: every publisher. */
  publishers: string[]
  range: DayRange
  search: string
}

/**
 * A customer's invoices or sales returns, newest first, with their orders' PO numbers, and the
 * lines of all; read a page of documents at a time, a customer's list being thousands of them.
 */
export async function listDocuments(db: Db, kind: DocumentKind, filter: DocumentFilter) {
  let docs = db
    .selectFrom('documents as d')
    .leftJoin('orders as o', 'o.order_no', 'd.order_no')
    .where('d.kind', '=', kind)
    .where('d.cust_code', '=', filter.customerCode)
  if (filter.publishers.length > 0) docs = docs.where('d.sales_org', 'in', filter.publishers)
  if (filter.range.from) docs = docs.where('d.doc_day', '>=', filter.range.from)
  if (filter.range.to) docs = docs.where('d.doc_day', '<=', filter.range.to)
  if (filter.search.trim() !== '')
    docs = docs.where(containsText(['d.doc_no', 'd.order_no', 'o.po_no'], filter.search))

  const rowsAfter = (after: { doc_day: string; id: number } | undefined, limit: number) => {
    let page = docs
      .selectAll('d')
      .select('o.po_no')
      .orderBy('d.doc_day', 'desc')
      .orderBy('d.id', 'desc')
      .limit(limit)
    if (after) {
      page = page.where((eb) => eb(eb.refTuple('d.doc_day', 'd.id'), '<', eb.tuple(after.doc_day, after.id)))
    }
    return page.execute()
  }
  // in the documents' order, as the lines of the order history follow their orders
  const linesOf = (documentIds: number[]) =>
    db
      .selectFrom('document_lines as l')
      .innerJoin('documents as d', 'd.id', 'l.document_id')
      .selectAll('l')
      .where('l.document_id', 'in', documentIds)
      .orderBy('d.doc_day', 'desc')
      .orderBy('d.id', 'desc')
      .orderBy('l.line_no')
      .execute()

  const lines: Awaited<ReturnType<typeof linesOf>> = []
  const rows = await readPages(200, rowsAfter, async (page) => {
    if (page.length === 0) return
    for (const line of await linesOf(page.map((row) => row.id))) lines.push(line)
  })
  return { rows, lines }
}

export type ListedDocuments = Awaited<ReturnType<typeof listDocuments>>

export async function findDocumentByNumber(
  db: Db,
  kind: DocumentKind,
  docNo: string,
): Promise<DocumentRow | undefined> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('kind', '=', kind)
    .where('doc_no', '=', docNo)
    .executeTakeFirst()
}

/** A document's lines in their order. */
export function documentLines(db: Db, documentId: number) {
  return db
    .selectFrom('document_lines')
    .selectAll()
    .where('document_id', '=', documentId)
    .orderBy('line_no')
    .execute()
}

/** The PDF imported with a document, if one was. */
export async function importedFile(db: Db, documentId: number): Promise<Buffer | null> {
  const row = await db
    .selectFrom('document_files')
    .select('pdf')
    .where('document_id', '=', documentId)
    .executeTakeFirst()
  return row ? Buffer.from(row.pdf) : null
}
