import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Dialect,
  type Expression,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import { keepPrivate, privateFile, privateFolder } from '../privateFiles.js'
import { type DatabaseLog, Reachability, silentLog } from './reachability.js'
import type { Database } from './schema.js'

type Db = Kysely<Database>

/**
 * Everything the SQL of the two engines differs in, in one place: the migrations and the queries
 * elsewhere are written once for both.
 */
export interface Engine {
  /** Column types of the migrations. */
  types: ColumnTypes
  /** Runs `act` while no other instance of the service migrates the same database. */
  alone<T>(db: Db, act: (db: Db) => Promise<T>): Promise<T>
  /** The id the next row of `table` takes, for a number made from it before the row is written. */
  nextId(db: Db, table: keyof Database): Promise<number>
  /**
   * Holds `name` until the transaction ends, so that a transaction that holds the same name after
   * it waits for this one, on whichever instance; nothing need exist under the name.
   */
  hold(db: Db, name: string): Promise<void>
  /** After rows came in with ids of their own (the demo data): the database's counters go past them. */
  countIdsOnward(db: Db): Promise<void>
  /**
   * Has the database count every change of `table`'s rows in change_counts, under the customer
   * `customerOf` names for a row as SQL, or under '' for the whole table.
   */
  countChanges<D>(db: Kysely<D>, table: string, customerOf: ChangedRowCustomer): Promise<void>
  /**
   * Has the database count, under `countedAs` for the whole table, the rows of `table` added or
   * removed and the updates that change one of `columns`; an update of any other column is not counted.
   */
  countColumnChanges<D>(
    db: Kysely<D>,
    table: string,
    columns: readonly string[],
    countedAs: string,
  ): Promise<void>
}

/** SQL that is true when an update changed one of `columns`, NULLs compared as values. */
const changedColumns = (columns: readonly string[], isDistinct: string) =>
  columns.map((column) => `OLD.${column} ${isDistinct} NEW.${column}`).join(' OR ')

/** The SQL that names the customer of a changed row, given by its name in the trigger; null: the table counts as one. */
export type ChangedRowCustomer = ((row: string) => string) | null

type DataTypeExpression = ColumnDataType | Expression<unknown>

export interface ColumnTypes {
  text: DataTypeExpression
  /** Whole numbers that stay small: counts, quantities, positions, and ids. */
  int: DataTypeExpression
  /** Milliseconds since the epoch: one instant, whatever the offset of the machine that wrote it. */
  time: DataTypeExpression
  /** Money in paise, a whole number, so that sums stay exact. */
  money: DataTypeExpression
  /** Bytes as they came (a file). */
  bytes: DataTypeExpression
  /** An id the database assigns, the table's primary key. */
  id: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
}

/** Where the service keeps its data: the SQLite file, unless a PostgreSQL URL is set. */
export interface DatabasePlace {
  dbPath: string
  databaseUrl: string
  sqliteBinding: string
}

/** Where the data is, for a person to read: the SQLite file, or the PostgreSQL URL without its password. */
export function databaseName({ dbPath, databaseUrl }: DatabasePlace): string {
  if (!databaseUrl) return dbPath
  const url = new URL(databaseUrl)
  url.password = ''
  return url.href
}

export interface OpenedDialect {
  dialect: Dialect
  /** How its connections are used now; null for SQLite's one connection. */
  poolUse: (() => PoolUse) | null
}

/** The connection to the database, through the dialect of its engine; `log` hears of lost connections. */
export function openDialect(place: DatabasePlace, log: DatabaseLog = silentLog): OpenedDialect {
  return place.databaseUrl ? postgresqlDialect(place, log) : sqliteDialect(place.dbPath, place.sqliteBinding)
}

/** The engine a database (or a transaction of it) runs on. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresql : sqlite
}

/**
 * Whether running the failed transaction again mends it: PostgreSQL refuses one of two
 * serializable transactions that would not have given the same result one after the other, and
 * one of two that wait on each other.
 */
export function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

/** A connection to a SQLite file, through `binding` when one is set (a build for another Node). */
export function openSqlite(path: string, binding: string): SQLite.Database {
  return new SQLite(path, binding ? { nativeBinding: binding } : {})
}

function sqliteDialect(path: string, binding: string): OpenedDialect {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: privateFolder })
    // made private before SQLite opens it: its -wal and -shm files take the database's mode
    closeSync(openSync(path, 'a', privateFile))
    keepPrivate(path, `${path}-wal`, `${path}-shm`)
  }
  const database = openSqlite(path, binding)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return { dialect: new SqliteDialect({ database: reusingStatements(database) }), poolUse: null }
}

