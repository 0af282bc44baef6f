import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder under which every test makes its databases and outboxes; gone after the run. */
    tempRoot: string
  }
}

/** One folder for the whole run, removed however the tests ended. */
export default function setup(project: TestProject): () => void {
  const root = mkdtempSync(join(tmpdir(), 'vorn-service-tests-'))
  project.provide('tempRoot', root)
  return () => rmSync(root, { recursive: true, force: true })
}
