/*
 * Checks the plan of the demo data, which is made from a moment, a bulk setting and a time zone,
 * on dates where calendar arithmetic is delicate and on the days of a whole leap year. The tests
 * inspect the rows demoTrade returns, except one that seeds a test database and reads the orders
 * back. Helpers turn a plan into a list of what it lacks, so a failure names the day and the
 * account instead of a bare false. The moments are fixed, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { demoTrade, type DemoTrade } from '../src/db/demo/trade.js'
import { seedDemo } from '../src/db/demo/index.js'
import { addDays, zonedDay, zonedInstant } from '../src/calendar.js'
import { demoCreditDays } from '../src/db/demo/identity.js'
import { ageBuckets, ageDues, bucketOf } from '../src/documents/ageing.js'
import { loadSettings } from '../src/settings.js'
import { openTestDatabase } from './helpers.js'

/** The customers and publishers that have demo orders, each with orders in every status. */
const tradingAccounts = ['C1001|1010', 'C1001|1020', 'C1001|1030', 'C1002|1020']
/**
 * In sorted order, because statusesByAccount sorts the statuses it finds before they are compared.
 */
const everyStatus = ['0', '1', '2']

/** Every day of a financial year with a leap day: 1 April 2027 to 31 March 2028. */
const wholeYear = Array.from({ length: 366 }, (_, days) => addDays('2027-04-01', days))
/**
 * The two values of an entry fill the two %s of a test name: the words first, then the day.
 */
const namedDays = [
  ['New Year’s Eve', '2026-12-31'],
  ['New Year’s Day', '2027-01-01'],
  ['the last day of a financial year', '2027-03-31'],
  ['the first day of a financial year', '2027-04-01'],
  ['a leap day', '2028-02-29'],
  ['the day after a leap day', '2028-03-01'],
  ['a century’s leap day', '2000-02-29'],
] as const

/** The publisher's time zone of the default settings, and one far from it. */
const india = { bulkDemo: false, timeZone: 'Asia/Kolkata' }
/**
 * Kolkata runs ahead of UTC and Los Angeles behind it, so the UTC date differs from the local one
 * early in the day in the first and late in the day in the second. A plan dated by UTC would fail
 * in both.
 */
const zones = ['Asia/Kolkata', 'America/Los_Angeles']

/** A moment of the publisher's clock on that day. */
function at(day: string, hours: number, minutes = 0, timeZone = india.timeZone): Date {
  return new Date(zonedInstant(day, hours, minutes, timeZone))
}

/**
 * Groups orders by customer and sales organisation and gives the distinct statuses of each group.
 * An order of C1001 and 1010 with status '2' adds '2' under 'C1001|1010'. Keys and statuses are
 * both sorted, so that results can also be compared as JSON text, where order counts.
 */
function statusesByAccount(orders: readonly { cust_code: string; sales_org: string; status: string }[]) {
  const found = new Map<string, Set<string>>()
  for (const order of orders) {
    const key = `${order.cust_code}|${order.sales_org}`
    // Set.add returns the set itself, so the new or existing set is stored back under its key.
    found.set(key, (found.get(key) ?? new Set()).add(order.status))
  }
  return Object.fromEntries(
    [...found].sort(([a], [b]) => a.localeCompare(b)).map(([key, statuses]) => [key, [...statuses].sort()]),
  )
}

/**
 * The keys keep the order of tradingAccounts, which is already sorted; the test of a whole year
 * compares the two results as text and would fail on another order.
 */
const inEveryStatus = Object.fromEntries(tradingAccounts.map((key) => [key, everyStatus]))

/**
 * What must hold of the demo data on any day: nothing after now, bills after their orders, and
 * each order placed on its day of the publisher's calendar.
 */
