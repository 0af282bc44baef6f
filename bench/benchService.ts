import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { MethodCall } from '@vorn/wire'
import type { FastifyInstance } from 'fastify'
import { repoRoot } from '../scripts/appBuild.mjs'
import { servicePath } from '../service/src/app.js'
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

/** A method's successful reply through `app.inject`: its records and its size in bytes; a refusal throws. */
export async function postMethod(
  app: FastifyInstance,
  { method, body }: MethodCall,
  token?: string,
): Promise<{ data: unknown[]; bytes: number }> {
  const answer = await app.inject({
    method: 'POST',
    url: `${servicePath}${method}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  })
  const reply = answer.json<{ response: string; Data: unknown[] | null; description: string }>()
  if (reply.response !== 'Success') throw new Error(`${method} was refused: ${reply.description}`)
  return { data: reply.Data ?? [], bytes: answer.rawPayload.length }
}
