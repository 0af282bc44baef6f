import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { purgeExpired } from '../auth/purge.js'
import { openServiceDatabase } from '../db/demo/index.js'
import { databaseName, type PoolUse } from '../db/engine.js'
import type { Db, OpenedDatabase } from '../db/index.js'
import { growingWaits, isDatabaseUnavailable, logUnlessKnownDown } from '../db/reachability.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** How the database's connections are used now; null on SQLite. */
    poolUse: (() => PoolUse) | null
  }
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

/** The database, with the demo data on a fresh one; what no rule reads any more is purged now and then. */
export default fp(
  async (app) => {
    const { settings } = app
    const { db, poolUse } = await openWhenReachable(settings, app.log)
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
