import type { IdentityTables } from './tables.js'
import type { TradeTables } from './tradeTables.js'

/** Every table of the service; each area adds its row types here. */
export type Database = IdentityTables & TradeTables
