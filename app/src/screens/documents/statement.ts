import type { BodyOf } from '@vorn/wire'
import { firstRecord, recordsOf } from '../../base/json'

/** One line of the account statement, every field shown as received. */
export interface StatementEntry {
  postingDate?: unknown
  reference?: unknown
  debit?: unknown
  credit?: unknown
  narration?: unknown
  /** The balance after the entry; above 0 a debit, below 0 a credit. */
  balance?: unknown
}

/** What the listed entries add up to: the balance before them, their totals, the balance after. */
export interface StatementTotals {
  openingBalance?: unknown
  totalDebit?: unknown
  totalCredit?: unknown
  totalClosing?: unknown
}

/** The closing balance of the current financial year: above 0 a debit, below 0 a credit. */
export interface StatementSummary extends StatementTotals {
  totalClosing?: unknown
}

/** The body of "ViewACStateCurrentFinYear": its period fields stay empty, so it is always this financial year's. */
export type ClosingBalanceQuery = BodyOf<'ViewACStateCurrentFinYear'> & {
  finYear: ''
  fromMonth: ''
  toMonth: ''
}

/** The entries of a statement reply ("customerStmtDetail" of element 0). */
export function statementEntries(data: unknown[] | null): StatementEntry[] {
  return recordsOf(firstRecord(data)?.customerStmtDetail)
}

/** The totals of a statement reply's period (element 0 of "customerStmtPeriod"), or null. */
export function periodTotals(data: unknown[] | null): StatementTotals | null {
  return recordsOf(firstRecord(data)?.customerStmtPeriod)[0] ?? null
}

/** The summary of a closing-balance reply (element 0 of "customerStmtSummary"), or null. */
export function statementSummary(data: unknown[] | null): StatementSummary | null {
  return recordsOf(firstRecord(data)?.customerStmtSummary)[0] ?? null
}
