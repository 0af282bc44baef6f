import type { Db } from '../../db/index.js'
import { ImportRefusal } from '../refusal.js'
import { RowCells, RowFault } from './cells.js'
import type { CsvKind } from './kinds.js'
import { type CsvFault, type CsvRow, readCsv } from './reader.js'

/** Where an import's records go: what they may name is checked there, and they are written there. */
export interface CsvStore<R> {
  /** Why some records cannot be taken (they name what the service does not know), by key. */
  check(db: Db, records: readonly R[]): Promise<Map<string, string>>
  /**
   * What the service holds of the records that are there already, by key, as one text each: the
   * same text before and after a write that changed nothing of it.
   */
  stored(db: Db, records: readonly R[]): Promise<Map<string, string>>
  /** Adds the records, or updates them by key; run in the batch's transaction. */
  write(db: Db, records: readonly R[]): Promise<void>
}

export interface CsvReport {
  rows: number
  added: number
  /** Records that were there and changed. */
  updated: number
  /** Records that were there already as the file has them. */
  unchanged: number
  faults: CsvFault[]
}

export interface CsvImportOptions {
  dryRun: boolean
  /** Called after each batch with the records done and their number in all. */
  onProgress?: (done: number, total: number) => void
}

const batchSize = 500

interface BatchCounts {
  added: number
  updated: number
  unchanged: number
}

/** Ends a dry run's transaction, which wrote only to count, with what it counted. */
class DryRun extends Error {
  constructor(readonly counts: BatchCounts) {
    super('dry run')
  }
}

interface Read<R> {
  record: R
  key: string
  line: number
}

/** The rows under the kind's own column names, refusing a header that lacks or misspells one. */
function rowsOf<R>(kind: CsvKind<R>, header: string[], rows: CsvRow[]): CsvRow[] {
  const byName = new Map(kind.columns.map((column) => [column.name.toLowerCase(), column.name]))
  const names = kind.columns.map((column) => column.name).join(', ')
  const unknown = header.filter((name) => !byName.has(name.toLowerCase()))
  if (unknown.length > 0)
    throw new ImportRefusal(
      `The header names ${unknown.map((name) => `"${name}"`).join(', ')}, which a ${kind.name} file does not have; its columns are ${names}.`,
    )
  const canonical = header.map((name) => byName.get(name.toLowerCase()) ?? name)
  const twice = canonical.find((name, index) => canonical.indexOf(name) !== index)
  if (twice) throw new ImportRefusal(`The header has the column ${twice} twice.`)
  const missing = kind.columns.filter((column) => column.required && !canonical.includes(column.name))
  if (missing.length > 0)
    throw new ImportRefusal(
      `The file has no column ${missing.map((column) => column.name).join(', ')}; a ${kind.name} file needs ${kind.columns
        .filter((column) => column.required)
        .map((column) => column.name)
        .join(', ')}.`,
    )
  return rows.map((row) => ({
    line: row.line,
    cells: new Map([...row.cells].map(([name, cell]) => [byName.get(name.toLowerCase()) ?? name, cell])),
  }))
}

/** The records of the rows; a bad row is a fault of its line, and takes its whole record with it. */
function recordsOf<R>(kind: CsvKind<R>, rows: CsvRow[], faults: CsvFault[]): Read<R>[] {
  const records: Read<R>[] = []
  const firstLine = new Map<string, number>()
  const spoilt = new Set<string>()
  const columns = new Map(kind.columns.map((column) => [column.name, column]))
  for (const row of rows) {
    const cells = new RowCells(row, columns)
    let record: R
    try {
      record = kind.read(cells)
    } catch (error) {
      if (!(error instanceof RowFault)) throw error
      faults.push({ line: row.line, reason: error.message })
      const key = kind.rowKey?.(cells)
      if (key) spoilt.add(key)
      continue
    }
    const key = kind.key(record)
    const last = records[records.length - 1]
    try {
      if (kind.join && last?.key === key) {
        kind.join(last.record, record)
        continue
      }
      const seen = firstLine.get(key)
      if (seen !== undefined)
        throw new RowFault(
          kind.join
            ? `it continues the ${kind.one} of line ${seen}, but other rows came between: keep the rows of one ${kind.one} together`
            : `it is the ${kind.one} of line ${seen} again`,
        )
    } catch (error) {
      if (!(error instanceof RowFault)) throw error
      faults.push({ line: row.line, reason: error.message })
      spoilt.add(key)
      continue
    }
    firstLine.set(key, row.line)
    records.push({ record, key, line: row.line })
  }
  // a record of several rows with a bad one among them is skipped whole, never taken in part
  return records.filter((read) => {
    if (!spoilt.has(read.key) || !kind.join) return true
    faults.push({
      line: read.line,
      reason: `its ${kind.one} is skipped for the fault of another of its rows`,
    })
    return false
  })
}

/**
 * Imports a CSV text of one kind: each record that reads and names only what the service knows is
 * added, or updated by its key; a bad row is reported by its line and skipped. Records are written
 * in batches, each in a transaction of its own, so a batch commits whole or not at all.
 */
export async function importCsv<R>(
  db: Db,
  text: string,
  kind: CsvKind<R>,
  store: CsvStore<R>,
  { dryRun, onProgress }: CsvImportOptions,
): Promise<CsvReport> {
  const table = readCsv(text)
  if (table.header.length === 0) throw new ImportRefusal('The file is empty; it needs a header row.')
  const faults = [...table.faults]
  const records = recordsOf(kind, rowsOf(kind, table.header, table.rows), faults)
  const report: CsvReport = {
    rows: table.rows.length + table.faults.length,
    added: 0,
    updated: 0,
    unchanged: 0,
    faults,
  }
  for (let at = 0; at < records.length; at += batchSize) {
    const batch = records.slice(at, at + batchSize)
    const counted = async (trx: Db) => {
      const refused = await store.check(
        trx,
        batch.map((read) => read.record),
      )
      const taken = batch.filter((read) => {
        const reason = refused.get(read.key)
        if (reason) faults.push({ line: read.line, reason })
        return !reason
      })
      const records = taken.map((read) => read.record)
      const before = await store.stored(trx, records)
      await store.write(trx, records)
      const after = await store.stored(trx, records)
      const changed = [...before].filter(([key, text]) => after.get(key) !== text).length
      const counts = { added: taken.length - before.size, updated: changed, unchanged: before.size - changed }
      // a dry run writes in a transaction that it then rolls back, so that it counts as the import would
      if (dryRun) throw new DryRun(counts)
      return counts
    }
    const counts = await db
      .transaction()
      .execute(counted)
      .catch((error: unknown) => {
        if (error instanceof DryRun) return error.counts
        throw error
      })
    report.added += counts.added
    report.updated += counts.updated
    report.unchanged += counts.unchanged
    onProgress?.(Math.min(at + batchSize, records.length), records.length)
  }
  faults.sort((a, b) => a.line - b.line)
  return report
}
