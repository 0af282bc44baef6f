/*
 * Imports an ONIX file into the catalogue from the command line. The options are first reduced to
 * a single publisher choice and the file is looked up, so a mistake in either is refused before
 * the database is opened. The file is then fed to the import as it is read, and the resulting
 * report serves twice: its first line goes to the audit log, the whole text to the console.
 * Skipped products or a broken file do not throw here; they show in the report and in the exit
 * code.
 */
import { readFile, stat } from 'node:fs/promises'
import type { Command } from 'commander'
import { type CatalogueReport, importOnix, type PublisherChoice } from '../imports/catalogue.js'
import { ImportRefusal } from '../imports/refusal.js'
import { fileText } from '../imports/text.js'
import { recordCommand, summaryOf } from './audit.js'
import { typedPath, withDatabase } from './database.js'
import { progressBar } from './progress.js'

interface OnixOptions {
  publisher?: string
  imprints?: string
  move?: boolean
  dryRun?: boolean
}

/**
 * Reads the file as JSON of imprint names and publisher codes. A file that cannot be opened and
 * one that is not valid JSON end in the same refusal, which carries the underlying message.
 */
async function imprintFile(path: string): Promise<Record<string, string>> {
  let parsed: unknown
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'))
  } catch (error) {
    throw new ImportRefusal(`The imprint file ${path} could not be read: ${(error as Error).message}`)
  }
  // Null, an array, a number or a text counts as having no entries, so each meets the same refusal
  // as an empty object.
  const entries = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.entries(parsed) : []
  // One code that is not a text refuses the whole file: {"Kestrel Books": 1010} fails, with "1010"
  // in quotes it passes.
  if (entries.length === 0 || entries.some(([, code]) => typeof code !== 'string'))
    throw new ImportRefusal(
      `The imprint file ${path} must be a JSON object of imprint names and publisher codes, as {"Kestrel Books": "1010"}.`,
    )
  return Object.fromEntries(entries)
}

async function publisherChoice(options: OnixOptions): Promise<PublisherChoice> {
  if (options.publisher !== undefined && options.imprints !== undefined)
    throw new ImportRefusal('Give either --publisher or --imprints, not both.')
  if (options.publisher !== undefined) return { publisher: options.publisher }
  if (options.imprints !== undefined) return { imprints: await imprintFile(typedPath(options.imprints)) }
  throw new ImportRefusal(
    'Say which publisher the titles are for: --publisher CODE for all of them, or --imprints FILE to name one per imprint.',
  )
}

/** The report of an ONIX import, as the command prints it. */
export function catalogueReportText(report: CatalogueReport, dryRun: boolean): string {
  // The counts must stay together on the first line, because the audit log keeps that line alone.
  const lines = [
    `${dryRun ? 'Would have added' : 'Added'} ${report.added}, updated ${report.updated}, withdrawn ${report.withdrawn}; ${report.unchanged} unchanged, ${report.faults.length} skipped.`,
    ...report.faults.map((fault) => `  skipped ${fault.reference} (line ${fault.line}): ${fault.reason}`),
  ]
  if (report.moves.length > 0)
    lines.push(
      `${dryRun ? 'Would move' : 'Moved'} ${report.moves.length} titles to another publisher:`,
      ...report.moves.map((m) => `  ${m.isbn} from ${m.from} to ${m.to}`),
    )
  if (report.broken)
    lines.push(`${report.broken.message}. The products before it were read; the rest was not.`)
  if (dryRun) lines.push('Dry run: nothing was written.')
  return lines.join('\n')
}

export function addCatalogueCommand(imports: Command): void {
  imports
    .command('onix')
    .description(
      'Import titles from an ONIX for Books 3.0 message (reference or short tags). The ISBN-13 is the key: a title is added or updated, one sent with notification type 05 is no longer offered. Importing the same file again changes nothing.',
    )
    .argument('<file>', 'the ONIX file (.xml, UTF-8)')
    .option('--publisher <code>', 'the publisher (its publisherCode) every title belongs to')
    .option(
      '--imprints <file>',
      'a JSON file naming the publisher of each imprint: {"Kestrel Books": "1010"}',
    )
    .option(
      '--move',
      'let a title of another publisher move to the one it comes for; without it, such a title is skipped',
    )
    .option(
      '--dry-run',
      'read the file and report what would change (and which titles would move), writing nothing',
    )
    .action(async (file: string, options: OnixOptions) => {
      const path = typedPath(file)
      const choice = await publisherChoice(options)
      // A failed stat gives undefined, which is what the next line tests: an empty file has size 0
      // and is not taken for a missing one.
      const size = (await stat(path).catch(() => null))?.size
      if (size === undefined) throw new ImportRefusal(`There is no file ${path}.`)
      const dryRun = options.dryRun === true
      const report = await withDatabase(async (db) => {
        const bar = progressBar(size, 'products')
        // Grows as the file is read and is handed to the bar with each progress call, since the
        // bar's total is the file's size in bytes and not a number of products.
        let bytes = 0
        let imported: CatalogueReport
        try {
          imported = await importOnix(
            db,
            fileText(path, (read) => (bytes += read)),
            {
              choice,
              dryRun,
              move: options.move === true,
              onProgress: (products) => bar.update(bytes, products),
            },
          )
        } finally {
          // Stops the bar also when the import throws, before the error reaches the caller.
          bar.stop()
        }
        // Recorded after the import has returned and while the database is still open. An import
        // that throws leaves no record here, nor does a dry run; one with skipped products does.
        if (!dryRun)
          await recordCommand(db, 'import onix', path, summaryOf(catalogueReportText(imported, false)))
        return imported
      })
      console.log(catalogueReportText(report, dryRun))
      // Sets the code without ending the process, so the report is still written out; a script can
      // tell a partly skipped import from a full one.
      if (report.faults.length > 0 || report.broken) process.exitCode = 1
    })
}
