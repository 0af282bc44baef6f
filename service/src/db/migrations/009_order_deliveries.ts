import type { Migration } from './migration.js'

/**
 * The orders still to be sent to the publisher's order system, written in the transaction that
 * places the order, so none is lost when the service stops before sending it. A delivery is
 * retried until the receiver acknowledges it; its key lets the receiver drop repeats.
 */
export const orderDeliveries: Migration = async (db, t) => {
  await db.schema
    .createTable('order_deliveries')
    .addColumn('id', t.int, t.id)
    .addColumn('order_no', t.text, (c) => c.notNull().unique())
    .addColumn('idempotency_key', t.text, (c) => c.notNull().unique())
    // the JSON body as it is sent, every time
    .addColumn('payload', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
    // while an instance sends it, the end of its claim
    .addColumn('next_attempt_at', t.time, (c) => c.notNull())
    .addColumn('delivered_at', t.time)
    .addColumn('last_error', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('order_deliveries_due')
    .on('order_deliveries')
    .columns(['delivered_at', 'next_attempt_at'])
    .execute()
}
