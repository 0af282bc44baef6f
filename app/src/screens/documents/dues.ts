import type { ReplyOf } from '@vorn/wire'
import { firstRecord, plainText, recordsOf, textOf } from '../../base/json'

type Dues = ReplyOf<'ViewDuesAgeing'>
type Bill = Dues['duesBuckets'][number]['bills'][number]
type Bucket = Dues['duesBuckets'][number]
type Credit = Dues['unappliedCredit'][number]
type Return = Dues['returnsNotCredited'][number]
type Ranked = Dues['customersByOverdue'][number]

/** A field of a reply's record by its wire name, so that a renamed field fails the compile here. */
function field<T>(record: Record<string, unknown> | null | undefined, name: keyof T & string): unknown {
  return record?.[name]
}

/** A count of days; anything that is no whole number reads as none. */
function daysOf(value: unknown): number | null {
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
  oldestOverdue: AgedBill | null
  buckets: DuesBucket[]
  unapplied: UnappliedCredit[]
  totalUnapplied: unknown
  returnsNotCredited: ReturnNotCredited[]
  allocationNote: string
  customersByOverdue: RankedCustomer[]
}

function billOf(record: Record<string, unknown>): AgedBill {
  return {
    billNo: plainText(field<Bill>(record, 'billNo')),
    billDate: plainText(field<Bill>(record, 'billDate')),
    dueDate: plainText(field<Bill>(record, 'dueDate')),
    openAmount: field<Bill>(record, 'openAmount'),
    days: daysOf(field<Bill>(record, 'days')),
    invoiceUrl: field<Bill>(record, 'invoiceUrl'),
  }
}

/** The dues of a "ViewDuesAgeing" reply (element 0 of Data); null when it holds none. */
export function duesOf(data: unknown[] | null): DuesView | null {
  const dues = firstRecord(data)
  if (!dues) return null
  return {
    asOn: plainText(field<Dues>(dues, 'asOn')),
    totalOverdue: field<Dues>(dues, 'totalOverdue'),
    oldestOverdue: recordsOf(field<Dues>(dues, 'oldestOverdue')).map(billOf)[0] ?? null,
    buckets: recordsOf(field<Dues>(dues, 'duesBuckets')).map((bucket) => ({
      bucket: plainText(field<Bucket>(bucket, 'bucket')),
      amount: field<Bucket>(bucket, 'amount'),
      bills: recordsOf(field<Bucket>(bucket, 'bills')).map(billOf),
    })),
    unapplied: recordsOf(field<Dues>(dues, 'unappliedCredit')).map((credit) => ({
      reference: plainText(field<Credit>(credit, 'reference')),
      postingDate: plainText(field<Credit>(credit, 'postingDate')),
      narration: plainText(field<Credit>(credit, 'narration')),
      amount: field<Credit>(credit, 'amount'),
    })),
    totalUnapplied: field<Dues>(dues, 'totalUnapplied'),
    returnsNotCredited: recordsOf(field<Dues>(dues, 'returnsNotCredited')).map((row) => ({
      returnNo: plainText(field<Return>(row, 'returnNo')),
      returnDate: plainText(field<Return>(row, 'returnDate')),
      amount: field<Return>(row, 'amount'),
    })),
    allocationNote: textOf(field<Dues>(dues, 'allocationNote')),
    customersByOverdue: recordsOf(field<Dues>(dues, 'customersByOverdue')).map((row) => ({
      code: plainText(field<Ranked>(row, 'code')),
      customerName: plainText(field<Ranked>(row, 'customerName')),
      salesOrg: plainText(field<Ranked>(row, 'salesOrg')),
      overdue: field<Ranked>(row, 'overdue'),
      oldestDays: daysOf(field<Ranked>(row, 'oldestDays')),
    })),
  }
}