const sqlite: Engine = {
  types: {
    text: 'text',
    int: 'integer',
    time: 'integer',
    money: 'integer',
    bytes: 'blob',
    // the row id itself, which SQLite assigns
    id: (column) => column.primaryKey(),
  },
  // one connection, whose statements Kysely runs one after another
  alone: (db, act) => act(db),
  // a write transaction has the whole database to itself
  hold: async () => {},
  async nextId(db, table) {
    const { rows } = await sql<{
      id: number
    }>`SELECT coalesce(max(id), 0) + 1 AS id FROM ${sql.table(table)}`.execute(db)
    return rows[0]?.id ?? 1
  },
  countIdsOnward: async () => {},
  async countChanges(db, table, customerOf) {
    const count = (row: string) => {
      const customer = customerOf ? `coalesce(${customerOf(row)}, '')` : "''"
      return `INSERT INTO change_counts (table_name, cust_code, changes) VALUES ('${table}', ${customer}, 1)
        ON CONFLICT (table_name, cust_code) DO UPDATE SET changes = change_counts.changes + 1;`
    }
    const events = { insert: [count('NEW')], update: [count('OLD'), count('NEW')], delete: [count('OLD')] }
    for (const [event, counts] of Object.entries(events)) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_${event}_counted AFTER ${event} ON ${table} BEGIN ${counts.join('\n')} END`,
        )
        .execute(db)
    }
  },
  async countColumnChanges(db, table, columns, countedAs) {
    const count = `INSERT INTO change_counts (table_name, cust_code, changes) VALUES ('${countedAs}', '', 1)
      ON CONFLICT (table_name, cust_code) DO UPDATE SET changes = change_counts.changes + 1;`
    const events = {
      insert: 'INSERT',
      update: `UPDATE OF ${columns.join(', ')} ON ${table} WHEN ${changedColumns(columns, 'IS NOT')}`,
      delete: 'DELETE',
    }
    for (const [event, when] of Object.entries(events)) {
      const on = event === 'update' ? when : `${when} ON ${table}`
      await sql.raw(`CREATE TRIGGER ${countedAs}_${event}_counted AFTER ${on} BEGIN ${count} END`).execute(db)
    }
  },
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

/** A whole number the driver hands over as text (bigint, sums), as a number, never rounded. */
function exactWholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value))
    throw new Error(`The database answered ${text}, which is no whole number kept exactly.`)
  return value
}

/** Any number, so that every instance waits for the same lock while it migrates. */
const migrationLock = 7_402_211
/** The space of the names `hold` takes, apart from every other lock of the database. */
const heldNames = 7_402_212

/** How the service uses its PostgreSQL connections, for the metrics. */
export interface PoolUse {
  /** Connections open, and those of them not lent out. */
  open: number
  idle: number
  /** Queries waiting for a connection now. */
  waiting: number
  /** Connections taken since the start that had to wait for one, and the seconds they waited in all. */
  waits: number
  waitedSeconds: number
}

/** The longest a new connection to PostgreSQL may take: a host that drops packets fails a call in seconds. */
const connectLimitMs = 10_000

/**
 * PostgreSQL through a pool whose lost connections are dropped and replaced, never fatal: a
 * connection that a restart or an operator ends tells `Reachability`, which refuses calls at once
 * while the server does not answer.
 */
function postgresqlDialect(place: DatabasePlace, log: DatabaseLog): OpenedDialect {
  const url = place.databaseUrl
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: connectLimitMs,
    types: {
      getTypeParser: (oid, format): ((text: string) => unknown) =>
        oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
          ? exactWholeNumber
          : (pg.types.getTypeParser(oid, format) as (text: string) => unknown),
    },
  })
  const reachability = new Reachability(() => askPostgresql(url), log, databaseName(place))
  const lost = (error: Error) => {
    log.warn(
      { err: error.message },
      `A connection to the database was lost (${error.message}); it is replaced.`,
    )
    reachability.lost(error)
  }
  // pg emits an error event on a connection that the server ends, idle or lent out, and unheard it
  // ends the process: each connection's is heard, the pool's echo of an idle one's is not needed
  pool.on('connect', (client) => client.on('error', lost))
  pool.on('error', () => {})
  let waits = 0
  let waitedSeconds = 0
  const take = async () => {
    if (pool.idleCount > 0 || pool.totalCount < pool.options.max) return pool.connect()
    const start = performance.now()
    const client = await pool.connect()
    waits += 1
    waitedSeconds += (performance.now() - start) / 1000
    return client
  }
  const dialect = new PostgresDialect({
    pool: {
      async connect() {
        reachability.check()
        try {
          return preparingHotStatements(await take())
        } catch (error) {
          reachability.lost(error)
          throw error
        }
      },
      async end() {
        reachability.close()
        await pool.end()
      },
    },
  })
  const poolUse = () => ({
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    waits,
    waitedSeconds,
  })
  return { dialect, poolUse }
}

/** The texts of the lookups that every request makes, which PostgreSQL is to plan once. */
const hotTexts = new Set<string>()

/**
 * Has PostgreSQL keep `query`'s plan on each connection, as SQLite keeps every statement: the
 * session and the change counts are looked up on every request. Only such lookups, of columns
 * named one by one: a kept plan of a table whose columns a migration changed would be refused.
 */
export function keptPlan<T extends Compilable>(db: Db, query: T): T {
  if (engineOf(db) === postgresql) hotTexts.add(query.compile().sql)
  return query
}

interface Compilable {
  compile(): { sql: string }
}

const namedClients = new WeakSet<pg.PoolClient>()

/** A pooled connection that runs the hot lookups as statements named after their text. */
function preparingHotStatements(client: pg.PoolClient): pg.PoolClient {
  if (namedClients.has(client)) return client
  namedClients.add(client)
  const names = new Map<string, string>()
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const named = (...args: unknown[]): unknown => {
    const [text, values] = args
    if (typeof text !== 'string' || !Array.isArray(values) || !hotTexts.has(text)) return query(...args)
    let name = names.get(text)
    if (!name) {
      name = `vorn_hot_${names.size}`
      names.set(text, name)
    }
    return query({ name, text, values })
  }
  client.query = named as typeof client.query
  return client
}

/** Resolves once a new connection to PostgreSQL answers a query, apart from the pool. */
async function askPostgresql(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectLimitMs })
  client.on('error', () => {})
  try {
    await client.connect()
    await client.query('SELECT 1')
  } finally {
    await client.end().catch(() => {})
  }
}

const postgresql: Engine = {
  types: {
    // byte order, as SQLite compares texts, whatever the database's locale
    text: sql`text collate "C"`,
    int: 'integer',
    time: 'bigint',
    money: 'bigint',
    bytes: 'bytea',
    id: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
  },
  async hold(db, name) {
    await sql`SELECT pg_advisory_xact_lock(${heldNames}, hashtext(${name}))`.execute(db)
  },
  alone: (db, act) =>
    db.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(${migrationLock})`.execute(connection)
      try {
        return await act(connection)
      } finally {
        await sql`SELECT pg_advisory_unlock(${migrationLock})`.execute(connection)
      }
    }),
  async nextId(db, table) {
    const { rows } = await sql<{
      id: number
    }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id'))::integer AS id`.execute(db)
    const id = rows[0]?.id
    if (id === undefined) throw new Error(`${table} has no id sequence`)
    return id
  },
  async countIdsOnward(db) {
    const { rows } = await sql<{ table_name: string }>`
      SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
    for (const { table_name: table } of rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false)
        FROM ${sql.table(table)}`.execute(db)
    }
  },
  async countChanges(db, table, customerOf) {
    // once a statement, from its transition tables: a row at a time made the demo data's orders slow
    const events = {
      insert: { transitions: 'NEW TABLE AS new_rows', rows: 'new_rows' },
      update: {
        transitions: 'OLD TABLE AS old_rows NEW TABLE AS new_rows',
        rows: '(SELECT * FROM old_rows UNION ALL SELECT * FROM new_rows)',
      },
      delete: { transitions: 'OLD TABLE AS old_rows', rows: 'old_rows' },
    }
    const customer = customerOf ? `coalesce(${customerOf('r')}, '')` : "''"
    for (const [event, { transitions, rows }] of Object.entries(events)) {
      await sql
        .raw(
          `CREATE FUNCTION ${table}_count_${event}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO change_counts (table_name, cust_code, changes)
            SELECT '${table}', ${customer}, count(*) FROM ${rows} r GROUP BY 2
            ON CONFLICT (table_name, cust_code) DO UPDATE SET changes = change_counts.changes + excluded.changes;
            RETURN NULL;
          END $$`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER ${table}_${event}_counted AFTER ${event} ON ${table}
          REFERENCING ${transitions} FOR EACH STATEMENT EXECUTE FUNCTION ${table}_count_${event}()`,
        )
        .execute(db)
    }
  },
  async countColumnChanges(db, table, columns, countedAs) {
    const add = (rows: string) => `INSERT INTO change_counts (table_name, cust_code, changes)
      SELECT '${countedAs}', '', count(*) FROM ${rows} HAVING count(*) > 0
      ON CONFLICT (table_name, cust_code) DO UPDATE SET changes = change_counts.changes + excluded.changes;`
    // a column list takes no transition tables: an update is counted a row at a time, and only
    // when it changed a counted column; additions and removals a statement at a time
    const events = {
      insert: {
        rows: 'new_rows',
        on: `INSERT ON ${table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT`,
      },
      update: {
        rows: '(SELECT 1) one',
        on: `UPDATE OF ${columns.join(', ')} ON ${table} FOR EACH ROW WHEN (${changedColumns(columns, 'IS DISTINCT FROM')})`,
      },
      delete: {
        rows: 'old_rows',
        on: `DELETE ON ${table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT`,
      },
    }
    for (const [event, { rows, on }] of Object.entries(events)) {
      await sql
        .raw(
          `CREATE FUNCTION ${countedAs}_count_${event}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            ${add(rows)}
            RETURN NULL;
          END $$`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER ${countedAs}_${event}_counted AFTER ${on} EXECUTE FUNCTION ${countedAs}_count_${event}()`,
        )
        .execute(db)
    }
  },
}
