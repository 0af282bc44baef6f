import { userInfo } from 'node:os'
import type { Db } from '../db/index.js'
import { recordAudit } from '../repositories/audit.js'

/** The operator who runs the command, as the operating system knows it. */
function operator(): string {
  try {
    return userInfo().username
  } catch {
    // a user id without a name in the system's user list
    return `uid ${process.getuid?.() ?? '?'}`
  }
}

/** Records an operator's command that changed data in the audit log, as its operator's action. */
export function recordCommand(db: Db, action: string, subject: string, detail = ''): Promise<void> {
  return recordAudit(db, { actor: operator(), via: 'command', action, subject, detail })
}

/** The first line of a command's report, for the audit log: the skipped rows it lists may be thousands. */
export function summaryOf(report: string): string {
  return report.split('\n', 1)[0] ?? ''
}
