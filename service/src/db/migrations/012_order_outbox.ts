import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * The order deliveries become one outbox of what a placed order sends, each row of a kind: the
 * order to the publisher's order system, or the customer's confirmation e-mail. Both are written
 * in the transaction that places the order and sent by one retrying loop. The deliveries still
 * waiting move over as they are.
 */
export const orderOutbox: Migration = async (db, t) => {
  await db.schema
    .createTable('order_outbox')
    .addColumn('id', t.int, t.id)
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('order_no', t.text, (c) => c.notNull())
    .addColumn('idempotency_key', t.text, (c) => c.notNull().unique())
    // what its sender needs, as written with the order: the webhook's JSON body, the mail's address and lines
    .addColumn('payload', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
    // while an instance sends it, the end of its claim
    .addColumn('next_attempt_at', t.time, (c) => c.notNull())
    .addColumn('delivered_at', t.time)
    .addColumn('last_error', t.text, (c) => c.notNull().defaultTo(''))
    // one of each kind per order, however often its placing comes
    .addUniqueConstraint('order_outbox_message', ['kind', 'order_no'])
    .execute()
  await sql`
    INSERT INTO order_outbox
      (kind, order_no, idempotency_key, payload, created_at, attempts, next_attempt_at, delivered_at, last_error)
    SELECT 'webhook', order_no, idempotency_key, payload, created_at, attempts, next_attempt_at, delivered_at, last_error
    FROM order_deliveries ORDER BY id`.execute(db)
  await db.schema.dropTable('order_deliveries').execute()
  await db.schema
    .createIndex('order_outbox_due')
    .on('order_outbox')
    .columns(['kind', 'delivered_at', 'next_attempt_at'])
    .execute()
}
