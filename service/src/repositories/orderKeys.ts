import type { Db } from '../db/index.js'

/** What a placing with an order key was answered, kept for the key. */
export interface KeptPlacing {
  placedBy: string
  orderHash: string
  orderNo: string
  orderDay: string
  /** The changes the service made to the order, as JSON. */
  changes: string
}

export async function keptPlacing(db: Db, orderKey: string): Promise<KeptPlacing | undefined> {
  const row = await db
    .selectFrom('order_keys')
    .select(['placed_by', 'order_hash', 'order_no', 'order_day', 'changes'])
    .where('order_key', '=', orderKey)
    .executeTakeFirst()
  return (
    row && {
      placedBy: row.placed_by,
      orderHash: row.order_hash,
      orderNo: row.order_no,
      orderDay: row.order_day,
      changes: row.changes,
    }
  )
}

/** Keeps a placing's answer for its key; a key kept already fails, rolling its placing back. */
export async function keepPlacing(
  db: Db,
  orderKey: string,
  placing: KeptPlacing,
  now: number,
): Promise<void> {
  await db
    .insertInto('order_keys')
    .values({
      order_key: orderKey,
      placed_by: placing.placedBy,
      order_hash: placing.orderHash,
      order_no: placing.orderNo,
      order_day: placing.orderDay,
      changes: placing.changes,
      created_at: now,
    })
    .execute()
}

/** Forgets the keys kept before `before`. */
export async function deleteKeysBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('order_keys').where('created_at', '<', before).execute()
}
