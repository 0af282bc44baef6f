import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ReplyOf } from '@vorn/wire'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { DocumentKind, TradeTables } from '../db/tradeTables.js'
import { Refusal } from '../envelope.js'
import { type DayRange, displayDay } from '../methods/calendar.js'
import { containsText } from '../methods/filters.js'
import { rupeeGrouped, rupees, rupeeText } from '../methods/money.js'
import type { Settings } from '../settings.js'
import type { PdfParty } from './pdf.js'
import { renderInvoicePdf } from './pdf.js'

export type DocumentRow = Selectable<TradeTables['documents']>

/** What each kind is called where a person reads it. */
export const kindWords: Record<DocumentKind, { heading: string; word: string }> = {
  invoice: { heading: 'Tax Invoice', word: 'invoice' },
  return: { heading: 'Sales Return', word: 'sales return' },
}

/** Where the documents are served; no page of the app lives below it. */
export const documentsPath = '/documents/'

type LinkedDocument = Pick<DocumentRow, 'kind' | 'token' | 'doc_no'>

/**
 * A link's key: the second it ends, and a signature of the document and that second made with
 * the document's own random token, which never leaves the service. The phone downloads the
 * document without the session, so this key is what guards it; it cannot be stretched, nor
 * moved to another document.
 */
function linkKey(doc: LinkedDocument, endSecond: number): string {
  const end = endSecond.toString(36)
  const signature = createHmac('sha256', doc.token).update(`${doc.kind}/${doc.doc_no}/${end}`).digest('hex')
  return `${end}-${signature.slice(0, 32)}`
}

/**
 * Links end with a whole period of this length: a list kept in memory within one period (see its
 * method) hands out links that stay valid for the settings' whole time.
 */
export const linkPeriodMs = 60_000

/** The second the links handed out now end: the settings' time after the end of this period. */
function linkEndSecond(settings: Settings): number {
  const periodEnd = (Math.floor(Date.now() / linkPeriodMs) + 1) * linkPeriodMs
  return Math.ceil((periodEnd + settings.documentLinkTtlMs) / 1000)
}

/** The document's address until `endSecond`. The last piece is the document number, which the phone keeps as the file name. */
function documentUrl(settings: Settings, doc: LinkedDocument, endSecond: number): string {
  return `${settings.publicUrl}${documentsPath}${doc.kind}/${linkKey(doc, endSecond)}/${encodeURIComponent(doc.doc_no)}.pdf`
}

/** The document a link stands for while the link is valid; else undefined. */
export async function findDocumentByLink(
  db: Db,
  kind: string,
  key: string,
  file: string,
): Promise<DocumentRow | undefined> {
  const parts = /^([0-9a-z]{1,10})-[0-9a-f]{32}$/.exec(key)
  if (!parts?.[1] || (kind !== 'invoice' && kind !== 'return') || !file.endsWith('.pdf')) return undefined
  const endSecond = parseInt(parts[1], 36)
  if (endSecond * 1000 <= Date.now()) return undefined
  const doc = await findDocumentByNumber(db, kind, file.slice(0, -'.pdf'.length))
  if (!doc) return undefined
  const expected = Buffer.from(linkKey(doc, endSecond))
  const given = Buffer.from(key)
  return expected.length === given.length && timingSafeEqual(expected, given) ? doc : undefined
}

export interface DocumentFilter {
  customerCode: string
  publishers: string[]
  range: DayRange
  search: string
}

/** A customer's invoices or sales returns, newest first, each with its lines. */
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

export interface Customer extends PdfParty {
  email: string
}

export async function findCustomer(db: Db, code: string): Promise<Customer> {
  const row = await db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.code', 'c.code')
    .select(['u.code', 'u.name', 'u.email', 'u.address', 'u.city', 'u.state', 'u.pincode'])
    .where('c.code', '=', code)
    .executeTakeFirst()
  if (!row) throw new Refusal(`There is no customer ${code}.`)
  const place = [row.city, row.state].filter(Boolean).join(', ')
  return {
    code: row.code,
    name: row.name,
    email: row.email,
    lines: [row.address, [place, row.pincode].filter(Boolean).join(' ')].filter(Boolean),
  }
}

