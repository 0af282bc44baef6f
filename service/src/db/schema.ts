import type { Generated } from 'kysely'
import type { IdentityTables } from './tables.js'
import type { TradeTables } from './tradeTables.js'

/** The migrations that ran, by number, and the changes counted of the tables kept replies are built from. */
interface MigrationTables {
  schema_migrations: { version: number; name: string; applied_at: number }
  /** Kept by the database's triggers: per table, and per customer for a customer's rows ('' for none). */
  change_counts: { table_name: string; cust_code: string; changes: number }
  audit_log: {
    id: Generated<number>
    at: number
    actor: string
    via: AuditVia
    action: string
    subject: string
    detail: Generated<string>
    /** The customer a staff user acted for; '' for none. */
    customer: Generated<string>
    /** The version of the app the action came from; '' for a command. */
    app_version: Generated<string>
  }
}

/** How an audited action came: a logged-in user's request, or an operator's command. */
export type AuditVia = 'app' | 'command'

/** Every table of the service; each area adds its row types here. */
export type Database = MigrationTables & IdentityTables & TradeTables
