import type { Migration } from './migration.js'

/**
 * The customer (and company, null for all) whose statement a staff user's session last showed:
 * the app's statement e-mail carries the staff user's own code, not the customer's.
 */
export const statementPick: Migration = async (db, t) => {
  await db.schema.alterTable('sessions').addColumn('statement_cust_code', t.text).execute()
  await db.schema.alterTable('sessions').addColumn('statement_comp_code', t.text).execute()
}