function expectDatedFrom(trade: DemoTrade, now: Date, timeZone = india.timeZone): void {
  // Days are texts of year, month and day padded with zeros, so comparing them as text compares
  // the dates.
  const today = zonedDay(now.getTime(), timeZone)
  const orderDays = new Map(trade.orders.map((order) => [order.order_no, order.order_day]))
  for (const order of trade.orders) {
    expect(order.order_day <= today).toBe(true)
    expect(order.placed_at).toBeLessThanOrEqual(now.getTime())
    // The moment and the day of an order must agree in the publisher's zone: 20:00 UTC on 30
    // March, for instance, is 01:30 on 31 March in Kolkata.
    expect(zonedDay(order.placed_at, timeZone)).toBe(order.order_day)
  }
  for (const document of trade.documents) {
    expect(document.doc_day <= today).toBe(true)
    expect(document.doc_day >= (orderDays.get(document.order_no) ?? '')).toBe(true)
  }
  expect(trade.ledger.every((entry) => entry.posting_day <= today)).toBe(true)
}

describe('demo orders', () => {
  it('give every trading account orders in every status on every day of a year', () => {
    // Gathers the failing days instead of stopping at the first, so one run shows whether a single
    // date or a stretch of the year is wrong.
    const lacking = wholeYear.filter((day) => {
      const { orders } = demoTrade(at(day, 12), india)
      return JSON.stringify(statusesByAccount(orders)) !== JSON.stringify(inEveryStatus)
    })
    expect(lacking).toEqual([])
    // 366 plans take seconds while the other files' services run beside them
  }, 30_000)

  it.each(namedDays)('are dated from the day they are made, on %s (%s)', (_what, day) => {
    for (const timeZone of zones) {
      // The first minute, noon and the last minute of the day. At 00:00 an order of today can be
      // placed at that very moment and no later, which is the tightest case for placed_at.
      for (const now of [at(day, 0, 0, timeZone), at(day, 12, 0, timeZone), at(day, 23, 59, timeZone)]) {
        const trade = demoTrade(now, { bulkDemo: false, timeZone })
        expect(statusesByAccount(trade.orders)).toEqual(inEveryStatus)
        expectDatedFrom(trade, now, timeZone)
      }
    }
  })

  it.each(namedDays)('keep every status in the bulk demo data on %s (%s)', (_what, day) => {
    const now = at(day, 8)
    const trade = demoTrade(now, { ...india, bulkDemo: true })
    // Shows that the bulk setting took effect; the checks after it could pass on a small plan too.
    expect(trade.orders.length).toBeGreaterThan(2000)
    expect(statusesByAccount(trade.orders)).toEqual(inEveryStatus)
    expectDatedFrom(trade, now)
  })

  it.each(['2027-03-31', '2028-02-29'])('reach a fresh database whole, on %s', async (day) => {
    const { db } = await openTestDatabase()
    try {
      // Midnight in Kolkata on 2027-03-31 is still 18:30 UTC on 2027-03-30, so a day taken from
      // UTC while seeding would make the newest order a day too old.
      const now = at(day, 0, 0)
      await seedDemo(db, loadSettings({}), now)
      const orders = await db.selectFrom('orders').select(['cust_code', 'sales_org', 'status']).execute()
      expect(statusesByAccount(orders)).toEqual(inEveryStatus)
      const newest = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('order_day').as('day'))
        .executeTakeFirst()
      expect(newest?.day).toBe(day)
    } finally {
      // Runs after a failed expectation as well, so the database is not left open.
      await db.destroy()
    }
  })
})

/** Customer and company of each demo account: the dues are a company's. */
const duesAccounts = ['C1001|1000', 'C1001|2000', 'C1002|1000']

