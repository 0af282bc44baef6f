/*
 * Checks how the lines of a customer's ledger become open bills with an age, and whether those
 * bills agree with the closing balance. The cases build ledger lines from signed amounts, run
 * `ageDues` for a fixed day, and read the open amounts, days past due and unapplied credit of the
 * result. Amounts are whole paise, with the last two digits set apart: 600_00 is ₹ 600.00. The
 * last two cases give `requireReconciled` its totals by hand.
 */
import { describe, expect, it } from 'vitest'
import { addDays } from '../src/calendar.js'
import { ageBuckets, ageDues, bucketOf, type LedgerLine, requireReconciled } from '../src/documents/ageing.js'
import { Refusal } from '../src/envelope.js'

/**
 * A fixed day keeps the expected ages the same whenever the tests run.
 */
const today = '2027-01-15'

/**
 * One signed amount becomes the ledger's two columns: 1000_00 is a debit with no credit, -400_00 a
 * credit of 400_00 with no debit. `more` is spread last, so a due day or named bill given there
 * replaces the empty default.
 */
function line(day: string, reference: string, paise: number, more: Partial<LedgerLine> = {}): LedgerLine {
  return {
    day,
    reference,
    narration: '',
    debitPaise: Math.max(paise, 0),
    creditPaise: Math.max(-paise, 0),
    dueDay: null,
    billReference: '',
    ...more,
  }
}

const open = (lines: LedgerLine[], creditDays: number | null = null) =>
  ageDues(lines, today, creditDays).bills.map((bill) => [bill.reference, bill.openPaise])

