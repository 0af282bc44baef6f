/*
 * Adds the commands that act on the database as a whole: migrate, remove the demo data, back up,
 * and copy to PostgreSQL. Migrating and removing the demo data work on the database the settings
 * name and leave an audit record when they change something or remove data. Backup and copy start
 * from the SQLite file, so both refuse when the settings name a PostgreSQL database, and both
 * check that the file exists before opening anything.
 */
import { chmod, stat } from 'node:fs/promises'
import type { Command } from 'commander'
import { copySqliteToPostgresql } from '../db/copy.js'
import { type DemoRemoval, removeDemo } from '../db/demo/removal.js'
import { openDatabase } from '../db/index.js'
import { databaseName, openSqlite } from '../db/engine.js'
import { loadSettings, type Settings } from '../settings.js'
import { recordCommand, summaryOf } from './audit.js'
import { CommandRefusal, commandSettings, typedPath, withDatabase, withOpenedDatabase } from './database.js'

function removalText(removal: DemoRemoval): string {
  if (removal.accounts.length === 0 && removal.titles === 0 && removal.imprints.length === 0)
    return 'This database holds no demo data: nothing was removed.'
  // Lists at most 12 accounts: of 15, the first 12 and an ellipsis are shown, while the count in
  // the report still says 15.
  const shown = removal.accounts.length > 12 ? [...removal.accounts.slice(0, 12), '…'] : removal.accounts
  // This line carries all the counts, since the audit record keeps the first line only; the
  // imprints kept are told on a line of their own.
  const lines = [
    `Removed ${removal.accounts.length} demo accounts (${shown.join(', ') || 'none'}) with their ${removal.orders} orders, ${removal.documents} invoices and sales returns and ${removal.ledgerEntries} ledger entries; ${removal.titles} demo titles, ${removal.series} series and ${removal.imprints.length} imprints (${removal.imprints.join(', ') || 'none'}).`,
  ]
  if (removal.keptImprints.length > 0)
    lines.push(
      `Kept the demo imprints ${removal.keptImprints.join(', ')}: your own customers, titles, orders or accounts use them.`,
    )
  return lines.join('\n')
}

/** SQLite's own online backup: a consistent copy of the whole database, while the service writes to it. */
async function backupSqlite(settings: Settings, target: string): Promise<void> {
  if (settings.databaseUrl)
    throw new CommandRefusal(
      'backup copies the SQLite database; this service runs on PostgreSQL (VORN_DATABASE_URL): back it up with pg_dump, as docs/deploy.md says.',
    )
  if (!(await stat(settings.dbPath).catch(() => null))?.isFile())
    throw new CommandRefusal(`There is no database ${settings.dbPath} to back up.`)
  // Whatever stands at the target, file or folder, refuses the backup.
  if (await stat(target).catch(() => null))
    throw new CommandRefusal(`${target} exists already: name a new file, so no backup is overwritten.`)
  // Opened directly and not through `withDatabase`, which would bring the schema up to date first:
  // a backup should hold the database as it stands.
  const source = openSqlite(settings.dbPath, settings.sqliteBinding)
  try {
    // every page in one step, under one read: pages written between steps would start it again
    await source.backup(target, { progress: () => 0x7fffffff })
  } catch (error) {
    throw new CommandRefusal(`The backup could not be written to ${target}: ${(error as Error).message}`)
  } finally {
    // Closes the source also when the backup was refused part-way.
    source.close()
  }
  // the whole database, passwords' hashes included: for the service's user alone
  await chmod(target, 0o600)
}

