import { sql } from 'kysely'
import type { Migration } from './migration.js'

/** An outbox message names its order's customer, so the outbox takes turns between customers. */
export const outboxCustomers: Migration = async (db, t) => {
  await db.schema
    .alterTable('order_outbox')
    .addColumn('cust_code', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`UPDATE order_outbox SET cust_code = coalesce(
      (SELECT cust_code FROM orders WHERE orders.order_no = order_outbox.order_no), '')`.execute(db)
  await db.schema
    .createIndex('order_outbox_by_customer')
    .on('order_outbox')
    .columns(['kind', 'cust_code', 'delivered_at', 'next_attempt_at'])
    .execute()
}
