import type { Migration } from './migration.js'

/**
 * The database counts the changes of the tables that kept replies are built from, so that every
 * instance of the service learns of every change, whoever made it: the rows of a customer's
 * orders and documents under that customer, the tables that decide who sees which customer as
 * a whole ('' customer).
 */
export const changeCounts: Migration = async (db, t, engine) => {
  await db.schema
    .createTable('change_counts')
    .addColumn('table_name', t.text, (c) => c.notNull())
    .addColumn('cust_code', t.text, (c) => c.notNull())
    .addColumn('changes', t.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('change_counts_pk', ['table_name', 'cust_code'])
    .execute()
  await engine.countChanges(db, 'orders', (row) => `${row}.cust_code`)
  await engine.countChanges(
    db,
    'order_lines',
    (row) => `(SELECT cust_code FROM orders WHERE id = ${row}.order_id)`,
  )
  await engine.countChanges(db, 'documents', (row) => `${row}.cust_code`)
  await engine.countChanges(
    db,
    'document_lines',
    (row) => `(SELECT cust_code FROM documents WHERE id = ${row}.document_id)`,
  )
  for (const table of ['customers', 'users', 'customer_sales_persons'])
    await engine.countChanges(db, table, null)
}
