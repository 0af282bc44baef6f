import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { IdentityTables } from '../db/tables.js'

export type FailureRun = Selectable<IdentityTables['login_failures']>
export type RunKey = Pick<FailureRun, 'user_code' | 'address'>
type RunCount = Omit<FailureRun, keyof RunKey>

/** The stored runs of the given keys. */
export function findRuns(db: Db, keys: RunKey[]): Promise<FailureRun[]> {
  return db
    .selectFrom('login_failures')
    .selectAll()
    .where((eb) => eb.or(keys.map((key) => eb.and(key))))
    .execute()
}

/** Stores the run of `key`, in place of the one stored before. */
export async function saveRun(db: Db, key: RunKey, count: RunCount): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ ...key, ...count })
    .onConflict((conflict) => conflict.columns(['user_code', 'address']).doUpdateSet(count))
    .execute()
}

export async function updateRun(db: Db, key: RunKey, change: Partial<RunCount>): Promise<void> {
  await db
    .updateTable('login_failures')
    .set(change)
    .where((eb) => eb.and(key))
    .execute()
}

export async function deleteRun(db: Db, key: RunKey): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.and(key))
    .execute()
}

/** Deletes every run of a user ID, from every address. */
export async function deleteRunsOf(db: Db, userCode: string): Promise<void> {
  await db.deleteFrom('login_failures').where('user_code', '=', userCode).execute()
}

/** Deletes the runs begun by `startedBy` that hold no lock past `now`. */
export async function deleteEndedRuns(db: Db, startedBy: number, now: number): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('first_at', '<=', startedBy)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute()
}
