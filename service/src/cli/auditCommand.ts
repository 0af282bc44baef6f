/*
 * Prints what the audit log holds for one customer, one line of text per record. The records are
 * read and turned into text while the database is open, and printed once it is closed. They go to
 * standard output and the closing count to standard error, so a redirected list holds records
 * only.
 */
import type { Command } from 'commander'
import { normaliseCode } from '../auth/codes.js'
import { zonedTime } from '../calendar.js'
import { auditOfCustomer } from '../repositories/audit.js'
import { withDatabase } from './database.js'

/** One audit record as a line a person reads: when, who (from which app), what, to what, and how. */
export function auditLine(
  row: Awaited<ReturnType<typeof auditOfCustomer>>[number],
  timeZone: string,
): string {
  // A record from the app with version 2.1 reads "app 2.1"; one without a version reads just
  // "app".
  const via = row.via === 'app' && row.app_version !== '' ? `app ${row.app_version}` : row.via
  return [zonedTime(row.at, timeZone), row.actor, via, row.action, row.subject, row.detail].join('  ')
}

export function addAuditCommand(program: Command): void {
  program
    .command('audit')
    .description(
      'List what was done for a customer, oldest first: its orders placed, and staff changes to carts for it.',
    )
    .requiredOption('--customer <code>', 'the customer code, as C1001')
    .action(async (options: { customer: string }) => {
      const customer = normaliseCode(options.customer)
      const lines = await withDatabase(async (db, { timeZone }) =>
        (await auditOfCustomer(db, customer)).map((row) => auditLine(row, timeZone)),
      )
      for (const line of lines) console.log(line)
      console.error(`${lines.length} actions recorded for customer ${customer}.`)
    })
}
