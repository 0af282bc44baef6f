import type { ReplyOf } from '@vorn/wire'
import { type DayKey, displayDay } from '../calendar.js'
import type { Db } from '../db/index.js'
import { rupees, rupeeText } from '../money.js'
import { balanceBefore, entriesBetween } from '../repositories/ledger.js'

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

/** What the statement's entries add up to, as the reply writes it. */
export function statementTotals(account: Statement) {
  return {
    openingBalance: rupees(account.openingPaise),
    totalDebit: rupees(account.debitPaise),
    totalCredit: rupees(account.creditPaise),
    totalClosing: rupees(account.closingPaise),
  }
}

/**
 * The customer's account between two days, led by the balance brought forward when there is one,
 * each entry with the balance after it.
 */
export async function statement(
  db: Db,
  customerCode: string,
  company: string | null,
  from: DayKey,
  to: DayKey,
): Promise<Statement> {
  const openingPaise = await balanceBefore(db, customerCode, company, from)
  const rows = await entriesBetween(db, customerCode, company, from, to)
  const debitPaise = rows.reduce((sum, row) => sum + row.debit_paise, 0)
  const creditPaise = rows.reduce((sum, row) => sum + row.credit_paise, 0)
  let balancePaise = openingPaise
  const entries = rows.map((row) => {
    balancePaise += row.debit_paise - row.credit_paise
    return {
      postingDate: displayDay(row.posting_day),
      reference: row.reference,
      debit: side(row.debit_paise),
      credit: side(row.credit_paise),
      narration: row.narration,
      balance: rupees(balancePaise),
    }
  })
  if (openingPaise !== 0) {
    entries.unshift({
      postingDate: displayDay(from),
      reference: '',
      debit: side(Math.max(openingPaise, 0)),
      credit: side(Math.max(-openingPaise, 0)),
      narration: 'Balance brought forward',
      balance: rupees(openingPaise),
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
