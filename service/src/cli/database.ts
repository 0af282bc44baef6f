import { resolve } from 'node:path'
import { openServiceDatabase } from '../db/demo/index.js'
import type { Db } from '../db/index.js'
import { loadSettings, type Settings } from '../settings.js'

/**
 * Runs `work` on the database the service's settings name (created, with the demo data, when it
 * is not there yet), and closes it afterwards.
 */
export async function withDatabase<T>(work: (db: Db, settings: Settings) => Promise<T>): Promise<T> {
  const settings = loadSettings()
  const { db } = await openServiceDatabase(settings)
  try {
    return await work(db, settings)
  } finally {
    await db.destroy()
  }
}

/** A path as the person typed it: npm runs the command from the repository's root, not from where it was typed. */
export function typedPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path)
}
