import { randomUUID } from 'node:crypto'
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
  orderNo: string,
  payload: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('order_outbox')
    .values({
      kind,
      order_no: orderNo,
      idempotency_key: randomUUID(),
      payload,
      created_at: now,
      next_attempt_at: now,
    })
    .execute()
}

/**
 * Claims up to `limit` messages of a kind that are due, oldest first, until `now + claimMs`:
 * another instance skips them meanwhile, and takes them up again if this one stops before it is done.
 */
export async function claimDueMessages(
  db: Db,
  kind: OutboxKind,
  now: number,
  claimMs: number,
  limit: number,
): Promise<OutboxMessage[]> {
  const due = await db
    .selectFrom('order_outbox')
    .select(['id', 'order_no', 'idempotency_key', 'payload', 'attempts', 'next_attempt_at'])
    .where('kind', '=', kind)
    .where('delivered_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute()
  const claimed: OutboxMessage[] = []
  for (const row of due) {
    // taken only when no other instance moved it since it was read
    const result = await db
      .updateTable('order_outbox')
      .set({ next_attempt_at: now + claimMs, attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .where('delivered_at', 'is', null)
      .executeTakeFirst()
    if (result.numUpdatedRows === 1n)
      claimed.push({
        id: row.id,
        orderNo: row.order_no,
        idempotencyKey: row.idempotency_key,
        payload: row.payload,
        attempts: row.attempts + 1,
      })
  }
  return claimed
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
