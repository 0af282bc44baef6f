import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BodyOf, Envelope, MethodCall, MethodName, ReplyOf } from '@vorn/wire'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import pg from 'pg'
import { expect, inject } from 'vitest'
import { buildApp } from '../src/app.js'
import { methodPath } from '@vorn/wire/values'
import { openDatabase, type Db, type OpenedDatabase } from '../src/db/index.js'
import type { Database } from '../src/db/schema.js'
import { loadSettings, repoRoot, type Settings } from '../src/settings.js'
import { cartQuery, demoPassword, loginForm } from './queries.js'

export { demoPassword, loginForm } from './queries.js'

// Vitest types its asymmetric matchers as any; these stand for the unknown values they match.
export const anyText: unknown = expect.any(String)
export const anyNumber: unknown = expect.any(Number)
export const textMatching = (pattern: RegExp | string): unknown => expect.stringMatching(pattern)
export const textContaining = (part: string): unknown => expect.stringContaining(part)

/** Settings for one test file: a fresh SQLite file and outbox of its own, no bulk data. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dir = mkdtempSync(join(inject('tempRoot'), 'test-'))
  return {
    // the one setting a run takes from its environment: the native module for the Node it runs on
    ...loadSettings({ VORN_SQLITE_BINDING: process.env.VORN_SQLITE_BINDING }),
    dbPath: join(dir, 'vorn.db'),
    outboxDir: join(dir, 'outbox'),
    appDir: join(dir, 'no-app'),
    publicUrl: 'http://127.0.0.1:8100',
    logLevel: 'silent',
    ...overrides,
  }
}

/** `settings` on the engine of the run: on PostgreSQL, with a new database of their own on the run's server. */
export async function onTestEngine(settings: Settings): Promise<Settings> {
  const server = inject('postgresUrl')
  if (!server) return settings
  const name = `test_${randomBytes(8).toString('hex')}`
  const client = new pg.Client(server)
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(server)
  url.pathname = `/${name}`
  return { ...settings, databaseUrl: url.href }
}

/** A fresh database without a service, on the engine of the run. */
export async function openTestDatabase(): Promise<OpenedDatabase> {
  return openDatabase(await onTestEngine(testSettings()))
}

/**
 * A service for one test file. Every reply is checked against what JSON.stringify writes: a reply
 * schema that drops, reorders or changes a field turns the reply into a text no test can read.
 */
export async function testApp(overrides: Partial<Settings> = {}) {
  const settings = await onTestEngine(testSettings(overrides))
  const app = await buildApp(settings)
  const unserialised = new WeakMap<FastifyRequest, string>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    unserialised.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const expected = unserialised.get(request)
    if (expected === undefined || payload === expected) return payload
    return `The reply schema of ${request.url} changes the reply:\n${expected}\nbecame\n${String(payload)}`
  })
  return { app, settings }
}

export interface CallResult<T = unknown> {
  status: number
  reply: Envelope<T>
}

/**
 * POSTs a body to a service method as the app does, with the session token when given, from the
 * client address `from` (the test client's own unless told).
 */
export async function call<M extends MethodName>(
  app: FastifyInstance,
  method: M,
  body: BodyOf<M>,
  token?: string,
  from?: string,
): Promise<CallResult<ReplyOf<M>>> {
  return send(app, method, body, token, from) as Promise<CallResult<ReplyOf<M>>>
}

/** `call` of a placing sent with its order key as the Idempotency-Key header. */
export async function callKeyed<M extends 'MateriaCartFinalize' | 'MateriaPlaceOrder'>(
  app: FastifyInstance,
  method: M,
  body: BodyOf<M>,
  token: string,
  orderKey: string,
): Promise<CallResult<ReplyOf<M>>> {
  return send(app, method, body, token, undefined, { 'idempotency-key': orderKey }) as Promise<
    CallResult<ReplyOf<M>>
  >
}

/** `call` of a method and body that a table of cases holds together. */
export async function callEach(app: FastifyInstance, { method, body }: MethodCall, token?: string) {
  return send(app, method, body, token)
}

/** POSTs anything to any path below the methods: bodies and names that the contract refuses. */
export async function send(
  app: FastifyInstance,
  method: string,
  body: unknown,
  token?: string,
  from?: string,
  headers: Record<string, string> = {},
): Promise<CallResult> {
  const answer = await app.inject({
    method: 'POST',
    url: `${methodPath}${method}`,
    ...(from ? { remoteAddress: from } : {}),
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: JSON.stringify(body),
  })
  return { status: answer.statusCode, reply: answer.json<Envelope>() }
}