/** The printed name of an imprint. */
async function publisherName(db: Db, salesOrg: string): Promise<string> {
  const row = await db
    .selectFrom('publishers')
    .select('description')
    .where('publisher_code', '=', salesOrg)
    .executeTakeFirst()
  return row?.description ?? 'Vorn'
}

/** The document's PDF: the one imported with it, else one rendered from its data. */
export async function renderDocument(db: Db, doc: DocumentRow): Promise<Buffer> {
  const imported = await db
    .selectFrom('document_files')
    .select('pdf')
    .where('document_id', '=', doc.id)
    .executeTakeFirst()
  if (imported) return Buffer.from(imported.pdf)
  const lines = await db
    .selectFrom('document_lines')
    .selectAll()
    .where('document_id', '=', doc.id)
    .orderBy('line_no')
    .execute()
  const words = kindWords[doc.kind]
  return renderInvoicePdf({
    heading: words.heading,
    number: doc.doc_no,
    date: displayDay(doc.doc_day),
    publisher: await publisherName(db, doc.sales_org),
    customer: await findCustomer(db, doc.cust_code),
    reference: doc.order_no ? `Order ${doc.order_no}` : '',
    lines: lines.map((line) => ({
      isbn: line.isbn,
      title: line.title,
      qty: line.qty,
      amount: rupeeGrouped(line.amount_paise),
    })),
    totalQty: lines.reduce((sum, line) => sum + line.qty, 0),
    grossAmount: rupeeGrouped(lines.reduce((sum, line) => sum + line.amount_paise, 0)),
    shipping: [
      ['Shipping type', doc.shipping_type],
      ['Shipping name / courier company', doc.shipping_name],
      ['BL details / courier docket no.', doc.shipping_docket_no],
      ['Date (GR or courier date)', doc.grn_day ? displayDay(doc.grn_day) : ''],
      ['Net weight', doc.shipping_weight],
      ['No. of cartons', String(doc.no_of_cartoon)],
    ],
  })
}

export function documentReply(
  settings: Settings,
  listed: Awaited<ReturnType<typeof listDocuments>>,
): ReplyOf<'viewInvoice'> {
  const byDocument = new Map<number, typeof listed.lines>()
  for (const line of listed.lines)
    byDocument.set(line.document_id, [...(byDocument.get(line.document_id) ?? []), line])
  const numbers = new Map(listed.rows.map((row) => [row.id, row.doc_no]))
  const endSecond = linkEndSecond(settings)
  return {
    invoiceList: listed.rows.map((row) => {
      const lines = byDocument.get(row.id) ?? []
      return {
        invoiceNo: row.doc_no,
        invoiceDate: displayDay(row.doc_day),
        orderNo: row.order_no,
        poNo: row.po_no ?? '',
        totalQty: lines.reduce((sum, line) => sum + line.qty, 0),
        grossAmount: rupeeText(lines.reduce((sum, line) => sum + line.amount_paise, 0)),
        invoiceUrl: documentUrl(settings, row, endSecond),
        shippingType: row.shipping_type,
        shippingName: row.shipping_name,
        shippingDocketNo: row.shipping_docket_no,
        grnDate: row.grn_day ? displayDay(row.grn_day) : '',
        shippingweight: row.shipping_weight,
        noOfCartoon: row.no_of_cartoon,
        publisherCode: row.sales_org,
      }
    }),
    lineofItemList: listed.lines.map((line) => ({
      invoiceNo: numbers.get(line.document_id) ?? '',
      isbn: line.isbn,
      billedQty: line.qty,
      billedAmount: rupees(line.amount_paise),
      titleName: line.title,
    })),
  }
}
