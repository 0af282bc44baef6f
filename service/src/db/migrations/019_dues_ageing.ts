import type { Migration } from './migration.js'

/**
 * What the dues are aged by: a bill's due date, the bill a receipt or credit note names, and the
 * customer's credit days, which give a bill without a due date of its own one.
 */
export const duesAgeing: Migration = async (db, t) => {
  await db.schema.alterTable('ledger_entries').addColumn('due_day', t.text).execute()
  await db.schema
    .alterTable('ledger_entries')
    .addColumn('bill_reference', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('customers').addColumn('credit_days', t.int).execute()
}
