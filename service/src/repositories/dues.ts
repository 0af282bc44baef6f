import type { DayKey } from '../calendar.js'
import type { Db } from '../db/index.js'
import type { LedgerLine } from '../documents/ageing.js'

/** The ledgers of these customers up to `day`, of one company or (null) of all, each in posting order. */
export async function ledgerLines(
  db: Db,
  customerCodes: readonly string[],
  company: string | null,
  day: DayKey,
): Promise<Map<string, LedgerLine[]>> {
  const byCustomer = new Map<string, LedgerLine[]>(customerCodes.map((code) => [code, []]))
  if (customerCodes.length === 0) return byCustomer
  const rows = await db
    .selectFrom('ledger_entries')
    .select([
      'cust_code',
      'posting_day',
      'reference',
      'narration',
      'debit_paise',
      'credit_paise',
      'due_day',
      'bill_reference',
    ])
    .where('cust_code', 'in', customerCodes)
    .$if(company !== null, (query) => query.where('comp_code', '=', company ?? ''))
    .where('posting_day', '<=', day)
    .orderBy('posting_day')
    .orderBy('id')
    .execute()
  for (const row of rows)
    byCustomer.get(row.cust_code)?.push({
      day: row.posting_day,
      reference: row.reference,
      narration: row.narration,
      debitPaise: row.debit_paise,
      creditPaise: row.credit_paise,
      dueDay: row.due_day,
      billReference: row.bill_reference,
    })
  return byCustomer
}

/** Each customer's credit days; null where it has none. */
export async function creditDaysOf(
  db: Db,
  customerCodes: readonly string[],
): Promise<Map<string, number | null>> {
  if (customerCodes.length === 0) return new Map()
  const rows = await db
    .selectFrom('customers')
    .select(['code', 'credit_days'])
    .where('code', 'in', customerCodes)
    .execute()
  return new Map(rows.map((row) => [row.code, row.credit_days]))
}

/** The customer's invoices among these numbers, for the links of its bills. */
export function invoicesNumbered(db: Db, customerCode: string, numbers: readonly string[]) {
  if (numbers.length === 0) return Promise.resolve([])
  return db
    .selectFrom('documents')
    .select(['kind', 'token', 'doc_no'])
    .where('kind', '=', 'invoice')
    .where('cust_code', '=', customerCode)
    .where('doc_no', 'in', numbers)
    .execute()
}

/**
 * The customer's sales returns up to `day` that no ledger entry credits yet, with their amounts:
 * the books came back, the credit note is still to come.
 */
export function returnsNotCredited(db: Db, customerCode: string, company: string | null, day: DayKey) {
  return db
    .selectFrom('documents as d')
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .select((eb) => ['d.doc_no', 'd.doc_day', eb.fn.sum<number>('l.amount_paise').as('paise')])
    .where('d.kind', '=', 'return')
    .where('d.cust_code', '=', customerCode)
    .$if(company !== null, (query) => query.where('d.comp_code', '=', company ?? ''))
    .where('d.doc_day', '<=', day)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('ledger_entries as e')
            .select('e.id')
            .whereRef('e.cust_code', '=', 'd.cust_code')
            .whereRef('e.comp_code', '=', 'd.comp_code')
            .whereRef('e.reference', '=', 'd.doc_no'),
        ),
      ),
    )
    .groupBy(['d.id', 'd.doc_no', 'd.doc_day'])
    .orderBy('d.doc_day')
    .execute()
}
