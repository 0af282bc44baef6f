/*
 * Checks how a customer's open bills are sorted by age, by importing ledger, customer and return
 * rows as CSV text and asking the running service for the result. All the tests share one service
 * and one database, and rows imported by one test stay there for the next. The test on unapplied
 * credit therefore needs the bills and receipts of the one before it. Later tests compare the demo
 * customers' dues with their account statement and check what each kind of user may ask.
 */
import type { ReplyOf } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { notYourCustomer } from '../src/auth/access.js'
import { addDays, displayDay, zonedDay } from '../src/calendar.js'
import { openServiceDatabase } from '../src/db/demo/index.js'
import { oldestFirstNote } from '../src/documents/dues.js'
import { importCsv } from '../src/imports/csv/importCsv.js'
import { customerKind, ledgerKind, returnKind } from '../src/imports/csv/kinds.js'
import { documentStore, ledgerStore } from '../src/repositories/accountsImport.js'
import { customerStore } from '../src/repositories/peopleImport.js'
import { type CsvRecord, csvText } from '../src/samples/csv.js'
import { call, login, testApp } from './helpers.js'

const { app, settings } = await testApp()
/**
 * Opened from the same settings as the service, so the rows imported through `db` are the ones the
 * service reads.
 */
const { db } = await openServiceDatabase(settings)
afterAll(async () => {
  await db.destroy()
  await app.close()
})
/**
 * The tokens come back in the order of the codes, which the names on the left must follow. The
 * cast is needed because mapping a list yields `string[]`, not a tuple.
 */
const [customer, salesPerson, staff] = (await Promise.all(
  ['C1001', 'E2001', 'A3001'].map((code) => login(app, code)),
)) as [string, string, string]

const today = zonedDay(Date.now(), settings.timeZone)
/**
 * A negative count gives a coming day: `daysAgo(-1)` is tomorrow.
 */
const daysAgo = (days: number) => addDays(today, -days)

async function imported(text: string, kind: 'customers' | 'ledger' | 'returns'): Promise<void> {
  const report =
    kind === 'customers'
      ? await importCsv(db, text, customerKind, customerStore, { dryRun: false })
      : kind === 'ledger'
        ? await importCsv(db, text, ledgerKind, ledgerStore, { dryRun: false })
        : await importCsv(db, text, returnKind, documentStore('return', null), { dryRun: false })
  // A refused row fails here, with its fault shown, and not later as a puzzling total.
  expect(report.faults).toEqual([])
}

/**
 * The sign of `amount` picks the column: 1000 becomes debit "1000.00", -400 becomes credit
 * "400.00". `more` is spread last, so it can replace any default, such as the empty due date or
 * bill.
 */
const ledgerRow = (
  customer: string,
  date: string,
  reference: string,
  amount: number,
  more: CsvRecord = {},
) => ({
  customer,
  publisher: '1010',
  date,
  reference,
  narration: '',
  debit: amount > 0 ? amount.toFixed(2) : '',
  credit: amount < 0 ? (-amount).toFixed(2) : '',
  dueDate: '',
  bill: '',
  ...more,
})

type Dues = ReplyOf<'ViewDuesAgeing'>

async function dues(custCode: string, compCode: string | null = '1000', token = staff): Promise<Dues> {
  const { reply } = await call(app, 'ViewDuesAgeing', { custCode, compCode }, token)
  // The reply's description is the assertion's message, so a refusal shows its reason.
  expect(reply.response, reply.description).toBe('Success')
  return reply.Data?.[0] as Dues
}

/**
 * Keeps the order of the bills within a bucket, so the expectations below check that order too.
 */
const billsByBucket = (reply: Dues) =>
  Object.fromEntries(
    reply.duesBuckets.map((bucket) => [
      bucket.bucket,
      bucket.bills.map((bill) => [bill.billNo, bill.openAmount, bill.days]),
    ]),
  )

