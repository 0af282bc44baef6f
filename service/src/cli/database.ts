import { resolve } from 'node:path'
import { openServiceDatabase } from '../db/demo/index.js'
import type { Db, OpenedDatabase } from '../db/index.js'
import { loadSettings, type Settings } from '../settings.js'

/** A command that cannot be done as asked, with what to do about it; nothing was changed. */
export class CommandRefusal extends Error {}

/** The service's settings, but a database the command line creates gets the demo data only when VORN_DEMO_DATA=1 asks. */
export function commandSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return loadSettings({ ...env, VORN_DEMO_DATA: env.VORN_DEMO_DATA || '0' })
}

/** The database of the service's settings, brought up to date, for `work`; closed afterwards. */
export async function withOpenedDatabase<T>(
  work: (opened: OpenedDatabase, settings: Settings) => Promise<T>,
): Promise<T> {
  const settings = commandSettings()
  const opened = await openServiceDatabase(settings)
  try {
    return await work(opened, settings)
  } finally {
    await opened.db.destroy()
  }
}

/**
 * Runs `work` on the database the service's settings name (created when it is not there yet),
 * and closes it afterwards.
 */
export function withDatabase<T>(work: (db: Db, settings: Settings) => Promise<T>): Promise<T> {
  return withOpenedDatabase(({ db }, settings) => work(db, settings))
}

/** A path as the person typed it: npm runs the command from the repository's root, not from where it was typed. */
export function typedPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path)
}
