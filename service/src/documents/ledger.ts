import type { ReplyOf } from '@vorn/wire'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { type DayKey, displayDay } from '../methods/calendar.js'
import { rupeeGrouped, rupeeText } from '../methods/money.js'
import { type PdfParty, renderStatementPdf } from './pdf.js'

/**
 * The company whose account a request means. The app sends a company code, or for a
 * picked customer its sales organisation; both lead to the company. Empty: all companies.
 */
export async function companyOf(db: Db, code: string | null): Promise<string | null> {
  const wanted = (code ?? '').trim()
  if (wanted === '') return null
  const row = await db
    .selectFrom('publishers')
    .select('comp_code')
    .where((eb) => eb.or([eb('publisher_code', '=', wanted), eb('comp_code', '=', wanted)]))
    .executeTakeFirst()
  if (!row) throw new Refusal(`There is no company with the code ${wanted}.`)
  return row.comp_code
}

/** One line of a statement as the app shows it: amounts as texts, empty on the side with none. */
export type StatementEntry = ReplyOf<'ViewAccountStatement'>['customerStmtDetail'][number]

export interface Statement {
  /** In paise: positive, the customer owes; negative, it is in credit. */
  openingPaise: number
  closingPaise: number
  debitPaise: number
  creditPaise: number
  entries: StatementEntry[]
}

const side = (paise: number): string => (paise === 0 ? '' : rupeeText(paise))

/** The customer's account between two days, led by the balance brought forward when there is one. */
export async function statement(
  db: Db,
  customerCode: string,
  company: string | null,
  from: DayKey,
  to: DayKey,
): Promise<Statement> {
  let base = db.selectFrom('ledger_entries').where('cust_code', '=', customerCode)
  if (company !== null) base = base.where('comp_code', '=', company)
  const before = await base
    .select((eb) =>
      eb.fn
        .coalesce(eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))), eb.val(0))
        .as('balance'),
    )
    .where('posting_day', '<', from)
    .executeTakeFirst()
  const rows = await base
    .select(['posting_day', 'reference', 'narration', 'debit_paise', 'credit_paise'])
    .where('posting_day', '>=', from)
    .where('posting_day', '<=', to)
    .orderBy('posting_day')
    .orderBy('id')
    .execute()
  const openingPaise = Number(before?.balance ?? 0)
  const debitPaise = rows.reduce((sum, row) => sum + row.debit_paise, 0)
  const creditPaise = rows.reduce((sum, row) => sum + row.credit_paise, 0)
  const entries = rows.map((row) => ({
    postingDate: displayDay(row.posting_day),
    reference: row.reference,
    debit: side(row.debit_paise),
    credit: side(row.credit_paise),
    narration: row.narration,
  }))
  if (openingPaise !== 0) {
    entries.unshift({
      postingDate: displayDay(from),
      reference: '',
      debit: side(Math.max(openingPaise, 0)),
      credit: side(Math.max(-openingPaise, 0)),
      narration: 'Balance brought forward',
    })
  }
  return {
    openingPaise,
    closingPaise: openingPaise + debitPaise - creditPaise,
    debitPaise,
    creditPaise,
    entries,
  }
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

/** The statement as a PDF, for e-mailing. */
export async function renderStatement(
  db: Db,
  customer: PdfParty,
  company: string | null,
  period: { from: DayKey; to: DayKey; label: string },
): Promise<Buffer> {
  const account = await statement(db, customer.code, company, period.from, period.to)
  const names = await db
    .selectFrom('publishers')
    .select('description')
    .$if(company !== null, (query) => query.where('comp_code', '=', company ?? ''))
    .orderBy('sort_order')
    .execute()
  return renderStatementPdf({
    publisher: names.map((row) => row.description).join(' · ') || 'Vorn',
    customer,
    period: period.label,
    opening: balanceText(account.openingPaise),
    closing: balanceText(account.closingPaise),
    // the PDF prints the opening balance above the table
    entries: account.openingPaise === 0 ? account.entries : account.entries.slice(1),
  })
}

/** A balance with its side, as an accountant reads it. */
function balanceText(paise: number): string {
  if (paise === 0) return '0.00'
  return `${rupeeGrouped(Math.abs(paise))} ${paise > 0 ? 'DR' : 'CR'}`
}
