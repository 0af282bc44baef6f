/*
 * Checks what the service does when its database is out of reach: which errors count as an outage,
 * how requests are refused meanwhile, and how it recovers. It also checks the warning at start
 * about messages that would not be sent. The PostgreSQL tests put a local relay between service
 * and server, which they cut and mend; the SQLite test locks the database file through a second
 * handle. The injected postgresUrl decides which of these two groups runs.
 */
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { describe, expect, inject, it, onTestFinished, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { openSqlite } from '../src/db/engine.js'
import { DatabaseUnavailable, isDatabaseUnavailable } from '../src/db/reachability.js'
import { unsentMessagesWarning } from '../src/plugins/messaging.js'
import { call, loginForm, onTestEngine, testApp, testSettings } from './helpers.js'

/**
 * The whole reply of a refused request. The tests compare it with toEqual, so a changed wording or
 * an extra field fails them.
 */
const away = {
  response: 'Error',
  Data: null,
  description: 'The service cannot reach its database just now. Please try again in a moment.',
}

/**
 * Database drivers and Node's sockets put the kind of a failure in a code property, which a plain
 * Error lacks.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

describe('a database fault', () => {
  it.each([
    ['a server shutting down', true, coded('57P01', 'terminating connection due to administrator command')],
    ['a server starting', true, coded('57P03', 'the database system is starting up')],
    ['a connection exception', true, coded('08006')],
    ['a refused connection', true, coded('ECONNREFUSED')],
    ['refusals on every address', true, new AggregateError([coded('ECONNREFUSED')])],
    ['a connection ended under its query', true, new Error('Connection terminated unexpectedly')],
    [
      'a connection that broke before',
      true,
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['a SQLite file locked by another process', true, coded('SQLITE_BUSY')],
    ['a SQLite file that cannot be written', true, coded('SQLITE_IOERR_WRITE')],
    ['the service’s own refusal while the database is away', true, new DatabaseUnavailable()],
    ['a broken rule', false, coded('23505', 'duplicate key value violates unique constraint')],
    ['wrong SQL', false, coded('42601', 'syntax error')],
    ['a broken SQLite rule', false, coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a fault of the service', false, new TypeError('x is undefined')],
  ])('%s counts as the database being unavailable: %s', (_what, unavailable, error) => {
    // Codes decide most cases, but the two broken-connection errors carry only a message, and
    // refusals on several addresses come wrapped in an AggregateError. A broken rule or wrong SQL
    // must give false, since trying again would not help and the answer would hide the real fault.
    expect(isDatabaseUnavailable(error)).toBe(unavailable)
  })
})

describe('the warning at start', () => {
  const smtp = { host: 'mail.example', port: 587, user: '', password: '' }
  it.each([
    ['SQLite, nothing set up', {}, null],
    [
      'PostgreSQL, nothing set up',
      { databaseUrl: 'postgres://db/vorn' },
      /sends e-mail and text messages into the outbox folder .*VORN_SMTP_HOST and VORN_SMS_GATEWAY_URL/,
    ],
    [
      'PostgreSQL, SMTP alone',
      { databaseUrl: 'postgres://db/vorn', smtp },
      /sends text messages into .*set VORN_SMS_GATEWAY_URL to/,
    ],
    [
      'PostgreSQL, both set up',
      { databaseUrl: 'postgres://db/vorn', smtp, smsGatewayUrl: 'https://sms.example/send' },
      null,
    ],
  ])('on %s', (_what, overrides, warning) => {
    // The overrides are laid over the test settings, so the first case runs on those alone. Null
    // means that there is nothing to warn about.
    const said = unsentMessagesWarning({ ...testSettings(), ...overrides })
    if (warning === null) expect(said).toBeNull()
    else expect(said).toMatch(warning)
  })
})

/**
 * A TCP relay between the service and the run's PostgreSQL, which the test cuts and mends: a cut
 * ends its connections as a restart of the server does, and ends each new one at once until mended.
 */
async function relayTo(target: URL) {
  // Holds both ends of each live connection, so that a cut can end them all. A socket leaves the
  // set when it closes.
  const sockets = new Set<Socket>()
  let open = true
  let turnedAway = 0
  const server: Server = createServer((client) => {
    // While cut, the relay goes on listening and drops each client at once. The port thus stays
    // the same, and the service's URL is still right after the mend.
    if (!open) {
      turnedAway += 1
      client.destroy()
      return
    }
    const upstream = connect(Number(target.port), target.hostname)
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(from)
      from.pipe(to)
      // An error event without a listener would end the test process. Since pipe does not pass on
      // a destroyed socket, each end also takes the other down with it, here and on close.
      from.on('error', () => to.destroy())
      from.on('close', () => {
        sockets.delete(from)
        to.destroy()
      })
    }
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = new URL(target)
  url.port = String((server.address() as AddressInfo).port)
  return {
    url: url.href,
    /** Connections ended at once since the cut. */
    turnedAway: () => turnedAway,
    cut() {
      // Set before the sockets are ended, so that a client connecting again at once is already
      // turned away.
      open = false
      for (const socket of sockets) socket.destroy()
    },
    mend() {
      // Only new connections get through again; those ended by the cut stay ended, so the service
      // has to open its own.
      open = true
    },
    close() {
      server.close()
    },
  }
}

describe.runIf(inject('postgresUrl'))('on PostgreSQL', () => {
  /** A service on a database of its own, reached through a relay; its log's warnings and news heard. */
  async function serviceBehindRelay() {
    const settings = await onTestEngine(testSettings())
    const relay = await relayTo(new URL(settings.databaseUrl))
    const app = await buildApp({ ...settings, databaseUrl: relay.url })
    // The app closes first: closing the relay only stops it listening and does not end connections
    // that are still open.
    onTestFinished(async () => {
      await app.close()
      relay.close()
    })
    // The spies are set once the app is built, so they hear only what is logged after the start.
    const warn = vi.spyOn(app.log, 'warn')
    const info = vi.spyOn(app.log, 'info')
    return { app, relay, warn, info, databaseUrl: settings.databaseUrl }
  }

  const login = (app: FastifyInstance) => call(app, 'AuthSap', loginForm('C1002'))
  const health = async (app: FastifyInstance) =>
    (await app.inject({ method: 'GET', url: '/health' })).statusCode
  // The logger is called with details first and the message second, so the pattern is tried on the
  // second argument.
  const said = (spy: { mock: { calls: unknown[][] } }, pattern: RegExp) =>
    spy.mock.calls.filter(([, message]) => pattern.test(String(message)))

  it('drops a connection an operator ends, and answers on a new one', async () => {
    const { app, warn, databaseUrl } = await serviceBehindRelay()
    expect((await call(app, 'AuthSap', loginForm('C1001'))).reply.response).toBe('Success')
    const admin = new pg.Client(inject('postgresUrl'))
    await admin.connect()
    onTestFinished(() => admin.end())
    // The path of the URL without its slash is the database's name, so only connections to this
    // test's own database are ended.
    const { rowCount } = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
      [new URL(databaseUrl).pathname.slice(1)],
    )
    expect(rowCount).toBeGreaterThan(0)
    // The service learns of the loss a moment later. Waiting for its warning makes sure the dead
    // connection was noticed before the next login.
    await vi.waitFor(() => expect(said(warn, /connection to the database was lost/)).not.toEqual([]))
    expect((await call(app, 'AuthSap', loginForm('C1001'))).reply.response).toBe('Success')
    expect(await health(app)).toBe(200)
  })

  it('refuses with 503 while the database is away, tries again with growing waits, and answers once it is back', async () => {
    const { app, relay, warn, info } = await serviceBehindRelay()
    const token = (await login(app)).reply.Data?.[0]?.sessionToken
    relay.cut()
    expect(await login(app)).toEqual({ status: 503, reply: away })
    await vi.waitFor(() => expect(said(warn, /trying again in/i).length).toBeGreaterThanOrEqual(3), {
      timeout: 10_000,
    })
    const waits = said(warn, /trying again in/i).map(
      ([details]) => (details as { retryInMs: number }).retryInMs,
    )
    // Each wait doubles the one before. The third is announced after about 750 ms, well within the
    // timeout above.
    expect(waits.slice(0, 3)).toEqual([250, 500, 1000])
    expect([await health(app), (await login(app)).status]).toEqual([503, 503])
    relay.mend()
    await vi.waitFor(() => expect(said(info, /answers again/)).not.toEqual([]), { timeout: 10_000 })
    expect(await health(app)).toBe(200)
    // the session outlived the outage: it lives in the database
    const profile = await call(app, 'ViewProfile', { code: 'C1002', empCode: 'C1002', loginAs: 'C' }, token)
    expect(profile.reply.response).toBe('Success')
  })

  it('waits at start for a database that does not answer yet', async () => {
    const settings = await onTestEngine(testSettings())
    const relay = await relayTo(new URL(settings.databaseUrl))
    onTestFinished(() => relay.close())
    relay.cut()
    // Not awaited here: the promise settles only once the database answers, and that needs the
    // mend further down.
    const starting = buildApp({ ...settings, databaseUrl: relay.url })
    // Two refused connections prove that the service tried again and did not give up after the
    // first.
    await vi.waitFor(() => expect(relay.turnedAway()).toBeGreaterThanOrEqual(2), { timeout: 10_000 })
    relay.mend()
    const app = await starting
    onTestFinished(() => app.close())
    expect((await call(app, 'AuthSap', loginForm('C1001'))).reply.response).toBe('Success')
  })
})

describe.skipIf(inject('postgresUrl'))('on SQLite', () => {
  it('refuses with 503 while another process holds the database locked, and answers once it lets go', async () => {
    const { app, settings } = await testApp()
    onTestFinished(() => app.close())
    const holder = openSqlite(settings.dbPath, settings.sqliteBinding)
    onTestFinished(() => {
      holder.close()
    })
    // Takes SQLite's write lock at once, without writing anything, so that another connection's
    // write has to wait.
    holder.exec('BEGIN IMMEDIATE')
    // a login writes its session: it waits out SQLite's busy time, then is refused
    expect(await call(app, 'AuthSap', loginForm('C1001'))).toEqual({ status: 503, reply: away })
    holder.exec('ROLLBACK')
    expect((await call(app, 'AuthSap', loginForm('C1001'))).reply.response).toBe('Success')
  }, 30_000)
})
