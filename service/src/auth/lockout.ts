import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { minutesText } from './codes.js'

type LockSettings = Pick<Settings, 'loginMaxFailures' | 'loginLockMs'>

export function lockedMessage(remainingMs: number): string {
  return `Too many failed logins: this user ID is locked for ${minutesText(remainingMs)}. Please try again later, or set a new password with "Forgot Login".`
}

/** When the user ID is locked, the time it stays locked; else 0. */
export async function lockRemaining(db: Db, userCode: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('user_code', '=', userCode)
    .executeTakeFirst()
  const remaining = (row?.locked_until ?? 0) - Date.now()
  return remaining > 0 ? remaining : 0
}

/** Counts a failed login; resolves the lock's length when this failure locks the user ID, else 0. */
export async function recordFailure(db: Db, settings: LockSettings, userCode: string): Promise<number> {
  const now = Date.now()
  const row = await db
    .selectFrom('login_failures')
    .selectAll()
    .where('user_code', '=', userCode)
    .executeTakeFirst()
  // a run of failures counts within one lock period; an ended lock starts a new run
  const newRun =
    !row ||
    now - row.first_at > settings.loginLockMs ||
    (row.locked_until !== null && row.locked_until <= now)
  const failures = newRun ? 1 : row.failures + 1
  const lockedUntil = failures >= settings.loginMaxFailures ? now + settings.loginLockMs : null
  const values = { failures, first_at: newRun ? now : row.first_at, locked_until: lockedUntil }
  await db
    .insertInto('login_failures')
    .values({ user_code: userCode, ...values })
    .onConflict((conflict) => conflict.column('user_code').doUpdateSet(values))
    .execute()
  return lockedUntil === null ? 0 : settings.loginLockMs
}

export async function clearFailures(db: Db, userCode: string): Promise<void> {
  await db.deleteFrom('login_failures').where('user_code', '=', userCode).execute()
}
