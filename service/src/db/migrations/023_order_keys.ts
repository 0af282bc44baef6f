import type { Migration } from './migration.js'

/**
 * The order keys a placing came with, each with a hash of its order and what it was answered, so
 * that a placing sent again is answered the same and places nothing twice. Kept for 30 days.
 */
export const orderKeys: Migration = async (db, t) => {
  await db.schema
    .createTable('order_keys')
    .addColumn('order_key', t.text, (c) => c.primaryKey())
    .addColumn('placed_by', t.text, (c) => c.notNull())
    .addColumn('order_hash', t.text, (c) => c.notNull())
    .addColumn('order_no', t.text, (c) => c.notNull())
    .addColumn('order_day', t.text, (c) => c.notNull())
    // the changes the service made to the order, as JSON, answered again with the order
    .addColumn('changes', t.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_keys_by_time').on('order_keys').column('created_at').execute()
}