describe('the ageing of dues', () => {
  // Each boundary is tried from both sides: 30 days still belong to the first overdue bucket and
  // 31 open the next.
  it.each([
    ['due tomorrow', -1, 'Not yet due'],
    ['due today', 0, 'Not yet due'],
    ['a day overdue', 1, '1–30 days'],
    ['30 days overdue', 30, '1–30 days'],
    ['31 days overdue', 31, '31–60 days'],
    ['60 days overdue', 60, '31–60 days'],
    ['61 days overdue', 61, '61–90 days'],
    ['90 days overdue', 90, '61–90 days'],
    ['91 days overdue', 91, '91–180 days'],
    ['180 days overdue', 180, '91–180 days'],
    ['181 days overdue', 181, 'Over 180 days'],
  ])('puts a bill %s in "%s"', (_what, overdue, bucket) => {
    // An overdue of 31 puts the due day at 2026-12-15, and -1 puts it at 2027-01-16. The line
    // carries its own due day, so the 30 credit days passed below have no effect.
    const dueDay = addDays(today, -overdue)
    const [bill] = ageDues([line('2026-01-01', 'INV1', 100_00, { dueDay })], today, 30).bills
    expect(bill?.daysPastDue).toBe(overdue)
    expect(ageBuckets[bucketOf(overdue)]?.label).toBe(bucket)
  })

  it('counts whole days across a change of month, year and leap day', () => {
    // 2028 has a 29 February between the two days, hence 2; in a common year it would be 1.
    const [bill] = ageDues(
      [line('2028-02-28', 'INV1', 1, { dueDay: '2028-02-28' })],
      '2028-03-01',
      null,
    ).bills
    expect(bill?.daysPastDue).toBe(2)
  })

  it.each([
    ['gives a bill without a due date its customer’s credit days', 40, '2027-01-10', 5],
    ['makes a bill due on its day when the customer has no credit days', null, '2026-12-01', 45],
  ])('%s', (_what, creditDays, dueDay, days) => {
    // 40 credit days from 2026-12-01 end on 2027-01-10, 5 days before `today`. With null the
    // bill's own day is the due day, 45 days before.
    const [bill] = ageDues([line('2026-12-01', 'INV1', 500_00)], today, creditDays).bills
    expect(bill).toMatchObject({ dueDay, daysPastDue: days })
  })

  it('keeps a due date the ledger gives over the credit days', () => {
    const [bill] = ageDues([line('2026-12-01', 'INV1', 500_00, { dueDay: '2026-12-05' })], today, 45).bills
    expect(bill?.dueDay).toBe('2026-12-05')
  })

  it('ages only the open amount of a part-paid bill', () => {
    const lines = [
      line('2026-10-01', 'INV1', 1000_00),
      line('2026-11-01', 'RC1', -400_00, { billReference: 'INV1' }),
    ]
    expect(open(lines)).toEqual([['INV1', 600_00]])
  })

  it('sets a credit note against the bill it names, not against an older one', () => {
    const lines = [
      line('2026-09-01', 'INV1', 1000_00),
      line('2026-10-01', 'INV2', 1000_00),
      line('2026-10-20', 'CN1', -250_00, { billReference: 'INV2' }),
    ]
    const ageing = ageDues(lines, today, null)
    // The credit takes INV2 from 1000_00 to 750_00 and leaves the older INV1 whole. `oldestFirst`
    // stays false, as no credit had to be spread by age.
    expect(open(lines)).toEqual([
      ['INV1', 1000_00],
      ['INV2', 750_00],
    ])
    expect(ageing.oldestFirst).toBe(false)
  })

  it('sets a credit that names no bill against the oldest open bills first, and says so', () => {
    const lines = [
      line('2026-09-01', 'INV1', 1000_00),
      line('2026-10-01', 'INV2', 1000_00),
      line('2026-11-01', 'INV3', 1000_00),
      line('2026-11-10', 'RC1', -1500_00),
      // names a bill the ledger does not have: no bill of its own, so the oldest first
      line('2026-11-20', 'RC2', -100_00, { billReference: 'INV9' }),
    ]
    // RC1's 1500_00 clears INV1 and takes 500_00 off INV2; RC2's 100_00 then brings INV2 to
    // 400_00. A bill with nothing open drops out of the list, so INV1 is absent.
    expect(open(lines)).toEqual([
      ['INV2', 400_00],
      ['INV3', 1000_00],
    ])
    expect(ageDues(lines, today, null).oldestFirst).toBe(true)
  })

  it('carries an advance to the bills that come after it', () => {
    const lines = [line('2026-09-01', 'ADV1', -300_00), line('2026-10-01', 'INV1', 1000_00)]
    const ageing = ageDues(lines, today, null)
    expect(open(lines)).toEqual([['INV1', 700_00]])
    expect(ageing.unapplied).toEqual([])
  })

  it('keeps unapplied what a named credit has left over, apart from the bills', () => {
    const lines = [
      line('2026-09-01', 'INV1', 1000_00),
      line('2026-10-01', 'INV2', 1000_00),
      line('2026-10-05', 'RC1', -1000_00, { billReference: 'INV1' }),
      line('2026-12-01', 'CN1', -200_00, { billReference: 'INV1', narration: 'Rate difference' }),
    ]
    const ageing = ageDues(lines, today, null)
    expect(open(lines)).toEqual([['INV2', 1000_00]])
    // RC1 has already cleared INV1, so CN1 finds nothing open on the bill it names. Its 200_00 is
    // not moved to INV2, and 1000_00 - 200_00 still gives the ledger's 800_00.
    expect(ageing.unapplied).toEqual([
      { reference: 'CN1', day: '2026-12-01', narration: 'Rate difference', paise: 200_00 },
    ])
    expect(ageing.openPaise - ageing.unappliedPaise).toBe(800_00)
  })
})

describe('the reconciliation with the ledger', () => {
  it('passes an ageing whose bills less the unapplied credit are the closing balance', () => {
    expect(() =>
      requireReconciled({ openPaise: 1000_00, unappliedPaise: 200_00 }, 800_00, 'C1001'),
    ).not.toThrow()
  })

  it('refuses one that does not add up, naming the difference', () => {
    // The difference is the dues less the closing balance, 1000_00 - 1234_50 = -234_50, so a
    // negative one means the ledger holds more. It is kept as a function because each `toThrow`
    // has to call it anew.
    const refused = () => requireReconciled({ openPaise: 1000_00, unappliedPaise: 0 }, 1234_50, 'C1001')
    expect(refused).toThrow(Refusal)
    expect(refused).toThrow(
      'The dues of C1001 do not add up: the open bills less the unapplied credit come to ₹ 1,000.00, ' +
        'but the ledger’s closing balance is ₹ 1,234.50, a difference of ₹ -234.50.',
    )
  })
})
