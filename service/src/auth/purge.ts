import type { Db } from '../db/index.js'
import { deleteSpentCodes } from '../repositories/codes.js'
import { deleteUsesUntil } from '../repositories/limits.js'
import { deleteEndedRuns } from '../repositories/loginFailures.js'
import { deleteKeysBefore } from '../repositories/orderKeys.js'
import { purgeDelivered } from '../repositories/orderOutbox.js'
import { deleteEndedSessions } from '../repositories/sessions.js'
import type { Settings } from '../settings.js'

/** The window of the e-mail limit. */
export const mailWindowMs = 60 * 60_000

/** How long a placing's order key is kept: a phone sends a queued order again within it. */
export const orderKeyDays = 30

/**
 * Removes what no rule reads any more: ended sessions, failure counters whose run is over,
 * codes past their use, counted uses outside every limit's window, and the order outbox's
 * messages delivered longer ago than the settings keep them, and order keys past theirs.
 */
export async function purgeExpired(db: Db, settings: Settings): Promise<void> {
  const now = Date.now()
  await deleteEndedSessions(db, now)
  await deleteEndedRuns(db, now - settings.loginLockMs, now)
  await deleteSpentCodes(db, now, now - settings.otpVerifiedTtlMs)
  await deleteUsesUntil(db, now - Math.max(settings.otpRateWindowMs, mailWindowMs))
  await deleteKeysBefore(db, now - orderKeyDays * 24 * 60 * 60_000)
  await purgeDelivered(db, now - settings.outboxKeepMs)
}
