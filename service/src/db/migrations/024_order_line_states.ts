import type { Migration } from './migration.js'

/**
 * What the order system reports of each placed line: copies supplied, back-ordered and cancelled,
 * and the invoice that billed them. Keyed as the order system names a line, by order and ISBN.
 */
export const orderLineStates: Migration = async (db, t, engine) => {
  await db.schema
    .createTable('order_line_states')
    .addColumn('order_no', t.text, (c) => c.notNull())
    .addColumn('isbn', t.text, (c) => c.notNull())
    .addColumn('supplied_qty', t.int, (c) => c.notNull())
    .addColumn('backordered_qty', t.int, (c) => c.notNull())
    .addColumn('cancelled_qty', t.int, (c) => c.notNull())
    .addColumn('invoice_no', t.text, (c) => c.notNull().defaultTo(''))
    // when the customer asked to cancel what is owed; the next report tells whether it was
    .addColumn('cancel_asked_at', t.time)
    .addPrimaryKeyConstraint('order_line_states_pk', ['order_no', 'isbn'])
    .execute()
  // the order history is a kept reply: a report must be seen by every instance at once
  await engine.countChanges(
    db,
    'order_line_states',
    (row) => `(SELECT cust_code FROM orders WHERE order_no = ${row}.order_no)`,
  )
}
