import fp from 'fastify-plugin'
import { purgeExpired } from '../auth/purge.js'
import { openServiceDatabase } from '../db/demo/index.js'
import { demoAccountsWithKnownPassword } from '../db/demo/removal.js'
import { type Db, DatabaseRefusal } from '../db/index.js'
import { defaultDemoPassword } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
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

/** The database, with the demo data on a fresh one where asked, and none of its known passwords elsewhere; what no rule reads any more is purged now and then. */
export default fp(
  async (app) => {
    const { settings } = app
    const { db } = await openServiceDatabase(settings)
    if (!settings.demoData)
      await refuseKnownDemoAccounts(db).catch(async (error: unknown) => {
        await db.destroy()
        throw error
      })
    app.decorate('db', db)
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
