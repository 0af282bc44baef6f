import { sql } from 'kysely'
import type { Migration } from './migration.js'

export const limitsByAddress: Migration = async (db, t) => {
  // Failed logins are counted three ways: by user ID and client address together (a lock that
  // only that address meets), by address alone ('' user: a lock of the address), and by user ID
  // alone ('' address: slower answers, never a lock, so no stranger can shut the user out).
  // The counters of the old table stood for the user ID alone; they start again.
  await db.schema.dropTable('login_failures').execute()
  await db.schema
    .createTable('login_failures')
    .addColumn('user_code', t.text, (c) => c.notNull())
    .addColumn('address', t.text, (c) => c.notNull())
    .addColumn('failures', t.int, (c) => c.notNull())
    .addColumn('first_at', t.time, (c) => c.notNull())
    .addColumn('locked_until', t.time)
    .addPrimaryKeyConstraint('login_failures_pk', ['user_code', 'address'])
    .execute()
  await db.schema.createIndex('login_failures_by_start').on('login_failures').column('first_at').execute()

  // Limited requests are now counted by user ID and address ('otp', 'last-step'), by user ID
  // ('otp-sent': codes sent from every address together, 'mail') and by address ('address': the
  // code, verification and last-step requests of one client). The old counts keyed e-mails by
  // session and codes by user ID alone; they start again.
  await db.schema.dropTable('rate_events').execute()
  await db.schema
    .createTable('rate_events')
    .addColumn('id', t.int, t.id)
    .addColumn('kind', t.text, (c) =>
      c.notNull().check(sql`kind IN ('otp', 'otp-sent', 'last-step', 'mail', 'address')`),
    )
    .addColumn('subject', t.text, (c) => c.notNull())
    .addColumn('at', t.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('rate_events_by_subject')
    .on('rate_events')
    .columns(['kind', 'subject', 'at'])
    .execute()
}
