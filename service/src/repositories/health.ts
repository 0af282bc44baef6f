import { sql } from 'kysely'
import type { Db } from '../db/index.js'

/** Resolves once the database answers a query. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db)
}