export function addDatabaseCommands(program: Command): void {
  program
    .command('migrate')
    .description(
      'Bring the database up to the schema of this release, before its instances are restarted. Migrations only add, so the instances of the release before keep running meanwhile.',
    )
    .action(async () => {
      // Opening the database is what runs the migrations; the action only reads which ones ran.
      const migrated = await withOpenedDatabase(async ({ db, migrated }) => {
        // Nothing is recorded when no migration ran, so running the command again adds no empty
        // entry to the audit log.
        if (migrated.length > 0) await recordCommand(db, 'migrate', '', migrated.join(', '))
        return migrated
      })
      const name = databaseName(commandSettings())
      console.log(
        migrated.length > 0
          ? `Migrated ${name}: ran ${migrated.join(', ')}.`
          : `The schema of ${name} is up to date: no migration to run.`,
      )
    })

  program
    .command('demo')
    .description('The demo data.')
    .command('remove')
    .description(
      "Take the demo accounts out of the database, with every order, document, ledger entry, cart and session of theirs, and the demo titles and imprints that none of the publisher's own data uses.",
    )
    .action(async () => {
      // The removal and its audit record share one transaction: if either fails, neither stays.
      // The text is returned and printed only after the commit, so the console does not report a
      // removal that was rolled back.
      const text = await withDatabase((db) =>
        db.transaction().execute(async (trx) => {
          const text = removalText(await removeDemo(trx))
          await recordCommand(trx, 'demo remove', '', summaryOf(text))
          return text
        }),
      )
      console.log(text)
    })

  program
    .command('backup')
    .description(
      "Copy the SQLite database into a new file, consistent also while the service runs (SQLite's online backup). Restore by stopping the service and putting the copy in place of VORN_DB.",
    )
    .argument('<file>', 'the new file to write')
    .action(async (file: string) => {
      const settings = commandSettings()
      const target = typedPath(file)
      await backupSqlite(settings, target)
      // Read from the finished copy. A megabyte is a million bytes here: 2,560,000 bytes show as
      // 2.6 MB.
      const size = (await stat(target)).size
      console.log(`Backed up ${settings.dbPath} to ${target} (${(size / 1e6).toFixed(1)} MB).`)
    })

  program
    .command('copy')
    .description(
      'Copy the SQLite database (VORN_DB) into a new, empty PostgreSQL database, every row, to move the service onto it. Stop the service first, so no order comes in after the copy. Leave the password out of the URL and give it in PGPASSWORD or ~/.pgpass.',
    )
    .requiredOption('--to <url>', 'the PostgreSQL database, postgres://user@host:5432/vorn')
    .action(async (options: { to: string }) => {
      const source = commandSettings()
      if (source.databaseUrl)
        throw new CommandRefusal(
          'copy reads the SQLite database: unset VORN_DATABASE_URL, and name the target with --to.',
        )
      // Needed because `withDatabase` creates a database that is not there yet: a mistyped path
      // would otherwise copy a new, empty one.
      if (!(await stat(source.dbPath).catch(() => null))?.isFile())
        throw new CommandRefusal(`There is no database ${source.dbPath} to copy.`)
      let target: Settings
      try {
        // Only these two values are passed, not the process's environment, so the target is
        // decided by `--to` alone. The demo data is switched off because the target must be empty
        // for the copy.
        target = loadSettings({ VORN_DATABASE_URL: options.to, VORN_DEMO_DATA: '0' })
      } catch {
        throw new CommandRefusal(`--to must be a PostgreSQL URL, postgres://user@host:5432/vorn.`)
      }
      const to = await openDatabase(target)
      try {
        // Reads the settings again from the same environment, so it opens the very file checked
        // above. It closes the source itself; the target stays open until the block below closes
        // it.
        const copied = await withDatabase((from) => copySqliteToPostgresql(from, to.db))
        // Empty tables are left out: 3 rows in one table and 0 in another give a single entry.
        // When no table had rows, the message says "no rows".
        const counts = [...copied]
          .filter(([, count]) => count > 0)
          .map(([table, count]) => `${count} ${table}`)
        console.log(
          `Copied ${source.dbPath} to ${databaseName(target)}: ${counts.join(', ') || 'no rows'}. Set VORN_DATABASE_URL to it and start the service.`,
        )
      } finally {
        // Closes the target on failure too, so an open connection does not keep the process from
        // ending.
        await to.db.destroy()
      }
    })
}
