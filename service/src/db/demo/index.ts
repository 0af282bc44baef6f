import type { Settings } from '../../settings.js'
import type { Db } from '../index.js'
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
