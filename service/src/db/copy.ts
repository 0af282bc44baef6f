import { sql } from 'kysely'
import { engineOf } from './engine.js'
import { DatabaseRefusal, type Db } from './index.js'

/** Kept by each database itself: the migrations it ran, and the counts its triggers write. */
const ownTables = new Set(['schema_migrations', 'change_counts'])

const rowsPerStatement = 200

/** The SQLite database's tables, each after the tables its foreign keys name. */
async function tablesInOrder(sqlite: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
    sqlite,
  )
  const names = rows.map((row) => row.name).filter((name) => !ownTables.has(name))
  const named = new Map<string, string[]>()
  for (const name of names) {
    const { rows: keys } = await sql<{
      table: string
    }>`SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(sqlite)
    named.set(
      name,
      keys.map((key) => key.table).filter((table) => table !== name),
    )
  }
  const ordered: string[] = []
  const visit = (name: string) => {
    if (ordered.includes(name)) return
    for (const table of named.get(name) ?? []) visit(table)
    ordered.push(name)
  }
  names.forEach(visit)
  return ordered
}

/**
 * Copies every row of a SQLite database into an empty PostgreSQL database of the same schema, in
 * one transaction, ids included; then the target's counters go on past them. Resolves the rows
 * copied by table.
 */
export async function copySqliteToPostgresql(from: Db, to: Db): Promise<Map<string, number>> {
  const tables = await tablesInOrder(from)
  for (const table of tables) {
    const { rows } = await sql`SELECT 1 FROM ${sql.table(table)} LIMIT 1`.execute(to)
    if (rows.length > 0)
      throw new DatabaseRefusal(
        `The target database holds data already (in ${table}): copy only into a new, empty database.`,
      )
  }
  const copied = new Map<string, number>()
  await to.transaction().execute(async (trx) => {
    for (const table of tables) {
      let count = 0
      for (let after = 0; ;) {
        const { rows } = await sql<Record<string, unknown> & { copy_rowid: number }>`
          SELECT rowid AS copy_rowid, * FROM ${sql.table(table)} WHERE rowid > ${after}
          ORDER BY rowid LIMIT ${rowsPerStatement}`.execute(from)
        const last = rows.at(-1)
        if (!last) break
        after = last.copy_rowid
        await trx
          .insertInto(table as never)
          .values(rows.map(({ copy_rowid: _rowid, ...row }) => row))
          .execute()
        count += rows.length
      }
      copied.set(table, count)
    }
    await engineOf(trx).countIdsOnward(trx)
  })
  return copied
}
