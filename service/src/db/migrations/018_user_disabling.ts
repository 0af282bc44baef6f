import type { Migration } from './migration.js'

/** A user an operator disabled logs in no more and keeps no session; its data stays. */
export const userDisabling: Migration = async (db, t) => {
  await db.schema.alterTable('users').addColumn('disabled_at', t.time).execute()
}
