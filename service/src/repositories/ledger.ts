import type { DayKey } from '../calendar.js'
import type { Db } from '../db/index.js'
import { employeeCustomers } from './customers.js'

/** One customer's ledger, of one company or (null) of all. */
function ledgerOf(db: Db, customerCode: string, company: string | null) {
  const entries = db.selectFrom('ledger_entries').where('cust_code', '=', customerCode)
  return company === null ? entries : entries.where('comp_code', '=', company)
}

/** In paise, what the customer owed before `day`: positive, it owes; negative, it is in credit. */
export async function balanceBefore(
  db: Db,
  customerCode: string,
  company: string | null,
  day: DayKey,
): Promise<number> {
  const row = await ledgerOf(db, customerCode, company)
    .select((eb) =>
      eb.fn
        .coalesce(eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))), eb.val(0))
        .as('balance'),
    )
    .where('posting_day', '<', day)
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/** The entries posted from `from` to `to`, in their order. */
export function entriesBetween(
  db: Db,
  customerCode: string,
  company: string | null,
  from: DayKey,
  to: DayKey,
) {
  return ledgerOf(db, customerCode, company)
    .select(['posting_day', 'reference', 'narration', 'debit_paise', 'credit_paise'])
    .where('posting_day', '>=', from)
    .where('posting_day', '<=', to)
    .orderBy('posting_day')
    .orderBy('id')
    .execute()
}

/** The first day with an entry on the customer's account, if any. */
export async function firstPostingDay(db: Db, customerCode: string): Promise<DayKey | null> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.min('posting_day').as('first'))
    .where('cust_code', '=', customerCode)
    .executeTakeFirst()
  return row?.first ?? null
}

/**
 * The first day with an entry on any account a staff user may see: those of the customers a sales
 * person looks after, or (null) every customer's.
 */
export async function firstPostingDayOfStaff(db: Db, employeeCode: string | null): Promise<DayKey | null> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.min('posting_day').as('first'))
    .$if(employeeCode !== null, (query) =>
      query.where('cust_code', 'in', employeeCustomers(db, employeeCode ?? '')),
    )
    .executeTakeFirst()
  return row?.first ?? null
}
