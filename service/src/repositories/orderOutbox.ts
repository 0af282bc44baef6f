import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { OutboxKind } from '../db/tradeTables.js'

export type { OutboxKind }

/** A message of one placed order, as its sender sends it. */
export interface OutboxMessage {
  id: number
  orderNo: string
  idempotencyKey: string
  payload: string
  attempts: number
}

/** Queues a message of the placed order; run it in the transaction that places the order. */
export async function queueOrderMessage(
  trx: Db,
  kind: OutboxKind,
  order: { orderNo: string; customerCode: string },
  payload: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('order_outbox')
    .values({
      kind,
      order_no: order.orderNo,
      cust_code: order.customerCode,
      idempotency_key: randomUUID(),
      payload,
      created_at: now,
      next_attempt_at: now,
    })
    .execute()
}

/** A message that was due when it was read, to be claimed before it is sent. */
export interface DueMessage {
  id: number
  next_attempt_at: number
}

/**
 * Up to `limit` messages of a kind that are due, in turns between customers: each customer's
 * oldest first, then each one's second, and so on, so one customer's backlog never holds up
 * another's first message.
 */
export function dueInTurns(db: Db, kind: OutboxKind, now: number, limit: number): Promise<DueMessage[]> {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('order_outbox')
        .select([
          'id',
          'next_attempt_at',
          sql<number>`row_number() OVER (PARTITION BY cust_code ORDER BY next_attempt_at, id)`.as('turn'),
        ])
        .where('kind', '=', kind)
        .where('delivered_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .as('due'),
    )
    .select(['id', 'next_attempt_at'])
    .orderBy('turn')
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * Claims a due message until `now + claimMs`, unless another instance moved it since it was read:
 * another instance skips it meanwhile, and takes it up again if this one stops before it is done.
 */
export async function claimMessage(
  db: Db,
  due: DueMessage,
  now: number,
  claimMs: number,
): Promise<OutboxMessage | undefined> {
  return db
    .updateTable('order_outbox')
    .set((eb) => ({ next_attempt_at: now + claimMs, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', due.id)
    .where('next_attempt_at', '=', due.next_attempt_at)
    .where('delivered_at', 'is', null)
    .returning(['id', 'order_no as orderNo', 'idempotency_key as idempotencyKey', 'payload', 'attempts'])
    .executeTakeFirst()
}

export async function markDelivered(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('order_outbox')
    .set({ delivered_at: now, last_error: '' })
    .where('id', '=', id)
    .execute()
}

export async function markFailed(db: Db, id: number, retryAt: number, error: string): Promise<void> {
  await db
    .updateTable('order_outbox')
    .set({ next_attempt_at: retryAt, last_error: error.slice(0, 500) })
    .where('id', '=', id)
    .execute()
}

/** A message not delivered yet, as an operator reads it. */
export function undeliveredMessages(db: Db) {
  return db
    .selectFrom('order_outbox')
    .select(['id', 'kind', 'order_no', 'created_at', 'attempts', 'next_attempt_at', 'last_error'])
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .execute()
}

/**
 * Makes the undelivered messages that failed due at `now` (those of `ids` alone, when given),
 * instead of after their growing wait; resolves how many. One an instance sends meanwhile may go
 * twice: its key lets the receiver drop the second.
 */
export async function retryFailedNow(db: Db, now: number, ids?: readonly number[]): Promise<number> {
  let query = db
    .updateTable('order_outbox')
    .set({ next_attempt_at: now })
    .where('delivered_at', 'is', null)
    .where('last_error', '!=', '')
  if (ids) query = query.where('id', 'in', ids)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Deletes the messages delivered before `deliveredBefore`; resolves how many. */
export async function purgeDelivered(db: Db, deliveredBefore: number): Promise<number> {
  const result = await db
    .deleteFrom('order_outbox')
    .where('delivered_at', 'is not', null)
    .where('delivered_at', '<', deliveredBefore)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** The messages not delivered yet, by kind, and how many of them failed at least once. */
export async function outboxBacklog(
  db: Db,
): Promise<{ kind: OutboxKind; waiting: number; failed: number }[]> {
  const rows = await db
    .selectFrom('order_outbox')
    .select((eb) => [
      'kind',
      eb.fn.countAll<number>().as('waiting'),
      eb.fn.sum<number>(eb.case().when('attempts', '>', 0).then(1).else(0).end()).as('failed'),
    ])
    .where('delivered_at', 'is', null)
    .groupBy('kind')
    .execute()
  return rows.map((row) => ({ kind: row.kind, waiting: Number(row.waiting), failed: Number(row.failed) }))
}
