import type { IdentityTables } from './tables.js'
import type { TradeTables } from './tradeTables.js'

/** The migrations that ran, by number. */
interface MigrationTables {
  schema_migrations: { version: number; name: string; applied_at: number }
}

/** Every table of the service; each area adds its row types here. */
export type Database = MigrationTables & IdentityTables & TradeTables
