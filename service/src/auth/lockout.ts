import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { IdentityTables } from '../db/tables.js'
import type { Settings } from '../settings.js'
import { minutesText } from './codes.js'

type LockSettings = Pick<Settings, 'loginMaxFailures' | 'loginLockMs'>

export function lockedMessage(remainingMs: number): string {
  return `Too many failed logins: this user ID is locked for ${minutesText(remainingMs)}. Please try again later, or set a new password with "Forgot Password?" on the Login screen.`
}

export type Attempt = { outcome: 'right' } | { outcome: 'wrong' } | { outcome: 'locked'; remainingMs: number }

/**
 * Checks a password of `userCode` under the lock-out. The attempt is counted before `check`
 * runs, so concurrent guesses cannot all be checked before the count catches up; while the user
 * ID is locked nothing is checked, and the failure that reaches the limit locks it.
 */
export async function checkUnderLockout(
  db: Db,
  settings: LockSettings,
  userCode: string,
  check: () => Promise<boolean>,
): Promise<Attempt> {
  const lockedFor = await countAttempt(db, settings, userCode)
  if (lockedFor > 0) return { outcome: 'locked', remainingMs: lockedFor }
  const right = await check()
  const settled = await settleAttempt(db, settings, userCode, right)
  if (settled > 0) return { outcome: 'locked', remainingMs: settled }
  return right ? { outcome: 'right' } : { outcome: 'wrong' }
}

type FailureRun = Selectable<IdentityTables['login_failures']>

/** Runs `act` in one transaction on the user ID's run of failures as it stands, if any, and the time. */
function withFailureRun<T>(
  db: Db,
  userCode: string,
  act: (trx: Db, row: FailureRun | undefined, now: number) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const row = await trx
      .selectFrom('login_failures')
      .selectAll()
      .where('user_code', '=', userCode)
      .executeTakeFirst()
    return act(trx, row, now)
  })
}

/** Counts an attempt; resolves how long the user ID stays locked (the attempt is then not made), else 0. */
function countAttempt(db: Db, settings: LockSettings, userCode: string): Promise<number> {
  return withFailureRun(db, userCode, async (trx, row, now) => {
    // a run of failures counts within one lock period; an ended lock starts a new run
    const newRun =
      !row ||
      now - row.first_at > settings.loginLockMs ||
      (row.locked_until !== null && row.locked_until <= now)
    if (!newRun && row.failures >= settings.loginMaxFailures) {
      // the attempts that reached the limit may still be under way: the lock is as good as set
      return row.locked_until === null ? settings.loginLockMs : row.locked_until - now
    }
    const values = newRun
      ? { failures: 1, first_at: now, locked_until: null }
      : { failures: row.failures + 1, first_at: row.first_at, locked_until: null }
    await trx
      .insertInto('login_failures')
      .values({ user_code: userCode, ...values })
      .onConflict((conflict) => conflict.column('user_code').doUpdateSet(values))
      .execute()
    return 0
  })
}

/**
 * Ends a counted attempt: a wrong one that reaches the limit locks the user ID; a right one ends
 * the run of failures, unless concurrent failures locked the user ID meanwhile. Resolves the
 * remaining lock, else 0.
 */
function settleAttempt(db: Db, settings: LockSettings, userCode: string, right: boolean): Promise<number> {
  return withFailureRun(db, userCode, async (trx, row, now) => {
    // a right password elsewhere ended the run meanwhile
    if (!row) return 0
    if (row.locked_until !== null && row.locked_until > now) return row.locked_until - now
    if (right) {
      await clearFailures(trx, userCode)
      return 0
    }
    if (row.failures < settings.loginMaxFailures) return 0
    const lockedUntil = now + settings.loginLockMs
    await trx
      .updateTable('login_failures')
      .set({ locked_until: lockedUntil })
      .where('user_code', '=', userCode)
      .execute()
    return settings.loginLockMs
  })
}

export async function clearFailures(db: Db, userCode: string): Promise<void> {
  await db.deleteFrom('login_failures').where('user_code', '=', userCode).execute()
}
