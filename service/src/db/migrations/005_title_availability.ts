import { sql } from 'kysely'
import type { Migration } from './migration.js'

/**
 * Whether a title can be had, and the day it is expected when it is reprinting or not yet
 * published (yyyy-mm-dd). A title the publisher withdrew is no longer offered; it stays, since
 * past orders and documents name it.
 */
export const titleAvailability: Migration = async (db, t) => {
  await db.schema
    .alterTable('titles')
    .addColumn('availability', t.text, (c) =>
      c
        .notNull()
        .defaultTo('Available')
        .check(sql`availability IN ('Available', 'Reprinting', 'Not yet published', 'Out of print')`),
    )
    .execute()
  await db.schema.alterTable('titles').addColumn('available_on', t.text).execute()
  await db.schema
    .alterTable('titles')
    .addColumn('offered', t.int, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`offered IN (0, 1)`),
    )
    .execute()
}