/** What each account lacks of its demo dues on that day: buckets without bills, no unapplied credit, no return to credit. */
function duesLacking(trade: DemoTrade, today: string): string[] {
  return duesAccounts.flatMap((account) => {
    const [customer = '', company = ''] = account.split('|')
    // Picks the ledger rows of this customer and company and renames their fields to those ageDues
    // takes; the amounts stay in paise.
    const lines = trade.ledger
      .filter((entry) => entry.cust_code === customer && entry.comp_code === company)
      .map((entry) => ({
        day: entry.posting_day,
        reference: entry.reference,
        narration: entry.narration,
        debitPaise: entry.debit_paise,
        creditPaise: entry.credit_paise,
        dueDay: entry.due_day,
        billReference: entry.bill_reference,
      }))
    const ageing = ageDues(lines, today, demoCreditDays.get(customer) ?? null)
    // bucketOf gives an index into ageBuckets, which is why the missing buckets are found by index
    // below.
    const filled = new Set(ageing.bills.map((bill) => bucketOf(bill.daysPastDue)))
    const credited = new Set(lines.map((line) => line.reference))
    // A return counts as credited once a ledger line of this account carries its document number
    // as reference.
    const uncredited = trade.documents.filter(
      (doc) =>
        doc.kind === 'return' &&
        doc.cust_code === customer &&
        doc.comp_code === company &&
        !credited.has(doc.doc_no),
    )
    // A bill is part paid when its open amount is below the debit it was posted with: billed 50000
    // paise and open 20000 counts, open 50000 does not. A bill whose reference has no ledger line
    // is passed over.
    const partPaid = ageing.bills.some((bill) => {
      const billed = lines.find((line) => line.reference === bill.reference)?.debitPaise
      return billed !== undefined && bill.openPaise < billed
    })
    // Gives one text for each thing missing, such as '2027-04-01 C1001|1000: unapplied credit'; an
    // empty list means the account has them all.
    return [
      ...ageBuckets.filter((_, index) => !filled.has(index)).map((bucket) => `${account}: ${bucket.label}`),
      ...(ageing.unappliedPaise > 0 ? [] : [`${account}: unapplied credit`]),
      ...(uncredited.length > 0 ? [] : [`${account}: a return not yet credited`]),
      ...(partPaid ? [] : [`${account}: a part-paid bill`]),
    ].map((what) => `${today} ${what}`)
  })
}

/** What a day's demo data lacks of the books owed: for each customer, a line owed and an order part supplied. */
function owedLacking(trade: DemoTrade, day: string): string[] {
  // Answers whether a line exists. Two lines of one order with the same ISBN share a key and the
  // later one wins, so quantities are added up by qtyOf instead.
  const lines = new Map(trade.orderLines.map((line) => [`${line.order_id}|${line.isbn}`, line]))
  const ordersByNo = new Map(trade.orders.map((order) => [order.order_no, order]))
  const qtyOf = (orderId: number, isbn: string) =>
    trade.orderLines
      .filter((line) => line.order_id === orderId && line.isbn === isbn)
      .reduce((sum, line) => sum + line.qty, 0)
  const lacking: string[] = []
  // A line state has to match an order line, and its three quantities may not add up to more than
  // was ordered. With 10 ordered, 6 supplied, 3 backordered and 1 cancelled pass; 4 backordered
  // would make 11 and be reported. A sum below the order is accepted.
  for (const state of trade.lineStates) {
    const order = ordersByNo.get(state.order_no)
    if (!order || !lines.has(`${order.id}|${state.isbn}`))
      lacking.push(`${day} ${state.order_no} ${state.isbn} unknown`)
    else if (state.supplied_qty + state.backordered_qty + state.cancelled_qty > qtyOf(order.id, state.isbn))
      lacking.push(`${day} ${state.order_no} ${state.isbn} accounts for more than was ordered`)
  }
  // The four trading accounts belong to two customers; the set keeps each customer once.
  for (const customer of new Set(tradingAccounts.map((account) => account.split('|')[0] ?? ''))) {
    const of = trade.lineStates.filter((state) => ordersByNo.get(state.order_no)?.cust_code === customer)
    if (!of.some((state) => state.backordered_qty > 0)) lacking.push(`${day} ${customer} has no line owed`)
    // One and the same line has to be partly supplied and partly owed, and to name an invoice.
    if (!of.some((state) => state.backordered_qty > 0 && state.supplied_qty > 0 && state.invoice_no !== ''))
      lacking.push(`${day} ${customer} has no order part supplied`)
  }
  return lacking
}

