import type { Migration } from './migration.js'

export const imports: Migration = async (db, t) => {
  // The PDF an import brought for an invoice or sales return; a document without one is rendered
  // from its data.
  await db.schema
    .createTable('document_files')
    .addColumn('document_id', t.int, (c) => c.primaryKey().references('documents.id'))
    .addColumn('pdf', t.bytes, (c) => c.notNull())
    .execute()

  // A ledger import updates an entry by its customer, company, day and reference.
  await db.schema
    .createIndex('ledger_entries_by_key')
    .unique()
    .on('ledger_entries')
    .columns(['cust_code', 'comp_code', 'posting_day', 'reference'])
    .execute()
}
