import type { Kysely } from 'kysely'
import type { ColumnTypes, Engine } from '../engine.js'

/** One step of the schema, the same for both engines: the column types, and what else `engine` writes, differ. */
export type Migration = <D>(db: Kysely<D>, types: ColumnTypes, engine: Engine) => Promise<void>