describe('the demo books owed', () => {
  it('give every customer a line owed and an order part supplied on every day of a year', () => {
    const lacking = wholeYear.flatMap((day) => owedLacking(demoTrade(at(day, 12), india), day))
    expect(lacking).toEqual([])
  }, 30_000)

  it.each(namedDays)('keep them on %s (%s)', (_what, day) => {
    expect(owedLacking(demoTrade(at(day, 8), india), day)).toEqual([])
  })
})

describe('the demo dues', () => {
  it('give every account bills in every age, unapplied credit and a return to credit on every day of a year', () => {
    const lacking = wholeYear.flatMap((day) => duesLacking(demoTrade(at(day, 12), india), day))
    expect(lacking).toEqual([])
  }, 30_000)

  it.each(namedDays)('keep them in the bulk demo data on %s (%s)', (_what, day) => {
    expect(duesLacking(demoTrade(at(day, 8), { ...india, bulkDemo: true }), day)).toEqual([])
  })
})

describe('the demo catalogue', () => {
  const states = ['Available', 'Reprinting', 'Not yet published', 'Out of print']
  // Both plans are made for the same moment, so that what differs between them comes from the bulk
  // setting.
  const plain = demoTrade(at('2026-06-10', 10), india)
  const bulk = demoTrade(at('2026-06-10', 10), { ...india, bulkDemo: true })
  // Titles carry a series and not an imprint, so the imprint is found through the series. The map
  // is built when a plan is passed in, and the function returned does the lookups; an unknown
  // series gives ''.
  const publisherOf = (trade: DemoTrade) => {
    const bySeries = new Map(trade.series.map((s) => [s.id, s.sales_org]))
    return (title: { series_id: number }) => bySeries.get(title.series_id) ?? ''
  }

  it('gives every imprint titles in each state, with the day a title is expected', () => {
    const publisher = publisherOf(plain)
    const found = new Map<string, Set<string>>()
    for (const title of plain.titles) {
      const key = publisher(title)
      found.set(key, (found.get(key) ?? new Set()).add(title.availability ?? 'Available'))
      // These two states require an expected day and the others forbid one; a day that is given
      // must lie after the day of the plan.
      const expected = title.availability === 'Reprinting' || title.availability === 'Not yet published'
      expect(title.available_on !== null, `${title.title}: ${title.available_on}`).toBe(expected)
      if (title.available_on) expect(title.available_on > '2026-06-10').toBe(true)
    }
    // Four imprints with exactly the four states: a missing imprint, a missing state or an
    // unlisted one fails.
    expect([...found.values()].map((seen) => [...seen].sort())).toEqual(
      Array.from({ length: 4 }, () => [...states].sort()),
    )
  })

  it('names no out-of-print title in any order', () => {
    for (const trade of [plain, bulk]) {
      const outOfPrint = new Set(
        trade.titles.filter((t) => t.availability === 'Out of print').map((t) => t.isbn),
      )
      // Without this, a plan with no out-of-print title would pass the next check having tested
      // nothing.
      expect(outOfPrint.size).toBeGreaterThan(0)
      expect(trade.orderLines.filter((line) => outOfPrint.has(line.isbn))).toEqual([])
    }
  })

  it('gives Lumen Press 10,000 titles in 400 series with the bulk demo data, the other imprints as before', () => {
    const publisher = publisherOf(bulk)
    const lumen = bulk.titles.filter((title) => publisher(title) === '1020')
    expect(bulk.series.filter((s) => s.sales_org === '1020')).toHaveLength(400)
    expect(lumen).toHaveLength(10_000)
    // A set drops repeats, so equal sizes mean that no ISBN is given to two titles.
    expect(new Set(bulk.titles.map((t) => t.isbn)).size).toBe(bulk.titles.length)
    const others = (trade: DemoTrade) => trade.titles.filter((title) => publisherOf(trade)(title) !== '1020')
    // Compares whole title rows in their order, series ids included, so the bulk data may not
    // shift the rows of the other imprints.
    expect(others(bulk)).toEqual(others(plain))
  })
})
