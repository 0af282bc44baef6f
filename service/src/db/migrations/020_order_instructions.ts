import type { Migration } from './migration.js'

/**
 * What the order system is to do with titles that cannot be supplied now: an instruction for the
 * whole order, which a line may override. Orders placed before kept to back-orders.
 */
export const orderInstructions: Migration = async (db, t) => {
  await db.schema
    .alterTable('orders')
    .addColumn('order_instruction', t.text, (c) => c.notNull().defaultTo('backorder'))
    .execute()
  await db.schema
    .alterTable('order_lines')
    .addColumn('line_instruction', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
}
