import type { Selectable } from 'kysely'
import type { DayRange } from '../calendar.js'
import type { Db } from '../db/index.js'
import type { DocumentKind, TradeTables } from '../db/tradeTables.js'
import { containsText } from './filters.js'

export type DocumentRow = Selectable<TradeTables['documents']>

export interface DocumentFilter {
  customerCode: string
  /** None: every publisher. */
  publishers: string[]
  range: DayRange
  search: string
}

/** A customer's invoices or sales returns, newest first, with their orders' PO numbers, and the lines of all. */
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
  const rows = await docs
    .selectAll('d')
    .select('o.po_no')
    .orderBy('d.doc_day', 'desc')
    .orderBy('d.id', 'desc')
    .execute()
  const lines = rows.length
    ? await db
        .selectFrom('document_lines')
        .selectAll()
        .where(
          'document_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('document_id')
        .orderBy('line_no')
        .execute()
    : []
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
