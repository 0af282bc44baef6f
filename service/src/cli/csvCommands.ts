/*
 * Builds one import command for each kind of CSV file, all from the same mould. A kind brings its
 * columns and names, a store brings the writing to the database, and the shared action joins them:
 * read the file, make the store, import, record, report. Invoices and returns also take a folder
 * of PDFs, whose store shares a set of found numbers with the note added to the report. That set
 * fills during the import, so the note is asked for only afterwards.
 */
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Command } from 'commander'
import { type CsvReport, type CsvStore, importCsv } from '../imports/csv/importCsv.js'
import {
  type CsvKind,
  customerKind,
  type DocumentRecord,
  invoiceKind,
  ledgerKind,
  orderStatusKind,
  publisherKind,
  returnKind,
  staffKind,
} from '../imports/csv/kinds.js'
import { ImportRefusal } from '../imports/refusal.js'
import { fileText } from '../imports/text.js'
import { type DocumentPdfs, documentStore, ledgerStore } from '../repositories/accountsImport.js'
import { orderStatusStore } from '../repositories/orderStatusImport.js'
import { customerStore, publisherStore, staffStore } from '../repositories/peopleImport.js'
import { recordCommand, summaryOf } from './audit.js'
import { typedPath, withDatabase } from './database.js'
import { progressBar } from './progress.js'

/** The columns of a kind, as its command's help lists them. */
export function columnsHelp(kind: CsvKind<unknown>): string {
  // The longest name sets the width for all: with names of 4 and 9 characters both are padded to
  // 9, so the help texts line up.
  const width = Math.max(...kind.columns.map((column) => column.name.length))
  const rows = kind.columns.map(
    (column) => `  ${column.name.padEnd(width)}  ${column.required ? '(required) ' : ''}${column.help}`,
  )
  return `\nColumns (a header row names them; comma or semicolon between fields, UTF-8):\n${rows.join('\n')}`
}

export function csvReportText(kind: CsvKind<unknown>, report: CsvReport, dryRun: boolean): string {
  // As with the catalogue report, the first line must hold all the counts, because it is the only
  // one the audit log gets.
  const lines = [
    `Read ${report.rows} rows of ${kind.name}: ${dryRun ? 'would have added' : 'added'} ${report.added}, ${dryRun ? 'would have changed' : 'changed'} ${report.updated}, ${report.unchanged} unchanged; ${report.faults.length} rows skipped.`,
    ...report.faults.map((fault) => `  skipped line ${fault.line}: ${fault.reason}`),
  ]
  if (dryRun) lines.push('Dry run: nothing was written.')
  return lines.join('\n')
}

/**
 * Gathers the whole file into one text, because the import takes the CSV as a single string. A
 * folder is refused just like a missing path.
 */
async function fileOf(path: string): Promise<string> {
  if (!(await stat(path).catch(() => null))?.isFile()) throw new ImportRefusal(`There is no file ${path}.`)
  let text = ''
  for await (const piece of fileText(path)) text += piece
  return text
}

/** The PDFs of a folder, by document number: INV/2024/7 is INV_2024_7.pdf there. */
function pdfsIn(dir: string, found: Set<string>): DocumentPdfs {
  return async (number) => {
    const file = join(dir, `${number.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`)
    const pdf = await readFile(file).catch((error: NodeJS.ErrnoException) => {
      // Only a file that is not there means "no PDF". Any other failure, such as a missing
      // permission, is thrown as a refusal, so it is not mistaken for a document without one.
      if (error.code === 'ENOENT') return null
      throw new ImportRefusal(`The PDF ${file} could not be read: ${error.message}`)
    })
    // A set, so a number looked up twice counts once in the note.
    if (pdf) found.add(number)
    return pdf
  }
}

/**
 * Registers the command of one kind. `storeFor` is called when the command runs, not when it is
 * registered, because the store may depend on the options typed. `withPdfs` decides whether
 * `--pdfs` is offered at all; without it the option is unknown to the command.
 */
