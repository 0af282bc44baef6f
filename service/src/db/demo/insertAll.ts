import type { Db } from '../index.js'
import type { Database } from '../schema.js'

/** Writes many rows of a table, a few hundred to a statement. */
export async function insertAll<T extends keyof Database>(
  db: Db,
  table: T,
  rows: readonly object[],
): Promise<void> {
  // chunks keep each statement under SQLite's limit of bound values
  for (let start = 0; start < rows.length; start += 400) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 400) as never)
      .execute()
  }
}
