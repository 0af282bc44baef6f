import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BodyOf, Envelope, MethodName, ReplyOf } from '@vorn/wire'
import pg from 'pg'
import { freePort } from '../scripts/freePort.mjs'
import { startThrowawayNginx } from '../scripts/nginx.mjs'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/postgres.mjs'
import { methodPath } from '@vorn/wire/values'
import { demoPassword, type ServiceProcess, spawnService } from './service.js'

/** The drain each instance is given, as docs/deploy.md sets it. */
export const drainSeconds = 5
/** The application name of the cluster's own connections to its database. */
export const checkerName = 'vorn-cluster-check'

/** How long nginx leaves out an instance that refused a connection (its fail_timeout). */
export const failTimeoutMs = 2_000

/** One instance of the service in a cluster, which can be ended and started again on its port. */
export class Instance {
  #process: ServiceProcess | null = null

  constructor(
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`
  }

  /** Starts it; resolves once it answers. */
  start(): Promise<void> {
    const starting = spawnService(this.port, this.env)
    this.#process = starting
    return starting.answering
  }

  /** Whether its process runs: it has neither been ended nor ended by itself. */
  get running(): boolean {
    return this.#process?.running() ?? false
  }

  /** The tail of its log. */
  output(): string {
    return this.#process?.output() ?? ''
  }

  /** SIGTERM: it drains, finishes what it has and closes; SIGKILL: it dies where it stands. */
  async end(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    await this.#process?.end(signal)
    this.#process = null
  }

  async stop(): Promise<void> {
    await this.#process?.stop()
    this.#process = null
  }
}

export interface Cluster {
  /** nginx, before every instance. */
  url: string
  instances: Instance[]
  /** The one database of all instances, to check what they wrote. */
  db: pg.Pool
  /** Its server, to stop and start again under the instances. */
  postgres: ThrowawayPostgres
  /** What nginx logged of the requests it could not pass on. */
  proxyErrors(): string
  stop(): Promise<void>
}

/**
 * `count` instances of the service on one throw-away PostgreSQL behind a throw-away nginx with
 * the deployment's own site, each set as docs/deploy.md says: the same database, nginx as the trusted
 * proxy, a drain. They start at once, so all but one wait while it migrates and fills the database.
 * `durable` keeps PostgreSQL's flushes to disk, as the bench measures it.
 */
export async function startCluster(
  count: number,
  env: Record<string, string> = {},
  { durable = false } = {},
): Promise<Cluster> {
  const postgres = await startThrowawayPostgres({ durable })
  const dir = await mkdtemp(join(tmpdir(), 'vorn-cluster-'))
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()))
  const instances = ports.map(
    (port) =>
      new Instance(port, {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VORN_DATABASE_URL: postgres.url,
        VORN_TRUSTED_PROXY: '127.0.0.1',
        VORN_DRAIN_SECONDS: String(drainSeconds),
        VORN_OUTBOX_DIR: join(dir, 'outbox'),
        VORN_DEMO_DATA: '1',
        VORN_DEMO_PASSWORD: demoPassword,
        VORN_SMTP_HOST: '',
        VORN_SMS_GATEWAY_URL: '',
        LOG_LEVEL: 'warn',
        ...env,
      }),
  )
  // named, so that a test ending the instances' connections can leave its own alone
  const db = new pg.Pool({ connectionString: postgres.url, max: 2, application_name: checkerName })
  // a connection that a stop of the server ends is dropped, not an unhandled error of the run
  db.on('error', () => {})
  let nginx: Awaited<ReturnType<typeof startThrowawayNginx>> | undefined
  const stop = async () => {
    await Promise.all(instances.map((instance) => instance.stop()))
    await nginx?.stop()
    await db.end()
    postgres.stop()
    await rm(dir, { recursive: true, force: true })
  }
  try {
    await Promise.all(instances.map((instance) => instance.start()))
    nginx = await startThrowawayNginx(ports)
    return { url: nginx.url, instances, db, postgres, proxyErrors: nginx.errors, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

/** An answer of the service: its HTTP status and envelope. */
export interface Answer<M extends MethodName> extends Envelope<ReplyOf<M>> {
  status: number
}

export interface CallOptions {
  token?: string
  /** The client address the call names in X-Forwarded-For, as a proxy in front would. */
  from?: string
}

/**
 * Calls a method at `baseURL`; null when no answer came: the connection was lost, or nginx
 * answered for an instance that did not (502).
 */
export async function post<M extends MethodName>(
  baseURL: string,
  method: M,
  body: BodyOf<M>,
  { token, from }: CallOptions = {},
): Promise<Answer<M> | null> {
  try {
    const answer = await fetch(`${baseURL}${methodPath}${method}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(from ? { 'x-forwarded-for': from } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    })
    if (answer.status !== 200 && answer.status !== 401) return null
    return { status: answer.status, ...((await answer.json()) as Omit<Answer<M>, 'status'>) }
  } catch {
    return null
  }
}
