/*
 * Builds the command tree, runs the command the arguments name, and turns expected failures into a
 * short message on standard error with exit code 1. Refusals thrown inside an action reach the
 * catch at the end because parseAsync awaits the action's promise. Connection faults are
 * recognised there too, and an error that fits neither is thrown again with its stack.
 */
import { Command } from 'commander'
import { DatabaseRefusal } from '../db/index.js'
import { isDatabaseUnavailable } from '../db/reachability.js'
import { ImportRefusal } from '../imports/refusal.js'
import { addAuditCommand } from './auditCommand.js'
import { addCatalogueCommand } from './catalogueCommand.js'
import { addCsvCommands } from './csvCommands.js'
import { addDatabaseCommands } from './databaseCommands.js'
import { CommandRefusal } from './database.js'
import { addExportCommands } from './exportCommand.js'
import { addOutboxCommands } from './outboxCommands.js'
import { addUserCommands } from './userCommands.js'

const program = new Command('vorn')
  .description(
    "The reference service's data and its operator's work: the publisher's catalogue, customers and accounts in, its orders and audit log out, staff users, the outbox, backups and migrations. Works on the database the service's settings name (VORN_DB or VORN_DATABASE_URL), which may be in use by the service meanwhile; a database it creates gets no demo data unless VORN_DEMO_DATA=1.",
  )
  .showHelpAfterError()

const imports = program
  .command('import')
  .description("Import the publisher's own data. Exits with 1 when anything was skipped.")
addCatalogueCommand(imports)
addCsvCommands(imports)
addExportCommands(program)
addAuditCommand(program)
addUserCommands(program)
addOutboxCommands(program)
addDatabaseCommands(program)

/** A fault of the database's connection, as a person reads it: unreachable, a refused login, no such database. */
function connectionFault(error: unknown): string | null {
  // Anything can be thrown, null included, so the code is read through optional chaining and its
  // type tested before use.
  const code = (error as { code?: unknown } | null)?.code
  // These are PostgreSQL's codes: class 28 covers refused logins, such as 28P01 for a wrong
  // password, and 3D000 is a database that does not exist.
  const refused = typeof code === 'string' && (code.startsWith('28') || code === '3D000')
  if (!isDatabaseUnavailable(error) && !refused) return null
  // An error with an empty message falls back to its text form, so the parentheses are not left
  // blank.
  const reason = error instanceof Error ? error.message || String(error) : String(error)
  return `The database could not be used (${reason}): check VORN_DB or VORN_DATABASE_URL, and that the database runs. Nothing was changed.`
}

try {
  await program.parseAsync()
} catch (error) {
  const refusal =
    error instanceof ImportRefusal || error instanceof CommandRefusal || error instanceof DatabaseRefusal
      ? error.message
      : connectionFault(error)
  if (refusal === null) throw error
  console.error(refusal)
  // Setting exitCode instead of calling process.exit lets pending output finish first.
  process.exitCode = 1
}
