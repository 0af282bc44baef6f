import type { Db } from '../db/index.js'
import type { RateKind } from '../db/tables.js'

/** How many uses of a kind `subject` made after `since`, and when the oldest of them was. */
export async function recentUses(
  db: Db,
  kind: RateKind,
  subject: string,
  since: number,
): Promise<{ count: number; oldest: number }> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), oldest: Number(row.oldest) }
}

/** Counts one use and gives its id. */
export async function addUse(db: Db, kind: RateKind, subject: string, at: number): Promise<number> {
  const { id } = await db
    .insertInto('rate_events')
    .values({ kind, subject, at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function deleteUse(db: Db, id: number): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', id).execute()
}

export async function deleteUsesUntil(db: Db, at: number): Promise<void> {
  await db.deleteFrom('rate_events').where('at', '<=', at).execute()
}
