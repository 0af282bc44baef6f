/*
 * Turns stored trade data into PDF buffers, one path for a single invoice or sales return and one
 * for a customer's account statement. Both gather rows from the repositories, format days and
 * paise into display text, and hand a plain object to the PDF renderers. Amounts stay in paise
 * until that last formatting step, so sums and signs are worked out on numbers rather than on
 * text. Nothing is written back to the database.
 */
import type { DayKey } from '../calendar.js'
import { displayDay } from '../calendar.js'
import { ageBuckets, bucketTotals } from './ageing.js'
import { agedCustomer } from './dues.js'
import type { Db } from '../db/index.js'
import type { DocumentKind } from '../db/tradeTables.js'
import { rupeeGrouped } from '../money.js'
import { findCustomer } from '../repositories/customers.js'
import { type DocumentRow, documentLines, importedFile } from '../repositories/documents.js'
import { companyNames, publisherName } from '../repositories/publishers.js'
import { type PdfParty, renderInvoicePdf, renderStatementPdf } from './pdf.js'
import { statement } from './statement.js'

/** What each kind is called where a person reads it. */
export const kindWords: Record<DocumentKind, { heading: string; word: string }> = {
  invoice: { heading: 'Tax Invoice', word: 'invoice' },
  return: { heading: 'Sales Return', word: 'sales return' },
}

/** The document's PDF: the one imported with it, else one rendered from its data. */
export async function renderDocument(db: Db, doc: DocumentRow): Promise<Buffer> {
  const imported = await importedFile(db, doc.id)
  // An imported PDF is returned as it is, so later changes to the document's rows or to the layout
  // below do not show in it.
  if (imported) return imported
  const lines = await documentLines(db, doc.id)
  const words = kindWords[doc.kind]
  // Both totals are summed from the same rows that are printed, starting at 0, so a document
  // without lines still renders. Paise are added first and formatted once.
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

/** A balance with its side, as an accountant reads it. */
function balanceText(paise: number): string {
  // Zero belongs to neither side, so it carries no DR or CR.
  if (paise === 0) return '0.00'
  // The sign becomes the side: -12500 paise prints as the amount for 12500 followed by CR, meaning
  // the customer is in credit.
  return `${rupeeGrouped(Math.abs(paise))} ${paise > 0 ? 'DR' : 'CR'}`
}

/** The statement of a period as a PDF, for e-mailing, with the dues by age on `today`. */
export async function renderStatement(
  db: Db,
  customer: PdfParty,
  company: string | null,
  period: { from: DayKey; to: DayKey; label: string },
  today: DayKey,
): Promise<Buffer> {
  // When the opening balance is not zero, the entries start with a brought-forward row. The slice
  // below relies on that same condition; if the two differed, a real entry would be dropped or the
  // opening shown twice.
  const account = await statement(db, customer.code, company, period.from, period.to)
  // Ageing is taken on `today`, not on `period.to`, so its balance can differ from the statement's
  // closing balance.
  const ageing = await agedCustomer(db, customer.code, company, today)
  const names = await companyNames(db, company)
  // the PDF prints the opening balance above the table
  const entries = account.openingPaise === 0 ? account.entries : account.entries.slice(1)
  // Entry balances arrive in rupees, so they are multiplied back to paise and rounded: 1.15 * 100
  // gives 114.99999999999999, which must become 115. Bucket totals are matched to their labels by
  // position, so both lists must keep the same order.
  return renderStatementPdf({
    publisher: names.join(' · ') || 'Vorn',
    customer,
    period: period.label,
    opening: balanceText(account.openingPaise),
    totalDebit: rupeeGrouped(account.debitPaise),
    totalCredit: rupeeGrouped(account.creditPaise),
    closing: balanceText(account.closingPaise),
    entries: entries.map((entry) => ({ ...entry, balance: balanceText(Math.round(entry.balance * 100)) })),
    ageing: {
      asOn: displayDay(today),
      buckets: bucketTotals(ageing).map((paise, index) => [
        ageBuckets[index]?.label ?? '',
        rupeeGrouped(paise),
      ]),
      unapplied: rupeeGrouped(ageing.unappliedPaise),
      balance: balanceText(ageing.openPaise - ageing.unappliedPaise),
    },
  })
}
