import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * Sessions are numbered in the order they were opened: of two logins within one millisecond, the
 * later is still the newer, so the limit of sessions per user never ends the one just opened.
 */
export const sessionOrder: Migration = async (db, t) => {
  await db.schema
    .createTable('numbered_sessions')
    .addColumn('id', t.int, t.id)
    .addColumn('token_hash', t.text, (c) => c.notNull().unique())
    .addColumn('user_code', t.text, (c) => c.notNull().references('users.code'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('statement_cust_code', t.text)
    .addColumn('statement_comp_code', t.text)
    .execute()
  await sql`INSERT INTO numbered_sessions
      (token_hash, user_code, created_at, expires_at, statement_cust_code, statement_comp_code)
    SELECT token_hash, user_code, created_at, expires_at, statement_cust_code, statement_comp_code
    FROM sessions ORDER BY created_at`.execute(db)
  await db.schema.dropTable('sessions').execute()
  await db.schema.alterTable('numbered_sessions').renameTo('sessions').execute()
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_code').execute()
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute()
}
