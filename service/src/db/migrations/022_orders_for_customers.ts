import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * Staff order for their customers. A cart is a customer's own ('' staff code) or one staff user's
 * for that customer, so neither takes the other's lines; an order says how it came; a customer may
 * be put on hold or closed; the audit log names the customer acted for and the app's version.
 */
export const ordersForCustomers: Migration = async (db, t) => {
  // the title's unique key gains the staff code, which a constraint cannot be changed to in SQLite
  await db.schema
    .createTable('carts')
    .addColumn('id', t.int, t.id)
    .addColumn('cust_code', t.text, (c) => c.notNull())
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('staff_code', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('isbn', t.text, (c) => c.notNull().references('titles.isbn'))
    .addColumn('qty', t.int, (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('remarks', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('shippinstr', t.text, (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('cart_title', ['cust_code', 'sales_org', 'staff_code', 'isbn'])
    .execute()
  await sql`INSERT INTO carts (cust_code, sales_org, isbn, qty, remarks, shippinstr)
    SELECT cust_code, sales_org, isbn, qty, remarks, shippinstr FROM cart_lines ORDER BY id`.execute(db)
  await db.schema.dropTable('cart_lines').execute()
  await db.schema.alterTable('carts').renameTo('cart_lines').execute()

  await db.schema
    .alterTable('orders')
    .addColumn('channel', t.text, (c) =>
      c
        .notNull()
        .defaultTo('customer')
        .check(sql`channel IN ('customer', 'staff', 'offline')`),
    )
    .execute()
  await sql`UPDATE orders SET channel = 'staff' WHERE placed_by <> cust_code`.execute(db)

  await db.schema
    .alterTable('customers')
    .addColumn('status', t.text, (c) =>
      c
        .notNull()
        .defaultTo('active')
        .check(sql`status IN ('active', 'on hold', 'closed')`),
    )
    .execute()
  await db.schema
    .alterTable('customers')
    .addColumn('status_reason', t.text, (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .alterTable('audit_log')
    .addColumn('customer', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('audit_log')
    .addColumn('app_version', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('audit_log_by_customer')
    .on('audit_log')
    .columns(['customer', 'at', 'id'])
    .execute()
}
