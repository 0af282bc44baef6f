import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * Placed orders and complaints are counted per user, as e-mails are. The kinds a count may be of
 * are a check of the table, which SQLite cannot change in place: the counts move to a table of
 * the wider check under the same name.
 */
export const orderAndComplaintLimits: Migration = async (db, t) => {
  await db.schema
    .createTable('rate_events_next')
    .addColumn('id', t.int, t.id)
    .addColumn('kind', t.text, (c) =>
      c
        .notNull()
        .check(sql`kind IN ('otp', 'otp-sent', 'last-step', 'mail', 'address', 'order', 'complaint')`),
    )
    .addColumn('subject', t.text, (c) => c.notNull())
    .addColumn('at', t.time, (c) => c.notNull())
    .execute()
  await sql`INSERT INTO rate_events_next (kind, subject, at) SELECT kind, subject, at FROM rate_events ORDER BY id`.execute(
    db,
  )
  await db.schema.dropTable('rate_events').execute()
  await db.schema.alterTable('rate_events_next').renameTo('rate_events').execute()
  await db.schema
    .createIndex('rate_events_by_subject')
    .on('rate_events')
    .columns(['kind', 'subject', 'at'])
    .execute()
}
