/*
 * Drives the order outbox with times the tests choose: messages are queued and sent at now plus
 * some milliseconds, so claims run out without any waiting. Each test opens a database of its own,
 * queues messages with queueOrderMessage and lets sendDueMessages hand the due ones to a recording
 * sender, whose list of order numbers shows what went out and in which sequence. The last test
 * sends nothing and checks instead how the migrations carry over deliveries that were still
 * waiting.
 */
import { Kysely, sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { engineOf, openDialect } from '../src/db/engine.js'
import type { Db } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import type { Database } from '../src/db/schema.js'
import { type OutboxSender, sendDueMessages } from '../src/orders/outbox.js'
import { claimMessage, dueInTurns, queueOrderMessage } from '../src/repositories/orderOutbox.js'
import { anyNumber, onTestEngine, openTestDatabase, testSettings } from './helpers.js'

const hour = 60 * 60_000

/**
 * Pads the number to seven digits, so 31 becomes SO0000031 and the expected lists can be read back
 * to n.
 */
const orderOf = (customerCode: string, n: number) => ({
  orderNo: `SO${String(n).padStart(7, '0')}`,
  customerCode,
})

/** A sender of confirmations that keeps the order numbers it sent. */
function recordingSender(): OutboxSender & { sent: string[] } {
  const sent: string[] = []
  return {
    kind: 'confirmation',
    firstRetryMs: 1000,
    sent,
    // Notes the message and resolves at once. A send that resolves counts as delivered, so this
    // sender has no failed attempts.
    send: (message) => {
      sent.push(message.orderNo)
      return Promise.resolve()
    },
  }
}

describe('the order outbox', () => {
  // Every test adds its database here, and all are destroyed at the end, also those of a failed
  // test.
  const opened: Db[] = []
  afterAll(async () => {
    for (const db of opened) await db.destroy()
  })

  it('sends a message claimed by an instance that stopped once its claim ends, and then never again', async () => {
    const { db } = await openTestDatabase()
    opened.push(db)
    const now = Date.now()
    await queueOrderMessage(db, 'confirmation', orderOf('C1001', 1), '{}', now)
    await queueOrderMessage(db, 'webhook', orderOf('C1001', 1), '{}', now)
    // the instance that claimed it stops before it sends
    const [due] = await dueInTurns(db, 'confirmation', now, 20)
    // The claim lasts 60 seconds from now and nothing is sent under it, which leaves the row as a
    // stopped instance would.
    expect(due && (await claimMessage(db, due, now, 60_000))).toMatchObject({ orderNo: 'SO0000001' })
    const sender = recordingSender()

    // One second in, the claim still holds and the message is left alone. After an hour it has run
    // out and the message is sent; after two hours it is marked delivered and does not go again.
    await sendDueMessages(db, sender, now + 1000)
    expect(sender.sent).toEqual([])
    await sendDueMessages(db, sender, now + hour)
    await sendDueMessages(db, sender, now + 2 * hour)
    // the webhook's message of the same order is its sender's alone
    expect(sender.sent).toEqual(['SO0000001'])
  })

  it('claims the next message only once the one before is sent, so a slow attempt leaves its claim whole', async () => {
    const { db } = await openTestDatabase()
    opened.push(db)
    const now = Date.now()
    await queueOrderMessage(db, 'confirmation', orderOf('C1001', 1), '{}', now)
    await queueOrderMessage(db, 'confirmation', orderOf('C1001', 2), '{}', now)
    const claimedWhileSending: number[] = []
    const sender = recordingSender()
    // Claiming moves next_attempt_at past the time of the round, now + 1000, so an undelivered row
    // beyond that time is one that is claimed at this moment.
    const claimedUnsent = () =>
      db
        .selectFrom('order_outbox')
        .select('id')
        .where('next_attempt_at', '>', now + 1000)
        .where('delivered_at', 'is', null)
        .execute()
    const countingSender: OutboxSender = {
      ...sender,
      // Counts before handing the message on, while its own claim is still open, so the lowest
      // possible count is 1.
      send: async (message) => {
        claimedWhileSending.push((await claimedUnsent()).length)
        await sender.send(message)
      },
    }

    await sendDueMessages(db, countingSender, now + 1000)
    expect(sender.sent).toEqual(['SO0000001', 'SO0000002'])
    // Claiming both messages up front would give 2 at the first send, and the second claim would
    // be running down while the first message was still being sent.
    expect(claimedWhileSending).toEqual([1, 1])
  })

  it('takes turns between customers: one customer’s backlog holds up no other’s first message', async () => {
    const { db } = await openTestDatabase()
    opened.push(db)
    const now = Date.now()
    // C1001 floods the outbox before C1002 and C1003 place one order each
    for (let n = 1; n <= 30; n++) await queueOrderMessage(db, 'confirmation', orderOf('C1001', n), '{}', now)
    await queueOrderMessage(db, 'confirmation', orderOf('C1002', 31), '{}', now + 1)
    await queueOrderMessage(db, 'confirmation', orderOf('C1003', 32), '{}', now + 2)
    const sender = recordingSender()

    // A round takes 20 messages, so 12 of the 32 remain for the next one.
    expect(await sendDueMessages(db, sender, now + 1000)).toBe(20)
    // The first message of each customer comes first, 1, 31 and 32, and then the second of C1001.
    // By age alone, C1002 and C1003 would have waited behind all 30.
    expect(sender.sent.slice(0, 4)).toEqual(['SO0000001', 'SO0000031', 'SO0000032', 'SO0000002'])
    // the next round takes the rest of the backlog
    expect(await sendDueMessages(db, sender, now + 1000)).toBe(12)
    // 20 and 12 sends with 32 different numbers: no message was left out or sent twice.
    expect(new Set(sender.sent).size).toBe(32)
  })

  it('keeps the order deliveries that were still waiting when the outbox took their place', async () => {
    // Opens the database directly through Kysely, because this test has to run the migrations
    // itself and stop halfway.
    const place = await onTestEngine(testSettings())
    const db = new Kysely<Database>({ dialect: openDialect(place).dialect })
    opened.push(db)
    const engine = engineOf(db)
    // slice leaves out its end index, so the first loop stops just before this migration, while
    // the old table is still in use; the second loop begins with it and runs to the last.
    const outboxVersion = migrations.findIndex((migration) => migration.name === 'order_outbox')
    for (const { up } of migrations.slice(0, outboxVersion)) await up(db, engine.types, engine)
    await sql`
      INSERT INTO order_deliveries (order_no, idempotency_key, payload, created_at, attempts, next_attempt_at, last_error)
      VALUES ('SO0000007', 'key-7', '{"orderNo":"SO0000007"}', 1000, 3, 9000, 'HTTP 503')`.execute(db)
    for (const { up } of migrations.slice(outboxVersion)) await up(db, engine.types, engine)

    // Attempts, next attempt time and last error carry over, so a delivery that had failed 3 times
    // goes on from there. The old row had no customer, hence the empty cust_code.
    expect(await db.selectFrom('order_outbox').selectAll().execute()).toEqual([
      {
        id: anyNumber,
        kind: 'webhook',
        order_no: 'SO0000007',
        cust_code: '',
        idempotency_key: 'key-7',
        payload: '{"orderNo":"SO0000007"}',
        created_at: 1000,
        attempts: 3,
        next_attempt_at: 9000,
        delivered_at: null,
        last_error: 'HTTP 503',
      },
    ])
  })
})
