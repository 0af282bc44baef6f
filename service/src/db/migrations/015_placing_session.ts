import type { Migration } from './migration.js'

/** An order names the session that placed it: a placing sent again is answered only in that session. */
export const placingSession: Migration = async (db, t) => {
  await db.schema.alterTable('orders').addColumn('session_id', t.int).execute()
}
