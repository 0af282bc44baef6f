import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../scripts/appBuild.mjs'
import { loadSettings, type Settings } from '../service/src/settings.js'

/** The app's production build, which the browser benches have the service serve. */
export const BUILT_APP = join(repoRoot, 'app', 'dist')

/**
 * Settings of an in-process reference service whose database and outbox live in a fresh folder of
 * the bench's own (`dir`, which may hold the bench's other files too), quiet and serving no app
 * unless `overrides` say otherwise; `removeFolder` deletes that folder once the service is closed.
 */
export function benchSettings(
  env: Record<string, string>,
  overrides: Partial<Settings> = {},
): { settings: Settings; dir: string; removeFolder: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'vorn-bench-'))
  const settings: Settings = {
    ...loadSettings(env),
    dbPath: join(dir, 'vorn.db'),
    outboxDir: join(dir, 'outbox'),
    appDir: join(dir, 'no-app'),
    logLevel: 'silent',
    ...overrides,
  }
  return { settings, dir, removeFolder: () => rmSync(dir, { recursive: true, force: true }) }
}