/** Logs a demo user in and returns its session token. */
export async function login(
  app: FastifyInstance,
  code: string,
  password = demoPassword,
  from?: string,
): Promise<string> {
  const { reply } = await call(app, 'AuthSap', loginForm(code, password), undefined, from)
  const record = reply.Data?.[0]
  if (reply.response !== 'Success' || !record?.sessionToken)
    throw new Error(`login of ${code} failed: ${reply.description}`)
  return record.sessionToken
}

/** The outbox files, oldest first, with their text. */
export function outbox(settings: Settings): { name: string; text: string }[] {
  let names: string[] = []
  try {
    names = readdirSync(settings.outboxDir).sort()
  } catch {
    return []
  }
  return names.map((name) => ({ name, text: readFileSync(join(settings.outboxDir, name), 'utf8') }))
}

/** An e-mail as the outbox keeps it with its quoted-printable text read: its lines whole, its letters decoded. */
export function readableMail(mail: string): string {
  const joined = mail.replace(/=\r\n/g, '')
  return joined.replace(/(=[0-9A-F]{2})+/g, (codes) =>
    Buffer.from(
      codes
        .split('=')
        .slice(1)
        .map((hex) => parseInt(hex, 16)),
    ).toString('utf8'),
  )
}

/** The PDF attached to an e-mail as the outbox keeps it. */
export function attachedPdf(mail: string): Buffer {
  const base64 = /Content-Type: application\/pdf[^]*?\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(mail)?.[1] ?? ''
  return Buffer.from(base64.replace(/\r\n/g, ''), 'base64')
}

/** The codes of the newest text message and e-mail in the outbox. */
export function latestCodes(from: Settings) {
  const files = outbox(from)
  const code = (ending: string, pattern: RegExp) => {
    const file = files.filter((entry) => entry.name.endsWith(ending)).at(-1)
    return pattern.exec(file?.text ?? '')?.[1] ?? ''
  }
  return { sms: code('.sms.txt', /(\d{6}) is your/), email: code('.eml', /password is (\d{6})/) }
}

/** The token a successful check of the codes answers, for the last step's bearer. */
export function verificationToken(reply: Envelope<ReplyOf<'VerifyotpRegister'>>): string {
  const [record] = reply.Data ?? []
  expect(record?.verificationToken).toMatch(/^[\w-]{40,}$/)
  return String(record?.verificationToken)
}

/** How many rows `table` holds. */
export async function rowCount(db: Db, table: keyof Database): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Every row of `tables` as one text, the same on every engine, to show that nothing changed. */
export async function tableContents(db: Db, tables: readonly (keyof Database)[]): Promise<string> {
  const contents: string[] = []
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute()
    contents.push(table, ...rows.map((row) => JSON.stringify(row)).sort())
  }
  return contents.join('\n')
}

/** The titles of a publisher's first series, as the order screen of `token`'s user lists them. */
export async function firstSeriesTitles(
  app: FastifyInstance,
  token: string,
  publisher: BodyOf<'MaterialSeries'>,
): Promise<ReplyOf<'MateriaBookDetail'>[]> {
  const series = await call(app, 'MaterialSeries', publisher, token)
  const titles = await call(
    app,
    'MateriaBookDetail',
    { ...publisher, SeriesCode: series.reply.Data?.[0]?.SeriesCode ?? '' },
    token,
  )
  return titles.reply.Data ?? []
}

/** The open cart of `custCode` at `publisher`, which the call must be answered. */
export async function openCart(
  app: FastifyInstance,
  token: string,
  custCode: string,
  publisher: string,
): Promise<ReplyOf<'MateriaViewCart'>[]> {
  const { reply } = await call(app, 'MateriaViewCart', cartQuery(custCode, publisher), token)
  expect(reply.response, reply.description).toBe('Success')
  return reply.Data ?? []
}

/** The environment that names the database of `settings`, as an operator sets it. */
export function databaseEnv(settings: Settings): Record<string, string> {
  return settings.databaseUrl ? { VORN_DATABASE_URL: settings.databaseUrl } : { VORN_DB: settings.dbPath }
}

export interface CommandResult {
  code: number | null
  out: string
  err: string
}

/** Runs `npm run vorn -- ...args` on the database of `settings`, as an operator does; `env` adds settings. */
export async function runVorn(
  settings: Settings,
  args: string[],
  env: Record<string, string> = {},
): Promise<CommandResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
    cwd: join(repoRoot, 'service'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      // the native module the run was given, for a Node other than the one npm ci built for
      VORN_SQLITE_BINDING: process.env.VORN_SQLITE_BINDING,
      ...databaseEnv(settings),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const [code] = (await once(child, 'exit')) as [number | null]
  return { code, out, err }
}