// The two customers differ in credit days: C9101 has none and its bills carry due dates, while
// C9102 has 45, from which its due dates follow.
await imported(
  csvText([
    { code: 'C9101', name: 'Edge Books', publishers: '1010', mobile: '9820091101', creditDays: '' },
    { code: 'C9102', name: 'Credit Books', publishers: '1010', mobile: '9820091102', creditDays: '45' },
  ]),
  'customers',
)

describe('the dues by age', () => {
  it('put each bill in the bucket of its days past its due date', async () => {
    // Days on either side of the bucket limits; -1 is due tomorrow and 0 is due today, and neither
    // is overdue yet.
    const edges = [-1, 0, 30, 31, 90, 91, 180, 181]
    // Every bill is posted 400 days ago, so ageing by posting date would put all eight in the last
    // bucket.
    await imported(
      csvText(
        edges.map((overdue) =>
          ledgerRow('C9101', daysAgo(400), `B${overdue}`, 100, { dueDate: daysAgo(overdue) }),
        ),
      ),
      'ledger',
    )
    const reply = await dues('C9101')
    expect(billsByBucket(reply)).toEqual({
      'Not yet due': [
        ['B-1', 100, -1],
        ['B0', 100, 0],
      ],
      '1–30 days': [['B30', 100, 30]],
      '31–60 days': [['B31', 100, 31]],
      '61–90 days': [['B90', 100, 90]],
      '91–180 days': [
        ['B91', 100, 91],
        ['B180', 100, 180],
      ],
      'Over 180 days': [['B181', 100, 181]],
    })
    expect(reply.duesBuckets.map((bucket) => bucket.amount)).toEqual([200, 100, 100, 100, 200, 100])
    // Of the 800 open, the 200 not yet due stay out of the overdue total, which leaves 600.
    expect(reply).toMatchObject({
      asOn: displayDay(today),
      totalOverdue: 600,
      oldestOverdue: [{ billNo: 'B181', dueDate: displayDay(daysAgo(181)), days: 181 }],
      totalClosing: 800,
      allocationNote: '',
    })
  })

  it('age the open amount after a part payment, a credit note against its bill and oldest-first receipts', async () => {
    await imported(
      csvText([
        // no due dates: the customer's 45 credit days give them
        ledgerRow('C9102', daysAgo(100), 'A1', 1000),
        ledgerRow('C9102', daysAgo(60), 'A2', 1000),
        ledgerRow('C9102', daysAgo(10), 'A3', 1000),
        ledgerRow('C9102', daysAgo(8), 'CN1', -400, { bill: 'A3' }),
        ledgerRow('C9102', daysAgo(5), 'R1', -1500),
      ]),
      'ledger',
    )
    const reply = await dues('C9102')
    // With 45 credit days A1 is 55 days overdue, A2 is 15, and A3 falls due in 35. CN1 names A3
    // and cuts it to 600. R1 names no bill, so its 1500 pays A1 in full and then 500 of A2.
    expect(billsByBucket(reply)).toMatchObject({
      'Not yet due': [['A3', 600, -35]],
      '1–30 days': [['A2', 500, 15]],
    })
    // `toMatchObject` ignores further buckets, so this count is what proves that the paid A1 is
    // gone.
    expect(reply.duesBuckets.flatMap((bucket) => bucket.bills)).toHaveLength(2)
    expect(reply).toMatchObject({ totalOverdue: 500, totalClosing: 1100, allocationNote: oldestFirstNote })
  })

  it('show credit set against no bill and returns not yet credited apart from the buckets', async () => {
    // CN2 names A1, which the receipt of the test before has already paid, so its 50 finds nothing
    // to reduce.
    await imported(
      csvText([ledgerRow('C9102', daysAgo(2), 'CN2', -50, { bill: 'A1', narration: 'Rate difference' })]),
      'ledger',
    )
    await imported(
      csvText([
        {
          number: 'SR9102',
          date: daysAgo(3),
          customer: 'C9102',
          publisher: '1010',
          isbn: '9788100000007',
          title: 'The River 0',
          qty: '2',
          amount: '190.00',
        },
      ]),
      'returns',
    )
    const reply = await dues('C9102')
    // The closing total drops by the credit note alone, 1100 - 50 = 1050; the return of 190 is
    // listed but not deducted.
    expect(reply).toMatchObject({
      unappliedCredit: [
        { reference: 'CN2', postingDate: displayDay(daysAgo(2)), narration: 'Rate difference', amount: 50 },
      ],
      totalUnapplied: 50,
      returnsNotCredited: [{ returnNo: 'SR9102', returnDate: displayDay(daysAgo(3)), amount: 190 }],
      totalClosing: 1050,
    })
    expect(reply.duesBuckets.reduce((sum, bucket) => sum + bucket.amount, 0)).toBe(1100)
  })

  it('add up to the closing balance of every demo customer at every company', async () => {
    for (const code of ['C1001', 'C1002']) {
      for (const compCode of ['1000', '2000', null]) {
        const reply = await dues(code, compCode)
        const { reply: closing } = await call(
          app,
          'ViewACStateCurrentFinYear',
          { custCode: code, compCode, finYear: '', fromMonth: '', toMonth: '' },
          staff,
        )
        // Summed in whole hundredths, because adding decimal fractions could miss the balance by a
        // rounding error.
        const buckets = reply.duesBuckets.reduce((sum, bucket) => sum + Math.round(bucket.amount * 100), 0)
        // A missing statement gives NaN, which equals no real sum, so the check fails where a
        // default of 0 might pass.
        const balance = Math.round((closing.Data?.[0]?.customerStmtSummary[0]?.totalClosing ?? NaN) * 100)
        expect(buckets - Math.round(reply.totalUnapplied * 100), `${code} at ${compCode}`).toBe(balance)
        expect(Math.round(reply.totalClosing * 100)).toBe(balance)
      }
    }
  })

  it('link each invoice among the bills to its document', async () => {
    const reply = await dues('C1001', '1000', customer)
    const bills = reply.duesBuckets.flatMap((bucket) => bucket.bills)
    const invoices = bills.filter((bill) => bill.billNo.startsWith('INV'))
    // Without this, an empty list would let the loop below pass unchecked.
    expect(invoices.length).toBeGreaterThan(0)
    for (const bill of invoices) expect(bill.invoiceUrl).toMatch(/\/documents\/invoice\/.+\.pdf$/)
    // `inject` calls the app in process, so only the path of the public link is used.
    const pdf = await app.inject({ url: new URL(invoices[0]?.invoiceUrl ?? '').pathname })
    expect(pdf.headers['content-type']).toBe('application/pdf')
  })

  it('list a sales person’s customers with the most overdue first when it names none', async () => {
    const reply = await dues('', '1000', salesPerson)
    const ranked = reply.customersByOverdue
    expect(ranked.map((row) => row.code).sort()).toEqual(['C1001', 'C1002'])
    // Sorting happens on a copy, and numerically; customers with equal amounts may stand in either
    // order.
    expect(ranked.map((row) => row.overdue)).toEqual(
      [...ranked.map((row) => row.overdue)].sort((a, b) => b - a),
    )
    const first = ranked[0]
    if (!first) throw new Error('no customers')
    // The figure in the list must agree with the one the customer's own dues give.
    expect((await dues(first.code, '1000', salesPerson)).totalOverdue).toBe(first.overdue)
    expect(reply.duesBuckets).toEqual([])
    expect((await dues('', '1000', staff)).customersByOverdue).toEqual([])
  })

  // C9101 was imported above, so its refusal concerns an existing customer, not an unknown code.
  it.each([
    ['a customer asking for another', 'C1002', () => customer, notYourCustomer],
    ['a customer naming none', '', () => customer, 'The customer code is missing.'],
    ['a sales person asking for a customer not its own', 'C9101', () => salesPerson, notYourCustomer],
  ])('refuse %s', async (_what, custCode, token, description) => {
    const { reply } = await call(app, 'ViewDuesAgeing', { custCode, compCode: '1000' }, token())
    expect(reply).toEqual({ response: 'Error', Data: null, description })
  })
})
