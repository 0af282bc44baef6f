import type { BodyOf, ReplyOf } from '@vorn/wire'
import { firstRecordIn, type Loose, recordsIn } from '../../base/json'
import { firstReplyRecord, type MethodReply } from '../../service/reply'

/** One line of the account statement, every field shown as received. */
export type StatementEntry = Loose<ReplyOf<'ViewAccountStatement'>['customerStmtDetail'][number]>

/** The closing balance of the current financial year: above 0 a debit, below 0 a credit. */
export type StatementSummary = Loose<ReplyOf<'ViewACStateCurrentFinYear'>['customerStmtSummary'][number]>

/** What the listed entries add up to: the balance before them, their totals, the balance after. */
export interface StatementTotals {
  openingBalance?: unknown
  totalDebit?: unknown
  totalCredit?: unknown
  totalClosing?: unknown
}

/** The body of "ViewACStateCurrentFinYear": its period fields stay empty, so it is always this financial year's. */
export type ClosingBalanceQuery = BodyOf<'ViewACStateCurrentFinYear'> & {
  finYear: ''
  fromMonth: ''
  toMonth: ''
}

/** The entries of a statement reply ("customerStmtDetail" of element 0). */
export function statementEntries(
  reply: MethodReply<'ViewAccountStatement'> | MethodReply<'ViewACStateCurrentFinYear'>,
): StatementEntry[] {
  return recordsIn(firstReplyRecord(reply), 'customerStmtDetail')
}

/** The totals of a statement reply's period (element 0 of "customerStmtPeriod"), or null. */
export function periodTotals(reply: MethodReply<'ViewAccountStatement'>): StatementTotals | null {
  return firstRecordIn(firstReplyRecord(reply), 'customerStmtPeriod')
}

/** The summary of a closing-balance reply (element 0 of "customerStmtSummary"), or null. */
export function statementSummary(reply: MethodReply<'ViewACStateCurrentFinYear'>): StatementSummary | null {
  return firstRecordIn(firstReplyRecord(reply), 'customerStmtSummary')
}
