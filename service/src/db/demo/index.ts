import type { Settings } from '../../settings.js'
import { type Db, type OpenedDatabase, openDatabase } from '../index.js'
import type { DatabaseLog } from '../reachability.js'
import { seedIdentity } from './identity.js'
import { seedTrade } from './trade.js'

/**
 * Fills a fresh database with the demo data, one seeder per area, in dependency order; its dates
 * count back from `now`.
 */
export async function seedDemo(db: Db, settings: Settings, now: Date): Promise<void> {
  await seedIdentity(db, settings)
  await seedTrade(db, settings, now)
}

/**
 * The database the settings name, brought up to date, with the demo data when this open created
 * it and the settings ask for it: the service and the command line both open it so.
 */
export function openServiceDatabase(settings: Settings, log?: DatabaseLog): Promise<OpenedDatabase> {
  return openDatabase(
    settings,
    settings.demoData ? (fresh) => seedDemo(fresh, settings, new Date()) : undefined,
    log,
  )
}
