import { addDays, type DayKey, daysBetween } from '../calendar.js'
import { Refusal } from '../envelope.js'
import { rupeeGrouped } from '../money.js'

/** One entry of a customer's ledger as the ageing reads it, in posting order. */
export interface LedgerLine {
  day: DayKey
  reference: string
  narration: string
  debitPaise: number
  creditPaise: number
  /** The bill's own due date, when the ledger brought one. */
  dueDay: DayKey | null
  /** For a credit, the reference of the bill it pays; '' when it names none. */
  billReference: string
}

/** The ages of open bills, by days past their due date; a bill due today is not yet due. */
export const ageBuckets = [
  { label: 'Not yet due', upTo: 0 },
  { label: '1–30 days', upTo: 30 },
  { label: '31–60 days', upTo: 60 },
  { label: '61–90 days', upTo: 90 },
  { label: '91–180 days', upTo: 180 },
  { label: 'Over 180 days', upTo: Infinity },
] as const

/** The bucket of a bill `daysPastDue` days past its due date (0 or less: not yet due). */
export function bucketOf(daysPastDue: number): number {
  return ageBuckets.findIndex((bucket) => daysPastDue <= bucket.upTo)
}

/** The open amount of each bucket, in paise, in the buckets' order. */
export function bucketTotals(ageing: Pick<Ageing, 'bills'>): number[] {
  return ageBuckets.map((_, index) =>
    ageing.bills
      .filter((bill) => bucketOf(bill.daysPastDue) === index)
      .reduce((sum, bill) => sum + bill.openPaise, 0),
  )
}

export interface OpenBill {
  reference: string
  day: DayKey
  dueDay: DayKey
  openPaise: number
  daysPastDue: number
}

export interface UnappliedCredit {
  reference: string
  day: DayKey
  narration: string
  paise: number
}

export interface Ageing {
  /** The bills with something still open, oldest first. */
  bills: OpenBill[]
  /** Receipts and credit notes, or what is left of them, set against no bill. */
  unapplied: UnappliedCredit[]
  openPaise: number
  unappliedPaise: number
  /** Whether some credit named no bill and went to the oldest open bills. */
  oldestFirst: boolean
}

/**
 * Sets the customer's credits against its bills, in posting order. A credit that names one of the
 * bills pays it, and what is left over stays unapplied, for it was meant for that bill alone.
 * Any other credit pays the oldest open bills first, and what is left pays later bills as they come.
 */
export function ageDues(lines: readonly LedgerLine[], today: DayKey, creditDays: number | null): Ageing {
  const bills: OpenBill[] = []
  const unapplied: UnappliedCredit[] = []
  /** Credits that named no bill and found none open: they go to the next bills. */
  const onAccount: UnappliedCredit[] = []
  let oldestFirst = false

  const payOldest = (credit: UnappliedCredit): void => {
    for (const bill of bills) {
      if (credit.paise === 0) return
      const paid = Math.min(bill.openPaise, credit.paise)
      bill.openPaise -= paid
      credit.paise -= paid
    }
  }

  for (const line of lines) {
    const paise = line.debitPaise - line.creditPaise
    if (paise > 0) {
      const dueDay = line.dueDay ?? addDays(line.day, creditDays ?? 0)
      bills.push({
        reference: line.reference,
        day: line.day,
        dueDay,
        openPaise: paise,
        daysPastDue: daysBetween(dueDay, today),
      })
      for (const credit of onAccount) payOldest(credit)
      continue
    }
    if (paise === 0) continue
    const credit = { reference: line.reference, day: line.day, narration: line.narration, paise: -paise }
    const named = line.billReference ? bills.find((bill) => bill.reference === line.billReference) : undefined
    if (named) {
      const paid = Math.min(named.openPaise, credit.paise)
      named.openPaise -= paid
      credit.paise -= paid
      if (credit.paise > 0) unapplied.push(credit)
      continue
    }
    oldestFirst = true
    payOldest(credit)
    onAccount.push(credit)
  }

  const open = bills.filter((bill) => bill.openPaise > 0)
  const left = [...unapplied, ...onAccount.filter((credit) => credit.paise > 0)].sort((a, b) =>
    a.day.localeCompare(b.day),
  )
  return {
    bills: open,
    unapplied: left,
    openPaise: open.reduce((sum, bill) => sum + bill.openPaise, 0),
    unappliedPaise: left.reduce((sum, credit) => sum + credit.paise, 0),
    oldestFirst,
  }
}

/**
 * Refuses an ageing whose open bills, less the unapplied credit, are not the ledger's closing
 * balance of the same day: a wrong ageing must not be shown as if it were right.
 */
export function requireReconciled(
  ageing: Pick<Ageing, 'openPaise' | 'unappliedPaise'>,
  closingPaise: number,
  customerCode: string,
): void {
  const aged = ageing.openPaise - ageing.unappliedPaise
  if (aged === closingPaise) return
  throw new Refusal(
    `The dues of ${customerCode} do not add up: the open bills less the unapplied credit come to ₹ ${rupeeGrouped(aged)}, ` +
      `but the ledger’s closing balance is ₹ ${rupeeGrouped(closingPaise)}, a difference of ₹ ${rupeeGrouped(aged - closingPaise)}. ` +
      'Ask the accounts department to check the ledger.',
  )
}
