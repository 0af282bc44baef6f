import { Command } from 'commander'
import { ImportRefusal } from '../imports/refusal.js'
import { addAuditCommand } from './auditCommand.js'
import { addCatalogueCommand } from './catalogueCommand.js'
import { addCsvCommands } from './csvCommands.js'
import { addExportCommands } from './exportCommand.js'

const program = new Command('vorn')
  .description(
    "The reference service's data: the publisher's catalogue, customers and accounts in, its orders and audit log out. Works on the database the service's settings name (VORN_DB), which may be in use by the service meanwhile.",
  )
  .showHelpAfterError()

const imports = program
  .command('import')
  .description("Import the publisher's own data. Exits with 1 when anything was skipped.")
addCatalogueCommand(imports)
addCsvCommands(imports)
addExportCommands(program)
addAuditCommand(program)

try {
  await program.parseAsync()
} catch (error) {
  if (!(error instanceof ImportRefusal)) throw error
  console.error(error.message)
  process.exitCode = 1
}
