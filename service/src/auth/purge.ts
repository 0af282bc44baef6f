import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'

/** The window of the e-mail limit. */
export const mailWindowMs = 60 * 60_000

/**
 * Removes what no rule reads any more: ended sessions, failure counters whose run is over,
 * codes past their use, and counted uses outside every limit's window.
 */
export async function purgeExpired(db: Db, settings: Settings): Promise<void> {
  const now = Date.now()
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db
    .deleteFrom('login_failures')
    .where('first_at', '<=', now - settings.loginLockMs)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute()
  await db
    .deleteFrom('one_time_passwords')
    .where('expires_at', '<=', now)
    .where((eb) =>
      eb.or([eb('verified_at', 'is', null), eb('verified_at', '<=', now - settings.otpVerifiedTtlMs)]),
    )
    .execute()
  await db
    .deleteFrom('rate_events')
    .where('at', '<=', now - Math.max(settings.otpRateWindowMs, mailWindowMs))
    .execute()
}
