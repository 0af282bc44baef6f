import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { IdentityTables } from '../db/tables.js'

type StoredCodes = Selectable<IdentityTables['one_time_passwords']>
type CodesKey = Pick<StoredCodes, 'user_code' | 'purpose'>
export type FreshCodes = Pick<
  StoredCodes,
  'salt' | 'sms_hash' | 'email_hash' | 'created_at' | 'expires_at' | 'tries'
>

/** The codes of a user ID and purpose, if any. */
export function findCodes(db: Db, key: CodesKey): Promise<StoredCodes | undefined> {
  return db
    .selectFrom('one_time_passwords')
    .selectAll()
    .where((eb) => eb.and(key))
    .executeTakeFirst()
}

/** When the codes of a user ID and purpose expire, if they are live at `now` and tried fewer than `maxTries` times. */
export function findStandingCodes(db: Db, key: CodesKey, now: number, maxTries: number) {
  return db
    .selectFrom('one_time_passwords')
    .select('expires_at')
    .where((eb) => eb.and(key))
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
}

/** Stores fresh codes in place of the old ones, keeping a verification they earned. */
export async function saveCodes(db: Db, key: CodesKey, codes: FreshCodes): Promise<void> {
  await db
    .insertInto('one_time_passwords')
    .values({ ...key, ...codes, verified_at: null, verified_token_hash: null })
    .onConflict((conflict) => conflict.columns(['user_code', 'purpose']).doUpdateSet(codes))
    .execute()
}

export async function updateCodes(
  db: Db,
  key: CodesKey,
  change: Partial<Pick<StoredCodes, 'tries' | 'verified_at' | 'verified_token_hash'>>,
): Promise<void> {
  await db
    .updateTable('one_time_passwords')
    .set(change)
    .where((eb) => eb.and(key))
    .execute()
}

/** Deletes the codes verified after `verifiedAfter` with the token of `tokenHash`; true when there were such. */
export async function deleteVerifiedCodes(
  db: Db,
  key: CodesKey,
  tokenHash: string,
  verifiedAfter: number,
): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('one_time_passwords')
    .where((eb) => eb.and(key))
    .where('verified_at', '>', verifiedAfter)
    .where('verified_token_hash', '=', tokenHash)
    .executeTakeFirst()
  return numDeletedRows > 0n
}

/** Deletes the codes expired by `now` whose verification, if any, was by `verifiedBy`. */
export async function deleteSpentCodes(db: Db, now: number, verifiedBy: number): Promise<void> {
  await db
    .deleteFrom('one_time_passwords')
    .where('expires_at', '<=', now)
    .where((eb) => eb.or([eb('verified_at', 'is', null), eb('verified_at', '<=', verifiedBy)]))
    .execute()
}
