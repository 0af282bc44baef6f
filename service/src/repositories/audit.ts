import type { Db } from '../db/index.js'
import type { AuditVia } from '../db/schema.js'

export interface AuditEntry {
  /** Who: a logged-in user's code, or the operating-system user who ran a command. */
  actor: string
  via: AuditVia
  /** What was done, in a few words: "order placed", "import onix", "user add". */
  action: string
  /** What it was done to: an order number, a user code, a file; '' for nothing in particular. */
  subject: string
  /** What else an auditor needs to know of it, in words; '' for nothing. */
  detail?: string
  /** The customer a staff user acted for; '' or unset for none. */
  customer?: string
  /** The version of the app the request came from; unset for a command. */
  appVersion?: string
}

/**
 * Records an action in the audit log. Run it in the transaction that makes the change, so the
 * record stands exactly when the change does.
 */
export async function recordAudit(db: Db, entry: AuditEntry, at = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      actor: entry.actor,
      via: entry.via,
      action: entry.action,
      subject: entry.subject,
      detail: entry.detail ?? '',
      customer: entry.customer ?? '',
      app_version: entry.appVersion ?? '',
    })
    .execute()
}

/** The audit log's records of what was done for a customer, oldest first. */
export function auditOfCustomer(db: Db, customer: string) {
  return db
    .selectFrom('audit_log')
    .select(['at', 'actor', 'via', 'action', 'subject', 'detail', 'app_version'])
    .where('customer', '=', customer)
    .orderBy('at')
    .orderBy('id')
    .execute()
}
