import type { Migration } from './migration.js'

/**
 * The big lists are read a page at a time in the order they are shown (a customer's orders and
 * documents newest first, the staff's customers by name): these indexes walk them in that order,
 * so no page sorts a whole list again.
 */
export const listOrder: Migration = async (db) => {
  await db.schema.createIndex('users_by_name').on('users').columns(['name', 'code']).execute()
  await db.schema
    .createIndex('orders_by_placing')
    .on('orders')
    .columns(['cust_code', 'placed_at', 'id'])
    .execute()
  await db.schema
    .createIndex('documents_by_day')
    .on('documents')
    .columns(['kind', 'cust_code', 'doc_day', 'id'])
    .execute()
}
