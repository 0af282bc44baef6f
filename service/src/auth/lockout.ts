import { setTimeout as sleep } from 'node:timers/promises'
import { type Db, serializable } from '../db/index.js'
import {
  deleteRun,
  deleteRunsOf,
  type FailureRun,
  findRuns,
  type RunKey,
  saveRun,
  updateRun,
} from '../repositories/loginFailures.js'
import type { Settings } from '../settings.js'
import { minutesText } from './codes.js'

type LockSettings = Pick<
  Settings,
  'loginMaxFailures' | 'loginLockMs' | 'loginAddressMaxFailures' | 'loginDelayMaxMs'
>

/** Who tries a password: the user ID as typed (normalised) and the client's address. */
export interface Caller {
  userCode: string
  address: string
}

/** What a lock shuts: the user ID from the caller's address, or the address for every user ID. */
export type LockScope = 'user' | 'address'

export function lockedMessage(scope: LockScope, remainingMs: number): string {
  const time = minutesText(remainingMs)
  return scope === 'user'
    ? `Too many failed logins: this user ID is locked for ${time} on your network. Please try again later, or set a new password with "Forgot Password?" on the Login screen.`
    : `Too many failed logins from your network: logins from it are paused for ${time}. Please try again later.`
}

export type Attempt =
  { outcome: 'right' } | { outcome: 'wrong' } | { outcome: 'locked'; scope: LockScope; remainingMs: number }

type Lock = Extract<Attempt, { outcome: 'locked' }>

/**
 * How long an attempt for a user ID is held before its password is checked, after `failures`
 * failed attempts of that user ID from every address together: none up to the lock-out's
 * limit, then doubling from a second up to the longest delay. A stranger can slow the user
 * down this way, never shut it out.
 */
export function loginDelayMs(failures: number, settings: LockSettings): number {
  if (failures < settings.loginMaxFailures) return 0
  return Math.min(settings.loginDelayMaxMs, 1000 * 2 ** (failures - settings.loginMaxFailures))
}

/**
 * Checks a password under the lock-out. The attempt is counted before `check` runs, so
 * concurrent guesses cannot all be checked before the count catches up. Failures are counted by
 * user ID and address (the limit locks the user ID for that address alone), by address (the
 * higher limit locks the address) and by user ID (growing delays); while a lock holds nothing
 * is checked, and the failure that reaches a limit sets its lock.
 */
export async function checkUnderLockout(
  db: Db,
  settings: LockSettings,
  caller: Caller,
  check: () => Promise<boolean>,
): Promise<Attempt> {
  const counted = await countAttempt(db, settings, caller)
  if ('outcome' in counted) return counted
  if (counted.delayMs > 0) await sleep(counted.delayMs)
  const right = await check()
  const lock = await settleAttempt(db, settings, caller, right)
  if (lock) return lock
  return right ? { outcome: 'right' } : { outcome: 'wrong' }
}

/** The three runs an attempt counts in. */
function runKeys({ userCode, address }: Caller): Record<'pair' | 'address' | 'user', RunKey> {
  return {
    pair: { user_code: userCode, address },
    address: { user_code: '', address },
    user: { user_code: userCode, address: '' },
  }
}

interface Runs {
  /** The run of `key` as it stands, if one is under way. */
  of: (key: RunKey) => FailureRun | undefined
  trx: Db
  now: number
}

/** Runs `act` in one transaction on the caller's runs of failures. */
function withRuns<T>(db: Db, settings: LockSettings, caller: Caller, act: (runs: Runs) => Promise<T>) {
  const keys = Object.values(runKeys(caller))
  return serializable(db, async (trx) => {
    const now = Date.now()
    const rows = await findRuns(trx, keys)
    const of = (key: RunKey) => {
      const row = rows.find((run) => run.user_code === key.user_code && run.address === key.address)
      // a run counts within one lock period; an ended lock starts a new run
      const over =
        !row ||
        now - row.first_at > settings.loginLockMs ||
        (row.locked_until !== null && row.locked_until <= now)
      return over ? undefined : row
    }
    return act({ of, trx, now })
  })
}

interface Limit {
  scope: LockScope
  key: RunKey
  max: number
}

/** The runs that lock at a limit: the user ID from this address, and the address. */
function limitsOf(settings: LockSettings, caller: Caller): Limit[] {
  const keys = runKeys(caller)
  return [
    { scope: 'user', key: keys.pair, max: settings.loginMaxFailures },
    { scope: 'address', key: keys.address, max: settings.loginAddressMaxFailures },
  ]
}

/** Counts an attempt in its three runs; resolves the lock that stops it, or how long to hold it. */
function countAttempt(db: Db, settings: LockSettings, caller: Caller): Promise<Lock | { delayMs: number }> {
  return withRuns(db, settings, caller, async (runs) => {
    for (const { scope, key, max } of limitsOf(settings, caller)) {
      const run = runs.of(key)
      // the attempts that reached the limit may still be under way: the lock is as good as set
      if (run && run.failures >= max) {
        const remainingMs = run.locked_until === null ? settings.loginLockMs : run.locked_until - runs.now
        return { outcome: 'locked', scope, remainingMs }
      }
    }
    const keys = runKeys(caller)
    const delayMs = loginDelayMs(runs.of(keys.user)?.failures ?? 0, settings)
    for (const key of Object.values(keys)) {
      const run = runs.of(key)
      const values = run
        ? { failures: run.failures + 1, first_at: run.first_at, locked_until: null }
        : { failures: 1, first_at: runs.now, locked_until: null }
      await saveRun(runs.trx, key, values)
    }
    return { delayMs }
  })
}

/**
 * Ends a counted attempt. A wrong one that reaches a limit sets its lock; a right one ends the
 * user ID's runs from this address and its delays, and gives the address its attempt back,
 * unless concurrent failures locked the caller meanwhile. Resolves the lock, if any.
 */
function settleAttempt(db: Db, settings: LockSettings, caller: Caller, right: boolean): Promise<Lock | null> {
  return withRuns(db, settings, caller, async ({ of, trx, now }) => {
    const limits = limitsOf(settings, caller)
    for (const { scope, key } of limits) {
      const lockedUntil = of(key)?.locked_until ?? null
      if (lockedUntil !== null) return { outcome: 'locked', scope, remainingMs: lockedUntil - now }
    }
    const keys = runKeys(caller)
    if (right) {
      for (const key of [keys.pair, keys.user]) await deleteRun(trx, key)
      const fromAddress = of(keys.address)
      if (fromAddress) await updateRun(trx, keys.address, { failures: Math.max(0, fromAddress.failures - 1) })
      return null
    }
    let lock: Lock | null = null
    for (const { scope, key, max } of limits) {
      const run = of(key)
      if (!run || run.failures < max) continue
      await updateRun(trx, key, { locked_until: now + settings.loginLockMs })
      lock ??= { outcome: 'locked', scope, remainingMs: settings.loginLockMs }
    }
    return lock
  })
}

/** Ends every run of a user ID's failures, from every address: its password was set anew. */
export async function clearFailures(db: Db, userCode: string): Promise<void> {
  await deleteRunsOf(db, userCode)
}
