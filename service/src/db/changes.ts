import { keptPlan } from './engine.js'
import type { Db } from './index.js'
import type { Database } from './schema.js'

/**
 * What change_counts counts: a table, or `listed_users`, the changes of the users' columns that
 * the staff's customer list shows (see migration 021).
 */
export type CountedName = keyof Database | 'listed_users'

/**
 * A text that changes whenever a row of `tables` that a reply for `customer` is built from may
 * have changed, from the counts the database keeps of their changes (see migration 010): every
 * instance of the service reads the same. Without a customer, a change of any row counts.
 */
export async function changesOf(db: Db, tables: readonly CountedName[], customer?: string): Promise<string> {
  let counts = db
    .selectFrom('change_counts')
    .select((eb) => ['table_name', eb.fn.sum<number>('changes').as('changes')])
    .where('table_name', 'in', tables)
    .groupBy('table_name')
    .orderBy('table_name')
  if (customer !== undefined) counts = counts.where('cust_code', 'in', [customer, ''])
  const rows = await keptPlan(db, counts).execute()
  return rows.map((row) => `${row.table_name}:${row.changes}`).join(' ')
}
