import { setTimeout as sleep } from 'node:timers/promises'
import { Kysely } from 'kysely'
import {
  type DatabasePlace,
  type Engine,
  engineOf,
  isTransient,
  openDialect,
  type OpenedDialect,
} from './engine.js'
import { migrations } from './migrations/index.js'
import type { DatabaseLog } from './reachability.js'
import type { Database } from './schema.js'

export type Db = Kysely<Database>

/** A database the service and its commands must not work on as it is, with what to do about it. */
export class DatabaseRefusal extends Error {}

export interface OpenedDatabase {
  db: Db
  /** True when this open created the schema. */
  fresh: boolean
  /** The migrations this open ran, by number and name. */
  migrated: string[]
  poolUse: OpenedDialect['poolUse']
}

/**
 * Opens the database (the SQLite file is made when missing) and brings its schema up to date.
 * `fill` puts the first rows into a database this open created, before another instance of the
 * service that starts beside it may use it. `log` hears of the connections that are lost later.
 */
export async function openDatabase(
  place: DatabasePlace,
  fill?: (db: Db) => Promise<void>,
  log?: DatabaseLog,
): Promise<OpenedDatabase> {
  const { dialect, poolUse } = openDialect(place, log)
  const db = new Kysely<Database>({ dialect })
  const engine = engineOf(db)
  try {
    return await engine.alone(db, async (alone) => {
      const { fresh, migrated } = await migrate(alone, engine)
      if (fresh && fill) {
        await fill(alone)
        await engine.countIdsOnward(alone)
      }
      return { db, fresh, migrated, poolUse }
    })
  } catch (error) {
    await db.destroy()
    throw error
  }
}

/**
 * Runs the migrations not yet recorded, each in a transaction of its own; fresh when none had
 * run. A database that a newer release migrated is refused: this one would fail on what it does
 * not know of, or write what the newer one no longer reads.
 */
async function migrate(db: Db, engine: Engine): Promise<{ fresh: boolean; migrated: string[] }> {
  const { types } = engine
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', types.int, (c) => c.primaryKey())
    .addColumn('name', types.text, (c) => c.notNull())
    .addColumn('applied_at', types.time, (c) => c.notNull())
    .execute()
  const recorded = await db.selectFrom('schema_migrations').select(['version', 'name']).execute()
  const known = new Set(migrations.map(({ version }) => version))
  const unknown = recorded.filter(({ version }) => !known.has(version))
  if (unknown.length > 0)
    throw new DatabaseRefusal(
      `The database's schema is newer than this release knows: it holds migration ${unknown
        .map(({ version, name }) => `${version} (${name})`)
        .join(', ')}, this release only up to ${Math.max(...known)}. ` +
        'Run the release that migrated it, or a newer one.',
    )
  const applied = new Set(recorded.map((row) => row.version))
  const migrated: string[] = []
  for (const { version, name, up } of migrations) {
    if (applied.has(version)) continue
    await db.transaction().execute(async (trx) => {
      await up<Database>(trx, types, engine)
      await trx.insertInto('schema_migrations').values({ version, name, applied_at: Date.now() }).execute()
    })
    migrated.push(`${version} ${name}`)
  }
  return { fresh: applied.size === 0, migrated }
}

const maxAttempts = 20

/**
 * Runs `act` in a transaction that reads and writes as if no other ran beside it, for the counts
 * that rules decide on (lock-outs, limits, order numbers). SQLite runs one transaction at a time;
 * PostgreSQL refuses one of two that meet, which then runs again.
 */
export async function serializable<T>(db: Db, act: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(act)
    } catch (error) {
      if (!isTransient(error) || attempt >= maxAttempts) throw error
      // a little apart, so that the two that met do not meet again
      await sleep(Math.random() * 4 * attempt)
    }
  }
}
