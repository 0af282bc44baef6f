import fp from 'fastify-plugin'
import { purgeExpired } from '../auth/purge.js'
import { openServiceDatabase } from '../db/demo/index.js'
import type { PoolUse } from '../db/engine.js'
import type { Db } from '../db/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** How the database's connections are used now; null on SQLite. */
    poolUse: (() => PoolUse) | null
  }
}

const purgeEveryMs = 10 * 60_000

/** The database, with the demo data on a fresh one; what no rule reads any more is purged now and then. */
export default fp(
  async (app) => {
    const { settings } = app
    const { db, poolUse } = await openServiceDatabase(settings)
    app.decorate('db', db)
    app.decorate('poolUse', poolUse)
    await purgeExpired(db, settings)
    const purge = setInterval(() => {
      purgeExpired(db, settings).catch((error: unknown) => app.log.error(error))
    }, purgeEveryMs)
    purge.unref()
    app.addHook('onClose', async () => {
      clearInterval(purge)
      await db.destroy()
    })
  },
  { name: 'database', dependencies: ['settings'] },
)
