import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope, MethodCall, ReplyOf } from '@vorn/wire'
import { methodPath } from '@vorn/wire/values'
import type { FastifyInstance } from 'fastify'
import { insertAll } from '@vorn/service/demo/insertAll'
import { repoRoot } from '../scripts/appBuild.mjs'
import { loadSettings, type Settings } from '@vorn/service/settings'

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
export async function postMethod<C extends MethodCall>(
  app: FastifyInstance,
  { method, body }: C,
  token?: string,
): Promise<{ data: ReplyOf<C['method']>[]; bytes: number }> {
  const answer = await app.inject({
    method: 'POST',
    url: `${methodPath}${method}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  })
  const reply = answer.json<Envelope<ReplyOf<C['method']>>>()
  if (reply.response !== 'Success') throw new Error(`${method} was refused: ${reply.description}`)
  return { data: reply.Data ?? [], bytes: answer.rawPayload.length }
}

/** The bulk data's customers, `from` of them, grown to `total` in one transaction, each with its user. */
export async function growCustomers(db: FastifyInstance['db'], from: number, total: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const step = 20_000
    for (let start = from; start < total; start += step) {
      const codes = Array.from({ length: Math.min(step, total - start) }, (_, k) => `C9${start + k}`)
      await insertAll(
        trx,
        'users',
        codes.map((code, k) => ({
          code,
          person_type: 'C' as const,
          name: `Grown Books ${(start + k) % 9973} ${code}`,
          email: `${code.toLowerCase()}@example.com`,
          mobile: '9800000000',
          city: 'Pune',
          password_hash: null,
          password_salt: null,
          registered_at: null,
        })),
      )
      await insertAll(
        trx,
        'customers',
        codes.map((code) => ({ code, sales_org: '1010' })),
      )
    }
  })
}
