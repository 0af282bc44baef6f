/*
 * Turns imported records of documents and ledger entries into database rows, through stores that
 * share one shape: `check` gives the reasons for refusing records, `stored` gives a text snapshot
 * of what the database holds for them, and `write` inserts or updates. Both stores refuse through
 * `checkParties`, which wants a known customer and publisher. The company code is not in the
 * records; it is looked up from the publisher on each call. `write` repeats none of the checks, so
 * refused records have to be dropped before it.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { DocumentKind } from '../db/tradeTables.js'
import type { CsvStore } from '../imports/csv/importCsv.js'
import { companiesByPublisher } from './catalogueImport.js'
import { type DocumentRecord, type LedgerRecord, ledgerKind } from '../imports/csv/kinds.js'

/**
 * Returns the subset of `codes` that exists. The early return keeps an empty list out of the `in`
 * condition, which many databases reject as a syntax error.
 */
async function knownCustomers(db: Db, codes: string[]): Promise<Set<string>> {
  if (codes.length === 0) return new Set()
  const rows = await db.selectFrom('customers').select('code').where('code', 'in', codes).execute()
  return new Set(rows.map((row) => row.code))
}

/** Why a record naming this customer and publisher cannot be taken; null when both are known. */
function unknownParty(
  customers: Set<string>,
  companies: Map<string, string>,
  customer: string,
  publisher: string,
): string | null {
  // The customer is tested first, so a record with both parties unknown reports only the customer.
  if (!customers.has(customer)) return `there is no customer ${customer}; import the customers first`
  if (!companies.has(publisher)) return `there is no publisher ${publisher}`
  return null
}

/**
 * Looks the parties up once for the whole batch, then judges each record in memory. The result
 * maps a record's key to its reason; a record that is absent from it passed.
 */
async function checkParties<R extends { customer: string; publisher: string }>(
  db: Db,
  records: readonly R[],
  keyOf: (record: R) => string,
): Promise<Map<string, string>> {
  // The set asks for each code once: 500 invoices of 3 customers query 3 codes.
  const customers = await knownCustomers(db, [...new Set(records.map((r) => r.customer))])
  const companies = await companiesByPublisher(db)
  const refused = new Map<string, string>()
  for (const record of records) {
    const reason = unknownParty(customers, companies, record.customer, record.publisher)
    if (reason) refused.set(keyOf(record), reason)
  }
  return refused
}

/** The PDF of a document, when the import brought one: its bytes, keyed by the document's number. */
export type DocumentPdfs = (number: string) => Promise<Buffer | null>

