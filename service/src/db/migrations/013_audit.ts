import type { Migration } from './migration.js'

/**
 * What staff and operators did that changed data, with who did it and when: placed orders, e-mails
 * sent, imports, the operator's commands. Rows are only ever added.
 */
export const audit: Migration = async (db, t) => {
  await db.schema
    .createTable('audit_log')
    .addColumn('id', t.int, t.id)
    .addColumn('at', t.time, (c) => c.notNull())
    .addColumn('actor', t.text, (c) => c.notNull())
    .addColumn('via', t.text, (c) => c.notNull())
    .addColumn('action', t.text, (c) => c.notNull())
    .addColumn('subject', t.text, (c) => c.notNull())
    .addColumn('detail', t.text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('audit_log_by_time').on('audit_log').columns(['at', 'id']).execute()
}
