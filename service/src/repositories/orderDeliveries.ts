import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.js'
import { placedOrders } from './placedOrders.js'

/** A delivery of one placed order, as the deliverer sends it. */
export interface OrderDelivery {
  id: number
  orderNo: string
  idempotencyKey: string
  payload: string
  attempts: number
}

/**
 * Queues the placed order for the order system, its time in the publisher's `timeZone`; run it in
 * the transaction that places the order.
 */
export async function queueOrderDelivery(
  trx: Db,
  orderNo: string,
  now: number,
  timeZone: string,
): Promise<void> {
  const [order] = await placedOrders(trx, { orderNo }, timeZone)
  await trx
    .insertInto('order_deliveries')
    .values({
      order_no: orderNo,
      idempotency_key: randomUUID(),
      payload: JSON.stringify(order),
      created_at: now,
      next_attempt_at: now,
    })
    .execute()
}

/**
 * Claims up to `limit` deliveries that are due, oldest first, until `now + claimMs`: another
 * instance skips them meanwhile, and takes them up again if this one stops before it is done.
 */
export async function claimDueDeliveries(
  db: Db,
  now: number,
  claimMs: number,
  limit: number,
): Promise<OrderDelivery[]> {
  const due = await db
    .selectFrom('order_deliveries')
    .select(['id', 'order_no', 'idempotency_key', 'payload', 'attempts', 'next_attempt_at'])
    .where('delivered_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute()
  const claimed: OrderDelivery[] = []
  for (const row of due) {
    // taken only when no other instance moved it since it was read
    const result = await db
      .updateTable('order_deliveries')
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
    .updateTable('order_deliveries')
    .set({ delivered_at: now, last_error: '' })
    .where('id', '=', id)
    .execute()
}

export async function markFailed(db: Db, id: number, retryAt: number, error: string): Promise<void> {
  await db
    .updateTable('order_deliveries')
    .set({ next_attempt_at: retryAt, last_error: error.slice(0, 500) })
    .where('id', '=', id)
    .execute()
}