/** Invoices or sales returns by number: a second import replaces a document's lines and fields. */
export function documentStore(kind: DocumentKind, pdfs: DocumentPdfs | null): CsvStore<DocumentRecord> {
  return {
    async check(db, records) {
      const refused = await checkParties(db, records, (r) => r.number)
      if (pdfs)
        for (const record of records) {
          // No PDF at all is fine, and only a file that is there gets tested. One shorter than
          // five bytes, even an empty one, yields a shorter slice, so it compares unequal and is
          // refused. This reason replaces an unknown customer or publisher noted under the same
          // number.
          const pdf = await pdfs(record.number)
          if (pdf && !pdf.subarray(0, 5).equals(Buffer.from('%PDF-')))
            refused.set(record.number, `its PDF file is not a PDF`)
        }
      return refused
    },
    // Snapshots by document number; a number without a stored document has no entry.
    async stored(db, records) {
      if (records.length === 0) return new Map()
      const documents = await db
        .selectFrom('documents')
        .selectAll()
        .where('kind', '=', kind)
        .where(
          'doc_no',
          'in',
          records.map((r) => r.number),
        )
        .execute()
      const ids = documents.map((doc) => doc.id)
      if (ids.length === 0) return new Map()
      const lines = await db
        .selectFrom('document_lines')
        .selectAll()
        .where('document_id', 'in', ids)
        .orderBy(['document_id', 'line_no'])
        .execute()
      const files = await db
        .selectFrom('document_files')
        .select(['document_id', 'pdf'])
        .where('document_id', 'in', ids)
        .execute()
      // A digest stands in for the bytes, so the snapshot stays short yet changes whenever the PDF
      // does.
      const pdfOf = new Map(
        files.map((file) => [file.document_id, createHash('sha256').update(file.pdf).digest('hex')]),
      )
      // The token is taken out of the snapshot, and the lines come sorted by `line_no`, so
      // unchanged rows give the same text each time.
      return new Map(
        documents.map(({ token: _token, ...doc }) => [
          doc.doc_no,
          JSON.stringify([
            doc,
            lines.filter((line) => line.document_id === doc.id),
            pdfOf.get(doc.id) ?? null,
          ]),
        ]),
      )
    },
    async write(db, records) {
      const companies = await companiesByPublisher(db)
      for (const record of records) {
        // Shared by the insert and the update. It holds no token, so a document that is imported
        // again keeps the one it was made with.
        const fields = {
          doc_day: record.day,
          cust_code: record.customer,
          sales_org: record.publisher,
          comp_code: companies.get(record.publisher) ?? '',
          order_no: record.orderNo,
          shipping_type: record.shippingType,
          shipping_name: record.shippingName,
          shipping_docket_no: record.shippingDocketNo,
          grn_day: record.grnDay,
          shipping_weight: record.shippingWeight,
          no_of_cartoon: record.cartons,
        }
        // Kind and number together find the document: an invoice and a return may bear the same
        // number without touching each other.
        const found = await db
          .selectFrom('documents')
          .select('id')
          .where('kind', '=', kind)
          .where('doc_no', '=', record.number)
          .executeTakeFirst()
        let id = found?.id
        // A new row has no earlier values to keep, so columns the file lacks get their blanks
        // here: '' for texts, null for the day, 0 for the cartons.
        if (id === undefined) {
          const made = await db
            .insertInto('documents')
            .values({
              kind,
              doc_no: record.number,
              // the document's address is made unguessable with it, as for every document
              token: randomBytes(16).toString('hex'),
              ...fields,
              order_no: fields.order_no ?? '',
              shipping_type: fields.shipping_type ?? '',
              shipping_name: fields.shipping_name ?? '',
              shipping_docket_no: fields.shipping_docket_no ?? '',
              grn_day: fields.grn_day ?? null,
              shipping_weight: fields.shipping_weight ?? '',
              no_of_cartoon: fields.no_of_cartoon ?? 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          id = made.id
        } else {
          // fields of columns the file does not have stay undefined, which leaves them as they were
          await db.updateTable('documents').set(fields).where('id', '=', id).execute()
          await db.deleteFrom('document_lines').where('document_id', '=', id).execute()
        }
        const documentId = id
        await db
          .insertInto('document_lines')
          .values(
            record.lines.map((line, index) => ({
              document_id: documentId,
              line_no: index + 1,
              isbn: line.isbn,
              title: line.title,
              qty: line.qty,
              amount_paise: line.amountPaise,
            })),
          )
          .execute()
        // Without a PDF in this import, the one stored earlier stays; with one, the conflict
        // clause overwrites it, so a document has a single file row.
        const pdf = pdfs ? await pdfs(record.number) : null
        if (pdf)
          await db
            .insertInto('document_files')
            .values({ document_id: documentId, pdf })
            .onConflict((conflict) =>
              conflict.column('document_id').doUpdateSet((eb) => ({ pdf: eb.ref('excluded.pdf') })),
            )
            .execute()
      }
    },
  }
}

/**
 * The separator keeps neighbouring parts apart: '1' and '23' would otherwise give the same key as
 * '12' and '3'.
 */
const ledgerKey = (customer: string, company: string, day: string, reference: string) =>
  [customer, company, day, reference].join('\n')

/** The statement's entries, one per customer, company, day and reference. */
export const ledgerStore: CsvStore<LedgerRecord> = {
  // Reasons are filed under `ledgerKind.key`, the same key `stored` answers with, not under
  // `ledgerKey`, which only matches rows to records inside `stored`.
  check: (db, records) => checkParties(db, records, (record) => ledgerKind.key(record)),
  async stored(db, records) {
    if (records.length === 0) return new Map()
    const companies = await companiesByPublisher(db)
    const rows = await db
      .selectFrom('ledger_entries')
      .select([
        'cust_code',
        'sales_org',
        'comp_code',
        'posting_day',
        'reference',
        'narration',
        'debit_paise',
        'credit_paise',
      ])
      .where('cust_code', 'in', [...new Set(records.map((r) => r.customer))])
      .where('reference', 'in', [...new Set(records.map((r) => r.reference))])
      .execute()
    // The two `in` conditions fetch more than was asked: for records A/1 and B/2 they also return
    // A/2 and B/1. The full key, with company and day, picks the exact row.
    const there = new Map(
      rows.map((row) => [ledgerKey(row.cust_code, row.comp_code, row.posting_day, row.reference), row]),
    )
    const stored = new Map<string, string>()
    for (const record of records) {
      const row = there.get(
        ledgerKey(record.customer, companies.get(record.publisher) ?? '', record.day, record.reference),
      )
      if (row) stored.set(ledgerKind.key(record), JSON.stringify(row))
    }
    return stored
  },
  async write(db, records) {
    if (records.length === 0) return
    const companies = await companiesByPublisher(db)
    // a file without these columns leaves what an earlier import gave
    const withDue = records[0]?.dueDay !== undefined
    // The first record speaks for the batch, so all records of one call must have the same
    // optional columns. New entries still get null and '' for absent ones.
    const withBill = records[0]?.bill !== undefined
    // The publisher is not part of the conflict key, so an entry sent again under another
    // publisher with the same company code updates the existing row, `sales_org` included.
    await db
      .insertInto('ledger_entries')
      .values(
        records.map((r) => ({
          cust_code: r.customer,
          sales_org: r.publisher,
          comp_code: companies.get(r.publisher) ?? '',
          posting_day: r.day,
          reference: r.reference,
          narration: r.narration,
          debit_paise: r.debitPaise,
          credit_paise: r.creditPaise,
          due_day: r.dueDay ?? null,
          bill_reference: r.bill ?? '',
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['cust_code', 'comp_code', 'posting_day', 'reference']).doUpdateSet((eb) => ({
          sales_org: eb.ref('excluded.sales_org'),
          narration: eb.ref('excluded.narration'),
          debit_paise: eb.ref('excluded.debit_paise'),
          credit_paise: eb.ref('excluded.credit_paise'),
          ...(withDue ? { due_day: eb.ref('excluded.due_day') } : {}),
          ...(withBill ? { bill_reference: eb.ref('excluded.bill_reference') } : {}),
        })),
      )
      .execute()
  },
}
