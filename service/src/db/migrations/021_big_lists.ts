import type { Migration } from './migration.js'

/** The columns of a user that the staff's customer list shows. */
export const listedUserColumns = ['code', 'name', 'city', 'mobile', 'email'] as const

/**
 * The whole catalogue is read a series at a time, each series' titles by this index in the
 * order shown, so no call sorts every title. The staff's customer list is kept until a user's
 * row that it shows changes: a password change or a login's device details leave it as it is.
 */
export const bigLists: Migration = async (db, _t, engine) => {
  await db.schema
    .createIndex('titles_by_series_title')
    .on('titles')
    .columns(['series_id', 'title', 'isbn'])
    .execute()
  await db.schema
    .createIndex('series_by_name')
    .on('material_series')
    .columns(['sales_org', 'series_name', 'id'])
    .execute()
  await engine.countColumnChanges(db, 'users', listedUserColumns, 'listed_users')
}
