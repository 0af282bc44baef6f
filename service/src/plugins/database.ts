import fp from 'fastify-plugin'
import { purgeExpired } from '../auth/purge.js'
import type { TableVersions } from '../db/changes.js'
import { openServiceDatabase } from '../db/demo/index.js'
import type { Db } from '../db/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Change counts per table, for replies kept until their tables change. */
    tableVersions: TableVersions
  }
}

const purgeEveryMs = 10 * 60_000

/** The database, with the demo data on a fresh one; what no rule reads any more is purged now and then. */
export default fp(
  async (app) => {
    const { settings } = app
    const { db, versions } = await openServiceDatabase(settings)
    app.decorate('db', db)
    app.decorate('tableVersions', versions)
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
