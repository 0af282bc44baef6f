/*
 * Registers "export orders", which reads the placed orders from a day onward and writes them as
 * CSV or JSON to a file or standard output. The typed day is checked before withDatabase is
 * called, so a mistyped one is refused without touching the database. CSV flattens the orders into
 * one row per line, while JSON keeps each order whole with its lines nested. The closing summary
 * goes to standard error, so piped output holds the data alone.
 */
import { writeFile } from 'node:fs/promises'
import { inertCellText } from '@vorn/wire/values'
import { type Command, Option } from 'commander'
import { dayOf, RowFault } from '../imports/csv/cells.js'
import { type CsvRecord, csvText } from '../imports/csv/writer.js'
import { ImportRefusal } from '../imports/refusal.js'
import { privateFile } from '../privateFiles.js'
import { type PlacedOrder, placedOrders } from '../repositories/placedOrders.js'
import { typedPath, withDatabase } from './database.js'

/** One row's texts as cells a spreadsheet does not run, as the app's own export writes them. */
function inertRow(row: CsvRecord): CsvRecord {
  return Object.fromEntries(
    Object.entries(row).map(([field, value]) => [
      field,
      typeof value === 'string' ? inertCellText(value) : value,
    ]),
  )
}

/** Placed orders as CSV: one row per line, with its order's fields. */
export function ordersCsv(orders: PlacedOrder[]): string {
  // the columns added later come last, after the line's
  const rows = orders.flatMap(({ lines, orderInstruction, ...order }) =>
    lines.map((line) => inertRow({ ...order, ...line, orderInstruction })),
  )
  // An order without lines gives no row, and without any rows the text is empty, with no header
  // row either.
  return rows.length > 0 ? csvText(rows) : ''
}

export function addExportCommands(program: Command): void {
  program
    .command('export')
    .description("Export the service's data.")
    .command('orders')
    .description('Write the orders placed on or after a day, with their lines, oldest first.')
    .requiredOption('--since <date>', 'the first day, yyyy-mm-dd or dd/mm/yyyy')
    .addOption(
      new Option('--format <format>', 'csv: one row per line; json: one record per order')
        .choices(['csv', 'json'])
        .default('csv'),
    )
    .option('--out <file>', 'the file to write (standard output unless given)')
    .action(async (options: { since: string; format: 'csv' | 'json'; out?: string }) => {
      let since: string
      try {
        since = dayOf(options.since, 'date')
      } catch (error) {
        // Only a RowFault means the day was mistyped; it becomes a refusal that main.ts prints as
        // a plain message, while other errors pass on unchanged.
        if (!(error instanceof RowFault)) throw error
        throw new ImportRefusal(`--since "${options.since}" is not a day (yyyy-mm-dd or dd/mm/yyyy).`)
      }
      const orders = await withDatabase((db, { timeZone }) => placedOrders(db, { since }, timeZone))
      const text = options.format === 'json' ? `${JSON.stringify(orders, null, 2)}\n` : ordersCsv(orders)
      // the customers' orders: for the operator alone
      if (options.out) await writeFile(typedPath(options.out), text, { mode: privateFile })
      else process.stdout.write(text)
      // Counted from the orders, so both formats report alike: two orders with 3 and 1 lines give
      // 4.
      const lines = orders.reduce((sum, order) => sum + order.lines.length, 0)
      console.error(`Exported ${orders.length} orders with ${lines} lines placed since ${since}.`)
    })
}
