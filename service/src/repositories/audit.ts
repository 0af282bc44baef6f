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
}

/**
 * Records an action in the audit log. Run it in the transaction that makes the change, so the
 * record stands exactly when the change does.
 */
export async function recordAudit(db: Db, entry: AuditEntry, at = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ at, ...entry, detail: entry.detail ?? '' })
    .execute()
}
