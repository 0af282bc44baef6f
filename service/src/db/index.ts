import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { TableVersions } from './changes.js'
import type { Database } from './schema.js'

export type Db = Kysely<Database>

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenedDatabase {
  db: Db
  /** Change counts per table, for replies kept until their tables change. */
  versions: TableVersions
  /** True when this open created the schema: the demo data goes in then. */
  fresh: boolean
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new SQLite(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const fresh = migrate(sqlite)
  const versions = new TableVersions()
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
      plugins: [versions],
    }),
    versions,
    fresh,
  }
}

const keptStatements = 500

/**
 * The database as Kysely sees it, each SQL text prepared once: Kysely prepares every query anew,
 * which cost more than running it (the session lookup of every request among them).
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      let statement = statements.get(text)
      if (!statement) {
        // texts differ with the length of their IN lists: start again rather than grow
        if (statements.size >= keptStatements) statements.clear()
        statement = sqlite.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

/** Runs the numbered SQL files not yet recorded, each in its own transaction. */
function migrate(sqlite: SQLite.Database): boolean {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const applied = new Set(
    sqlite
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  )
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
  const record = sqlite.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const name of files) {
    const version = Number(name.slice(0, 3))
    if (applied.has(version)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    sqlite.transaction(() => {
      sqlite.exec(sql)
      record.run(version, name, Date.now())
    })()
  }
  return applied.size === 0
}
