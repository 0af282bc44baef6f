/*
 * Turns customers' ledgers into their dues by age, as the app's reply shows them. Control runs
 * inward: customerDues asks agedCustomer, which runs agedCustomers for a single code, and that
 * sets credits against bills with ageDues and refuses the result unless it matches the ledger.
 * Amounts stay in paise until the reply is built, where they become rupees and days become display
 * dates. The functions only compute and read; they share no state.
 */
import type { ReplyOf } from '@vorn/wire'
import { addDays, type DayKey, displayDay } from '../calendar.js'
import type { Db } from '../db/index.js'
import { rupees } from '../money.js'
import { balanceBefore } from '../repositories/ledger.js'
import { creditDaysOf, invoicesNumbered, ledgerLines, returnsNotCredited } from '../repositories/dues.js'
import type { Settings } from '../settings.js'
import { type Ageing, ageBuckets, ageDues, bucketOf, bucketTotals, requireReconciled } from './ageing.js'
import { documentUrl, linkEndSecond } from './links.js'

export type Dues = ReplyOf<'ViewDuesAgeing'>

/** Said under the buckets when some credit named no bill. */
export const oldestFirstNote =
  'Receipts and credit notes that name no bill are set against the oldest open bills first.'

/** The ageing of each of these customers on `today`, each checked against its ledger's closing balance. */
export async function agedCustomers(
  db: Db,
  customerCodes: readonly string[],
  company: string | null,
  today: DayKey,
): Promise<Map<string, Ageing>> {
  // Lines and credit days are fetched once for all the customers; only the closing balance is read
  // per customer inside the loop.
  const lines = await ledgerLines(db, customerCodes, company, today)
  const creditDays = await creditDaysOf(db, customerCodes)
  const aged = new Map<string, Ageing>()
  for (const code of customerCodes) {
    // A customer with no ledger lines ages an empty list and gets zero dues rather than being left
    // out. Null credit days make a bill without its own due date fall due on its posting day.
    const ageing = ageDues(lines.get(code) ?? [], today, creditDays.get(code) ?? null)
    // The day after today is passed so that today's postings count in the balance, as they do in
    // the ageing. One customer that does not reconcile throws, and the whole batch fails with it.
    requireReconciled(ageing, await balanceBefore(db, code, company, addDays(today, 1)), code)
    aged.set(code, ageing)
  }
  return aged
}

/** One customer's ageing on `today`, checked against its ledger. */
export async function agedCustomer(
  db: Db,
  customerCode: string,
  company: string | null,
  today: DayKey,
): Promise<Ageing> {
  const ageing = (await agedCustomers(db, [customerCode], company, today)).get(customerCode)
  // agedCustomers sets an entry for each code it is given, so this only narrows the type for the
  // compiler.
  if (!ageing) throw new Error(`no ageing of ${customerCode}`)
  return ageing
}

/** What the customer has overdue, in paise, and the days of its oldest overdue bill. */
export function overdueOf(ageing: Ageing): { overduePaise: number; oldestDays: number } {
  // A bill due today has 0 days and is not overdue. With one bill 12 days late for 500 paise and
  // one due in 3 days for 900, the result is 500 paise and 12 days.
  const overdue = ageing.bills.filter((bill) => bill.daysPastDue > 0)
  return {
    overduePaise: overdue.reduce((sum, bill) => sum + bill.openPaise, 0),
    oldestDays: Math.max(0, ...overdue.map((bill) => bill.daysPastDue)),
  }
}

/** A customer's dues by age on `today`, its bills linked to their invoices. */
export async function customerDues(
  db: Db,
  settings: Settings,
  customerCode: string,
  company: string | null,
  today: DayKey,
): Promise<Dues> {
  const ageing = await agedCustomer(db, customerCode, company, today)
  // Taken once, so the links of one reply all end at the same second.
  const endSecond = linkEndSecond(settings)
  const invoices = await invoicesNumbered(
    db,
    customerCode,
    ageing.bills.map((bill) => bill.reference),
  )
  const links = new Map(invoices.map((doc) => [doc.doc_no, documentUrl(settings, doc, endSecond)]))
  const shown = ageing.bills.map((bill) => ({
    billNo: bill.reference,
    billDate: displayDay(bill.day),
    dueDate: displayDay(bill.dueDay),
    openAmount: rupees(bill.openPaise),
    days: bill.daysPastDue,
    invoiceUrl: links.get(bill.reference) ?? '',
  }))
  const { overduePaise } = overdueOf(ageing)
  // Bills stand in posting order, and one with its own due date may be later than an older one, so
  // the longest overdue has to be sought by days. filter returns a new array, so the sort leaves
  // the order of shown alone.
  const oldest = shown.filter((bill) => bill.days > 0).sort((a, b) => b.days - a.days)[0]
  const returns = await returnsNotCredited(db, customerCode, company, today)
  // Each bucket is listed even when empty, and its index ties label, total and bills together: a
  // bill 30 days late falls in index 1, one 31 days late in index 2. Returns not yet credited are
  // shown for information and do not lower totalClosing, which is negative when the customer is in
  // credit.
  return {
    asOn: displayDay(today),
    totalOverdue: rupees(overduePaise),
    oldestOverdue: oldest ? [oldest] : [],
    duesBuckets: bucketTotals(ageing).map((paise, index) => ({
      bucket: ageBuckets[index]?.label ?? '',
      amount: rupees(paise),
      bills: shown.filter((bill) => bucketOf(bill.days) === index),
    })),
    unappliedCredit: ageing.unapplied.map((credit) => ({
      reference: credit.reference,
      postingDate: displayDay(credit.day),
      narration: credit.narration,
      amount: rupees(credit.paise),
    })),
    totalUnapplied: rupees(ageing.unappliedPaise),
    returnsNotCredited: returns.map((row) => ({
      returnNo: row.doc_no,
      returnDate: displayDay(row.doc_day),
      amount: rupees(Number(row.paise)),
    })),
    totalClosing: rupees(ageing.openPaise - ageing.unappliedPaise),
    allocationNote: ageing.oldestFirst ? oldestFirstNote : '',
    customersByOverdue: [],
  }
}

/** A reply that shows no customer's dues: a staff user's before it picks one. */
export function noDues(today: DayKey, customersByOverdue: Dues['customersByOverdue']): Dues {
  return {
    asOn: displayDay(today),
    totalOverdue: 0,
    oldestOverdue: [],
    duesBuckets: [],
    unappliedCredit: [],
    totalUnapplied: 0,
    returnsNotCredited: [],
    totalClosing: 0,
    allocationNote: '',
    customersByOverdue,
  }
}
