import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * Identity: imprints, users, customers and their staff, sessions, one-time passwords, complaints.
 * Times are milliseconds since the epoch, set by the service (one clock for all rules).
 */
export const identity: Migration = async (db, t) => {
  await db.schema
    .createTable('publishers')
    .addColumn('publisher_code', t.text, (c) => c.primaryKey())
    .addColumn('comp_code', t.text, (c) => c.notNull())
    .addColumn('description', t.text, (c) => c.notNull())
    .addColumn('sort_order', t.int, (c) => c.notNull())
    .execute()

  // Everyone who can log in, or may register: customers ("C"), sales persons ("E"),
  // staff who see all customers ("A"). No password hash: not registered yet.
  let users = db.schema
    .createTable('users')
    .addColumn('code', t.text, (c) => c.primaryKey())
    .addColumn('person_type', t.text, (c) => c.notNull().check(sql`person_type IN ('C', 'E', 'A')`))
    .addColumn('name', t.text, (c) => c.notNull())
  for (const column of ['email', 'mobile', 'address', 'city', 'state', 'pincode'])
    users = users.addColumn(column, t.text, (c) => c.notNull().defaultTo(''))
  await users
    .addColumn('password_hash', t.text)
    .addColumn('password_salt', t.text)
    .addColumn('registered_at', t.time)
    // the phone that registered the account, as the app reports it
    .addColumn('apk_version', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('imei_no', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('sim_no', t.text, (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('customers')
    .addColumn('code', t.text, (c) => c.primaryKey().references('users.code'))
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('gst_no', t.text, (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('customer_publishers')
    .addColumn('customer_code', t.text, (c) => c.notNull().references('customers.code'))
    .addColumn('publisher_code', t.text, (c) => c.notNull().references('publishers.publisher_code'))
    .addPrimaryKeyConstraint('customer_publishers_pk', ['customer_code', 'publisher_code'])
    .execute()

  // Which sales person looks after which customer, per imprint.
  await db.schema
    .createTable('customer_sales_persons')
    .addColumn('customer_code', t.text, (c) => c.notNull().references('customers.code'))
    .addColumn('publisher_code', t.text, (c) => c.notNull().references('publishers.publisher_code'))
    .addColumn('employee_code', t.text, (c) => c.notNull().references('users.code'))
    .addPrimaryKeyConstraint('customer_sales_persons_pk', [
      'customer_code',
      'publisher_code',
      'employee_code',
    ])
    .execute()
  await db.schema
    .createIndex('customer_sales_persons_by_employee')
    .on('customer_sales_persons')
    .columns(['employee_code', 'customer_code'])
    .execute()

  // A user's sales hierarchy, in the order shown.
  await db.schema
    .createTable('sales_levels')
    .addColumn('user_code', t.text, (c) => c.notNull().references('users.code'))
    .addColumn('position', t.int, (c) => c.notNull())
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('partner_function', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_levels_pk', ['user_code', 'position'])
    .execute()

  // Only a SHA-256 of the bearer token is kept, so a copy of the database opens no session.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', t.text, (c) => c.primaryKey())
    .addColumn('user_code', t.text, (c) => c.notNull().references('users.code'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_code').execute()

  // One pending pair of codes per user ID and purpose; a new request replaces it.
  await db.schema
    .createTable('one_time_passwords')
    .addColumn('user_code', t.text, (c) => c.notNull().references('users.code'))
    .addColumn('purpose', t.text, (c) => c.notNull().check(sql`purpose IN ('register', 'reset')`))
    .addColumn('salt', t.text, (c) => c.notNull())
    .addColumn('sms_hash', t.text)
    .addColumn('email_hash', t.text)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('tries', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', t.time)
    .addPrimaryKeyConstraint('one_time_passwords_pk', ['user_code', 'purpose'])
    .execute()

  // Every code request, for the per-user-ID rate limit.
  await db.schema
    .createTable('otp_requests')
    .addColumn('user_code', t.text, (c) => c.notNull())
    .addColumn('requested_at', t.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('otp_requests_by_user')
    .on('otp_requests')
    .columns(['user_code', 'requested_at'])
    .execute()

  // Keyed by the user ID as typed (normalised), known or not, so a lock reveals nothing.
  await db.schema
    .createTable('login_failures')
    .addColumn('user_code', t.text, (c) => c.primaryKey())
    .addColumn('failures', t.int, (c) => c.notNull())
    .addColumn('first_at', t.time, (c) => c.notNull())
    .addColumn('locked_until', t.time)
    .execute()

  await db.schema
    .createTable('complaints')
    .addColumn('id', t.int, t.id)
    .addColumn('user_code', t.text, (c) => c.notNull().references('users.code'))
    .addColumn('comp_code', t.text)
    .addColumn('query_type', t.text, (c) => c.notNull())
    .addColumn('message', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute()
}
