/*
 * Stores large amounts and a far-off time in a test database and checks that single values and
 * aggregates alike come back as exact JavaScript numbers. The database is opened when the module
 * loads and destroyed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from './helpers.js'

const { db } = await openTestDatabase()
afterAll(() => db.destroy())

describe('the database', () => {
  it('hands back money in paise, their sums and times in milliseconds exactly, however large', async () => {
    // past what 32 bits hold: PostgreSQL answers bigint and numeric as text, read back as numbers
    const debits = [123_456_789_012, 987_654_321_098]
    await db
      .insertInto('ledger_entries')
      .values(
        debits.map((debit, n) => ({
          cust_code: 'C1001',
          sales_org: '1010',
          comp_code: '1000',
          posting_day: '2026-04-01',
          reference: `big-${n}`,
          narration: 'a large sale',
          debit_paise: debit,
        })),
      )
      .execute()
    const sum = await db
      .selectFrom('ledger_entries')
      .select((eb) => [eb.fn.sum<number>('debit_paise').as('total'), eb.fn.max('debit_paise').as('largest')])
      .where('reference', 'like', 'big-%')
      .executeTakeFirstOrThrow()
    // 123,456,789,012 + 987,654,321,098 = 1,111,111,110,110. toEqual tells a number from a text,
    // so an aggregate left as text would fail here.
    expect(sum).toEqual({ total: 1_111_111_110_110, largest: 987_654_321_098 })
    const placedAt = Date.UTC(2999, 11, 31, 23, 59, 59, 999)
    await db.insertInto('rate_events').values({ kind: 'mail', subject: 'C1001', at: placedAt }).execute()
    // The read has no filter, so it relies on the table holding no other event.
    expect(await db.selectFrom('rate_events').select('at').executeTakeFirstOrThrow()).toEqual({
      at: placedAt,
    })
  })
})
