import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startThrowawayPostgres } from '../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder under which every test makes its databases and outboxes; gone after the run. */
    tempRoot: string
    /** The run's own PostgreSQL server, where each test makes its database; empty: SQLite files. */
    postgresUrl: string
  }
}

/** The engine the tests run on: SQLite unless VORN_TEST_ENGINE says postgresql. */
function engine(): 'sqlite' | 'postgresql' {
  const named = process.env.VORN_TEST_ENGINE ?? ''
  if (named === '' || named === 'sqlite') return 'sqlite'
  if (named === 'postgresql') return 'postgresql'
  throw new Error(`VORN_TEST_ENGINE must be sqlite or postgresql, not "${named}"`)
}

/** One folder for the whole run, and a throw-away PostgreSQL when the run is on it; both removed however the tests ended. */
export default async function setup(project: TestProject): Promise<() => void> {
  const postgres = engine() === 'postgresql' ? await startThrowawayPostgres() : null
  const root = mkdtempSync(join(tmpdir(), 'vorn-service-tests-'))
  project.provide('tempRoot', root)
  project.provide('postgresUrl', postgres?.url ?? '')
  return () => {
    postgres?.stop()
    rmSync(root, { recursive: true, force: true })
  }
}
