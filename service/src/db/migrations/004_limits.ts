import { sql } from 'kysely'
import type { Migration } from './migration.js'

export const limits: Migration = async (db, t) => {
  // A verified one-time password hands out a token, stored as its hash; only the caller that
  // holds it may take the last step of registration or recovery.
  await db.schema.alterTable('one_time_passwords').addColumn('verified_token_hash', t.text).execute()

  // Uses of a limited request within a time window, by kind: one-time-password requests and last
  // steps per user ID, e-mails per session.
  await db.schema
    .createTable('rate_events')
    .addColumn('id', t.int, t.id)
    .addColumn('kind', t.text, (c) => c.notNull().check(sql`kind IN ('otp', 'last-step', 'mail')`))
    .addColumn('subject', t.text, (c) => c.notNull())
    .addColumn('at', t.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('rate_events_by_subject')
    .on('rate_events')
    .columns(['kind', 'subject', 'at'])
    .execute()
  await sql`INSERT INTO rate_events (kind, subject, at) SELECT 'otp', user_code, requested_at FROM otp_requests`.execute(
    db,
  )
  await db.schema.dropTable('otp_requests').execute()

  // the purge removes ended sessions and stale failure counters by these
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute()
  await db.schema.createIndex('login_failures_by_start').on('login_failures').column('first_at').execute()
}
