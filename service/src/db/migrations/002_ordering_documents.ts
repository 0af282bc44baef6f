/*
 * Creates the tables for the catalogue, the open cart, placed orders, invoices and returns, and
 * the ledger. Column types come from `t`, so the same statements build the schema on SQLite and on
 * PostgreSQL. The order of statements matters: a table that others reference is created before
 * them, as PostgreSQL refuses a reference to a table that does not exist yet. `migrate` runs a
 * migration and records its version in one transaction, so a failure halfway leaves neither tables
 * nor record. A recorded version is skipped from then on, so a change made here does not reach a
 * database that already has it.
 */
import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * Catalogue, carts, orders, invoices, sales returns and the customer ledger. Money is kept in
 * paise so that sums stay exact. sales_org is a publisher's publisherCode; comp_code its CompCode.
 */
export const orderingDocuments: Migration = async (db, t) => {
  // A series code is unique only within its sales_org: two publishers may both use code 'A', but a
  // second 'A' under the same one is refused, whatever its comp_code. Titles therefore point to
  // the id, not to the code.
  await db.schema
    .createTable('material_series')
    .addColumn('id', t.int, t.id)
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('comp_code', t.text, (c) => c.notNull())
    .addColumn('series_code', t.text, (c) => c.notNull())
    .addColumn('series_name', t.text, (c) => c.notNull())
    .addUniqueConstraint('material_series_code', ['sales_org', 'series_code'])
    .execute()

  // With isbn as the key, a title belongs to exactly one series, and its publisher is found
  // through that series. A price of 250.50 rupees is stored as 25050; zero passes the check, a
  // negative price fails the insert.
  await db.schema
    .createTable('titles')
    .addColumn('isbn', t.text, (c) => c.primaryKey())
    .addColumn('series_id', t.int, (c) => c.notNull().references('material_series.id'))
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('author', t.text, (c) => c.notNull())
    .addColumn('list_price_paise', t.money, (c) => c.notNull().check(sql`list_price_paise >= 0`))
    .execute()
  // Neither engine indexes a referencing column by itself; without this, listing a series' titles
  // would scan the whole table.
  await db.schema.createIndex('titles_by_series').on('titles').column('series_id').execute()

  // The open cart: one line per customer, publisher and title.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', t.int, t.id)
    .addColumn('cust_code', t.text, (c) => c.notNull())
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('isbn', t.text, (c) => c.notNull().references('titles.isbn'))
    .addColumn('qty', t.int, (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('remarks', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('shippinstr', t.text, (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('cart_lines_title', ['cust_code', 'sales_org', 'isbn'])
    .execute()

  // order_no is unique across all customers and publishers, so a second insert of the same number
  // fails rather than making a duplicate. status has no default: each insert must give one of the
  // three texts.
  await db.schema
    .createTable('orders')
    .addColumn('id', t.int, t.id)
    .addColumn('order_no', t.text, (c) => c.notNull().unique())
    .addColumn('cust_code', t.text, (c) => c.notNull())
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('comp_code', t.text, (c) => c.notNull())
    .addColumn('po_no', t.text, (c) => c.notNull().defaultTo(''))
    // when it was placed and the local day that fell on
    .addColumn('placed_at', t.time, (c) => c.notNull())
    .addColumn('order_day', t.text, (c) => c.notNull())
    .addColumn('status', t.text, (c) => c.notNull().check(sql`status IN ('0', '1', '2')`))
    .addColumn('placed_by', t.text, (c) => c.notNull())
    .execute()
  // Customer and publisher come first and the day last, so one customer's orders with a publisher
  // can be read as a range of days, already in day order.
  await db.schema
    .createIndex('orders_by_customer')
    .on('orders')
    .columns(['cust_code', 'sales_org', 'order_day'])
    .execute()

  // Lines keep the title, series and price as they were when the order was placed.
  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', t.int, (c) => c.notNull().references('orders.id'))
    .addColumn('line_no', t.int, (c) => c.notNull())
    .addColumn('isbn', t.text, (c) => c.notNull())
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('author', t.text, (c) => c.notNull())
    .addColumn('series_code', t.text, (c) => c.notNull())
    .addColumn('series_name', t.text, (c) => c.notNull())
    .addColumn('mrp_paise', t.money, (c) => c.notNull())
    .addColumn('qty', t.int, (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('billed_qty', t.int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`billed_qty >= 0`),
    )
    .addColumn('remarks', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('shippinstr', t.text, (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'line_no'])
    .execute()

  // Invoices and sales returns share one shape. The token makes the document's
  // address unguessable, since the phone fetches it without the session.
  await db.schema
    .createTable('documents')
    .addColumn('id', t.int, t.id)
    .addColumn('kind', t.text, (c) => c.notNull().check(sql`kind IN ('invoice', 'return')`))
    .addColumn('doc_no', t.text, (c) => c.notNull())
    .addColumn('token', t.text, (c) => c.notNull().unique())
    .addColumn('cust_code', t.text, (c) => c.notNull())
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('comp_code', t.text, (c) => c.notNull())
    .addColumn('doc_day', t.text, (c) => c.notNull())
    .addColumn('order_no', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('shipping_type', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('shipping_name', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('shipping_docket_no', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('grn_day', t.text)
    .addColumn('shipping_weight', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('no_of_cartoon', t.int, (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('documents_number', ['kind', 'doc_no'])
    .execute()
  // kind leads because invoices and returns share the table: a list of one kind does not read
  // through the other.
  await db.schema
    .createIndex('documents_by_customer')
    .on('documents')
    .columns(['kind', 'cust_code', 'sales_org', 'doc_day'])
    .execute()

  await db.schema
    .createTable('document_lines')
    .addColumn('document_id', t.int, (c) => c.notNull().references('documents.id'))
    .addColumn('line_no', t.int, (c) => c.notNull())
    .addColumn('isbn', t.text, (c) => c.notNull())
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('qty', t.int, (c) => c.notNull())
    .addColumn('amount_paise', t.money, (c) => c.notNull())
    .addPrimaryKeyConstraint('document_lines_pk', ['document_id', 'line_no'])
    .execute()

  // The customer's account with a publisher: debits raise what it owes.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', t.int, t.id)
    .addColumn('cust_code', t.text, (c) => c.notNull())
    .addColumn('sales_org', t.text, (c) => c.notNull())
    .addColumn('comp_code', t.text, (c) => c.notNull())
    .addColumn('posting_day', t.text, (c) => c.notNull())
    .addColumn('reference', t.text, (c) => c.notNull())
    .addColumn('narration', t.text, (c) => c.notNull())
    .addColumn('debit_paise', t.money, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`debit_paise >= 0`),
    )
    .addColumn('credit_paise', t.money, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`credit_paise >= 0`),
    )
    .execute()
  // Not unique, as a customer may have several entries on one day. sales_org is not in the index,
  // so a lookup for one publisher filters the customer's entries after finding them.
  await db.schema
    .createIndex('ledger_by_customer')
    .on('ledger_entries')
    .columns(['cust_code', 'posting_day'])
    .execute()
}