function addCsvCommand<R>(
  imports: Command,
  kind: CsvKind<R>,
  description: string,
  storeFor: (options: { pdfs?: string }) => Promise<StoreWithNote<R>> | StoreWithNote<R>,
  withPdfs = false,
): void {
  const command = imports
    .command(kind.name)
    .description(description)
    .argument('<file>', `the ${kind.name} file (.csv)`)
    .option('--dry-run', 'read the file and report what would change, writing nothing')
  if (withPdfs)
    command.option(
      '--pdfs <dir>',
      `a folder with each ${kind.one}'s PDF, named by its number (INV/2024/7 as INV_2024_7.pdf); without one it is made from the data`,
    )
  command.addHelpText('after', columnsHelp(kind))
  command.action(async (file: string, options: { dryRun?: boolean; pdfs?: string }) => {
    const path = typedPath(file)
    const text = await fileOf(path)
    const dryRun = options.dryRun === true
    // Made before the database is opened, so a missing PDF folder is refused without touching it.
    const { store, note } = await storeFor(options)
    const report = await withDatabase(async (db) => {
      // The number of rows is not known yet, so the bar starts with a total of 0 and gets the real
      // one with each progress call.
      const bar = progressBar(0, kind.name)
      let imported: CsvReport
      try {
        imported = await importCsv(db, text, kind, store, {
          dryRun,
          onProgress: (done, total) => bar.update(done, done, total),
        })
      } finally {
        bar.stop()
      }
      // The audit record needs the finished counts, so it follows the import; a dry run leaves
      // none.
      if (!dryRun)
        await recordCommand(db, `import ${kind.name}`, path, summaryOf(csvReportText(kind, imported, false)))
      return imported
    })
    // The note is called only here, after the import: called any earlier, it would count PDFs not
    // yet looked up.
    console.log([csvReportText(kind, report, dryRun), ...(note ? [note()] : [])].join('\n'))
    // One skipped row is enough for exit code 1, although the other rows were handled.
    if (report.faults.length > 0) process.exitCode = 1
  })
}

/** A command's store, with a line to add to its report once the import is done. */
interface StoreWithNote<R> {
  store: CsvStore<R>
  /**
   * A function and not a text, because what it tells is known only after the import.
   */
  note?: () => string
}

async function documentStoreFor(
  kind: 'invoice' | 'return',
  pdfs: string | undefined,
): Promise<StoreWithNote<DocumentRecord>> {
  // Null tells the store that no folder was given; the report then gets no note either.
  if (pdfs === undefined) return { store: documentStore(kind, null) }
  const dir = typedPath(pdfs)
  if (!(await stat(dir).catch(() => null))?.isDirectory())
    throw new ImportRefusal(`There is no folder ${dir}.`)
  // Shared by the reader, which adds to it, and the note, which reads its size. It is made anew
  // for each run, so the count covers this import alone.
  const found = new Set<string>()
  return {
    store: documentStore(kind, pdfsIn(dir, found)),
    note: () => `${found.size} PDFs found in ${dir}; the PDFs of the others are made from their data.`,
  }
}

/**
 * Each call pairs a kind with the store for the same record type; the type parameter of
 * `addCsvCommand` holds the two together. Only the two document kinds use the options, so the
 * other stores are handed over as they are.
 */
export function addCsvCommands(imports: Command): void {
  addCsvCommand(
    imports,
    publisherKind,
    'Import the imprints (publishers) by their code, before the titles, customers and accounts that name them.',
    () => ({ store: publisherStore }),
  )
  addCsvCommand(
    imports,
    customerKind,
    'Import customers by their code. A new customer has no password until it registers through the app; a registered one keeps its own.',
    () => ({ store: customerStore }),
  )
  addCsvCommand(
    imports,
    staffKind,
    'Import sales persons and staff users by their code, with the customers each sales person looks after (import the customers first).',
    () => ({ store: staffStore }),
  )
  addCsvCommand(
    imports,
    invoiceKind,
    "Import invoices by their number, one row per line; a second import replaces an invoice's lines.",
    (options) => documentStoreFor('invoice', options.pdfs),
    true,
  )
  addCsvCommand(
    imports,
    returnKind,
    "Import sales returns by their number, one row per line; a second import replaces a return's lines.",
    (options) => documentStoreFor('return', options.pdfs),
    true,
  )
  addCsvCommand(
    imports,
    ledgerKind,
    "Import the entries of the customers' account statements, by customer, company, date and reference.",
    () => ({ store: ledgerStore }),
  )
  addCsvCommand(
    imports,
    orderStatusKind,
    'Import what the order system made of each placed line, by order and ISBN: copies supplied, back-ordered and cancelled, and the invoice.',
    () => ({ store: orderStatusStore }),
  )
}
