import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { purgeExpired } from '../auth/purge.js'
import { openServiceDatabase } from '../db/demo/index.js'
import { demoAccountsWithKnownPassword } from '../db/demo/removal.js'
import { databaseName, type PoolUse } from '../db/engine.js'
import { DatabaseRefusal, type Db, type OpenedDatabase } from '../db/index.js'
import { growingWaits, isDatabaseUnavailable, logUnlessKnownDown } from '../db/reachability.js'
import { defaultDemoPassword, type Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** How the database's connections are used now; null on SQLite. */
    poolUse: (() => PoolUse) | null
  }
}

/**
 * Demo accounts log in with a password the README gives: a database that holds one is for trying
 * the service out, and the service starts on it only when the settings say so.
 */
async function refuseKnownDemoAccounts(db: Db): Promise<void> {
  const accounts = await demoAccountsWithKnownPassword(db)
  if (accounts.length === 0) return
  throw new DatabaseRefusal(
    `This database holds demo accounts with the password "${defaultDemoPassword}" that anyone may know (${accounts.join(', ')}). ` +
      'Take the demo data out with "npm run vorn -- demo remove" under the same settings, ' +
      'or set VORN_DEMO_DATA=1 if this database is only for trying Vorn out.',
  )
}

const purgeEveryMs = 10 * 60_000

/**
 * The service's database, opened once it answers: an instance started before its database waits
 * for it, saying so, and tries again with growing waits.
 */
async function openWhenReachable(settings: Settings, log: FastifyBaseLogger): Promise<OpenedDatabase> {
  const waits = growingWaits()
  for (;;) {
    try {
      return await openServiceDatabase(settings, log)
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error
      const wait = waits.next().value
      const reason = error instanceof Error ? error.message : String(error)
      log.warn(
        { database: databaseName(settings), retryInMs: wait, err: reason },
        `Waiting for the database ${databaseName(settings)}, which does not answer (${reason}); ` +
          `trying again in ${wait / 1000} s.`,
      )
      await sleep(wait)
    }
  }
}

/**
 * The database, with the demo data on a fresh one where asked, and none of its known passwords
 * elsewhere; what no rule reads any more is purged now and then.
 */
export default fp(
  async (app) => {
    const { settings } = app
    const { db, poolUse } = await openWhenReachable(settings, app.log)
    if (!settings.demoData)
      await refuseKnownDemoAccounts(db).catch(async (error: unknown) => {
        await db.destroy()
        throw error
      })
    app.decorate('db', db)
    app.decorate('poolUse', poolUse)
    await purgeExpired(db, settings)
    const purge = setInterval(() => {
      purgeExpired(db, settings).catch((error: unknown) => logUnlessKnownDown(app.log, error))
    }, purgeEveryMs)
    purge.unref()
    app.addHook('onClose', async () => {
      clearInterval(purge)
      await db.destroy()
    })
  },
  { name: 'database', dependencies: ['settings'] },
)
