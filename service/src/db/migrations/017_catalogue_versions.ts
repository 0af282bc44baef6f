import type { Migration } from './migration.js'

/**
 * The database counts the changes of each publisher's series and titles, so the whole catalogue
 * is built once per version and a caller's copy is checked without reading it: every import and
 * every instance moves the same count.
 */
export const catalogueVersions: Migration = async (db, _t, engine) => {
  await engine.countChanges(db, 'material_series', (row) => `${row}.sales_org`)
  await engine.countChanges(
    db,
    'titles',
    (row) => `(SELECT sales_org FROM material_series WHERE id = ${row}.series_id)`,
  )
}
