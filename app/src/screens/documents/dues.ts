/*
 * Turns a "ViewDuesAgeing" reply into the view that the payment screen keeps in its state. The
 * reply's first record is read list by list, and one bill mapping serves both the oldest overdue
 * bill and the bills inside each bucket. Text and day counts are normalised on the way, while
 * amounts and invoice links pass through untouched as unknown, so whoever shows or opens them has
 * to interpret them.
 */
import type { ReplyOf } from '@vorn/wire'
import { type Loose, plainText, recordsIn, textOf } from '../../base/json'
import { firstReplyRecord, type MethodReply } from '../../service/reply'

type Bill = ReplyOf<'ViewDuesAgeing'>['duesBuckets'][number]['bills'][number]

/** A count of days; anything that is no whole number reads as none. */
function daysOf(value: unknown): number | null {
  // 62 stays 62, while "62", 4.5 and NaN all become null; a negative whole number passes.
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

/** An open bill as the dues list it; amounts stay as they came, for the money format to read. */
export interface AgedBill {
  billNo: string
  billDate: string
  dueDate: string
  openAmount: unknown
  days: number | null
  invoiceUrl: unknown
}

export interface DuesBucket {
  bucket: string
  amount: unknown
  bills: AgedBill[]
}

export interface UnappliedCredit {
  reference: string
  postingDate: string
  narration: string
  amount: unknown
}

export interface ReturnNotCredited {
  returnNo: string
  returnDate: string
  amount: unknown
}

/** A sales person's customer with what it has overdue. */
export interface RankedCustomer {
  code: string
  customerName: string
  salesOrg: string
  overdue: unknown
  oldestDays: number | null
}

export interface DuesView {
  asOn: string
  totalOverdue: unknown
  /**
   * Arrives as a list, of which the first bill is kept; null when the list is empty.
   */
  oldestOverdue: AgedBill | null
  buckets: DuesBucket[]
  unapplied: UnappliedCredit[]
  totalUnapplied: unknown
  returnsNotCredited: ReturnNotCredited[]
  allocationNote: string
  /**
   * The payment controller copies this list aside only when it asked with an empty custCode, so
   * looking at one customer does not replace the ranking.
   */
  customersByOverdue: RankedCustomer[]
}

function billOf(bill: Loose<Bill>): AgedBill {
  return {
    billNo: plainText(bill.billNo),
    billDate: plainText(bill.billDate),
    dueDate: plainText(bill.dueDate),
    openAmount: bill.openAmount,
    days: daysOf(bill.days),
    invoiceUrl: bill.invoiceUrl,
  }
}

/** The dues of a "ViewDuesAgeing" reply (element 0 of Data); null when it holds none. */
export function duesOf(reply: MethodReply<'ViewDuesAgeing'>): DuesView | null {
  const dues = firstReplyRecord(reply)
  // A successful reply without a record therefore clears the dues on the payment screen without a
  // failure popup.
  if (!dues) return null
  return {
    asOn: plainText(dues.asOn),
    totalOverdue: dues.totalOverdue,
    oldestOverdue: recordsIn(dues, 'oldestOverdue').map(billOf)[0] ?? null,
    buckets: recordsIn(dues, 'duesBuckets').map((bucket) => ({
      bucket: plainText(bucket.bucket),
      amount: bucket.amount,
      bills: recordsIn(bucket, 'bills').map(billOf),
    })),
    unapplied: recordsIn(dues, 'unappliedCredit').map((credit) => ({
      reference: plainText(credit.reference),
      postingDate: plainText(credit.postingDate),
      narration: plainText(credit.narration),
      amount: credit.amount,
    })),
    totalUnapplied: dues.totalUnapplied,
    returnsNotCredited: recordsIn(dues, 'returnsNotCredited').map((row) => ({
      returnNo: plainText(row.returnNo),
      returnDate: plainText(row.returnDate),
      amount: row.amount,
    })),
    allocationNote: textOf(dues.allocationNote),
    customersByOverdue: recordsIn(dues, 'customersByOverdue').map((row) => ({
      code: plainText(row.code),
      customerName: plainText(row.customerName),
      salesOrg: plainText(row.salesOrg),
      overdue: row.overdue,
      oldestDays: daysOf(row.oldestDays),
    })),
  }
}
