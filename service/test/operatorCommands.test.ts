import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { purgeExpired } from '../src/auth/purge.js'
import { openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { markDelivered, markFailed, queueOrderMessage } from '../src/repositories/orderOutbox.js'
import type { Settings } from '../src/settings.js'
import {
  call,
  firstSeriesTitles,
  latestCodes,
  login,
  loginForm,
  onTestEngine,
  runVorn,
  tableContents,
  testApp,
  testSettings,
  textMatching,
  verificationToken,
} from './helpers.js'
import { newCartLine } from './queries.js'

let app: FastifyInstance
let settings: Settings
beforeAll(async () => {
  ;({ app, settings } = await testApp({ loginMaxFailures: 2, otpAddressMax: 1000, ordersPerMinute: 100_000 }))
})
afterAll(() => app.close())

const vorn = (...args: string[]) => runVorn(settings, args)
/** What the audit log holds of the commands' actions on `subject`, oldest first. */
const audited = async (subject: string) =>
  (
    await app.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('subject', '=', subject)
      .where('via', '=', 'command')
      .orderBy('id')
      .execute()
  ).map((row) => `${row.action}: ${row.detail}`)
const profileOf = (on: FastifyInstance, code: string, loginAs: 'C' | 'E', token: string) =>
  call(on, 'ViewProfile', { code, empCode: '', loginAs }, token)

describe('the user commands', () => {
  it('add a staff user, which sets its first password through recovery', async () => {
    const added = await vorn(
      'user',
      'add',
      'e2003',
      '--type',
      'E',
      '--name',
      'Nina Das',
      '--email',
      'nina@publisher.example',
      '--mobile',
      '98100 20003',
    )
    expect(added).toMatchObject({ code: 0, err: '' })
    expect(added.out).toBe(
      'Added E2003 (type E, Nina Das). It sets its password with "Forgot Password?" on the Login screen.\n',
    )
    expect((await vorn('user', 'list')).out).toContain(
      'E2003  E  Nina Das  nina@publisher.example  9810020003  no password yet\n',
    )

    await call(app, 'Genrateotpforgotpassword', { Code: 'E2003' })
    const verified = await call(app, 'Verifyotpforgotpassword', {
      customercode: 'E2003',
      emailOtp: latestCodes(settings).email,
      mobileOtp: '',
    })
    const reset = await call(
      app,
      'Resetpassword',
      { customercode: 'E2003', password: 'first-pass' },
      verificationToken(verified.reply),
    )
    expect(reset.reply.response, reset.reply.description).toBe('Success')
    await login(app, 'E2003', 'first-pass')
    expect((await vorn('user', 'list')).out).toContain(
      'E2003  E  Nina Das  nina@publisher.example  9810020003  active\n',
    )
    expect(await audited('E2003')).toEqual(['user add: type E, Nina Das'])
  })

  it.each([
    [
      'a code that is taken',
      ['C1001', '--type', 'E', '--name', 'X', '--email', 'x@y.example'],
      'C1001 was not added: there is a user C1001 already.',
    ],
    [
      'a type that is neither E nor A',
      ['E2009', '--type', 'C', '--name', 'X', '--email', 'x@y.example'],
      'The user was not added: its type "C" is neither E nor A.',
    ],
    [
      'a wrong e-mail address',
      ['E2009', '--type', 'E', '--name', 'X', '--email', 'x-at-y'],
      'The user was not added: its email "x-at-y" is not an e-mail address.',
    ],
    [
      'no way to send its code',
      ['E2009', '--type', 'A', '--name', 'X'],
      'E2009 was not added: give --email or --mobile, where its one-time password for its first password goes.',
    ],
  ])('refuse to add a user with %s', async (_case, args, message) => {
    const users = await tableContents(app.db, ['users'])
    expect(await vorn('user', 'add', ...args)).toEqual({ code: 1, out: '', err: `${message}\n` })
    expect(await tableContents(app.db, ['users'])).toBe(users)
  })

  it('disable a user, ending its sessions, and enable it again', async () => {
    const token = await login(app, 'E2002')
    expect((await vorn('user', 'disable', 'e2002')).out).toBe('Disabled E2002 and ended its sessions.\n')
    expect((await profileOf(app, 'E2002', 'E', token)).status).toBe(401)
    expect((await call(app, 'AuthSap', loginForm('E2002'))).reply.description).toBe(
      'This user ID has been disabled. Please contact customer care.',
    )
    expect((await call(app, 'Genrateotpforgotpassword', { Code: 'E2002' })).reply.response).toBe('Error')
    expect((await vorn('user', 'list')).out).toMatch(/^E2002 .* disabled$/m)

    expect((await vorn('user', 'enable', 'E2002')).out).toBe('Enabled E2002.\n')
    await login(app, 'E2002')
    expect(await audited('E2002')).toEqual(['user disable: ', 'user enable: '])
  })

  it('unlock a user locked out by failed logins', async () => {
    for (let tries = 0; tries < 2; tries += 1) await call(app, 'AuthSap', loginForm('E2001', 'wrong-pass'))
    expect((await call(app, 'AuthSap', loginForm('E2001'))).reply.description).toMatch(/locked/)
    expect((await vorn('user', 'list')).out).toMatch(/^E2001 .* locked out$/m)
    expect((await vorn('user', 'unlock', 'E2001')).out).toBe(
      'Unlocked E2001: its failed logins are forgotten.\n',
    )
    await login(app, 'E2001')
    expect(await audited('E2001')).toEqual(['user unlock: '])
  })

  it.each(['disable', 'enable', 'unlock'])('refuse to %s a user that is not there', async (command) => {
    expect(await vorn('user', command, 'X9999')).toEqual({
      code: 1,
      out: '',
      err: 'There is no user X9999.\n',
    })
  })
})

describe('the outbox commands', () => {
  const day = 86_400_000

  it('list what is not delivered, retry the failed, and purge the delivered after the days kept', async () => {
    const now = Date.now()
    const messages = ['SO-OPS-1', 'SO-OPS-2', 'SO-OPS-3', 'SO-OPS-4']
    const stored = async () =>
      (
        await app.db
          .selectFrom('order_outbox')
          .select('order_no')
          .where('order_no', 'in', messages)
          .orderBy('id')
          .execute()
      ).map((row) => row.order_no)
    // webhook messages: no webhook is set, so the running service leaves them be
    for (const orderNo of messages)
      await queueOrderMessage(app.db, 'webhook', { orderNo, customerCode: 'C1001' }, '{}', now)
    const ids = await app.db
      .selectFrom('order_outbox')
      .select('id')
      .where('order_no', 'in', messages)
      .orderBy('id')
      .execute()
    const [waiting, failed, old, recent] = ids.map((row) => row.id) as [number, number, number, number]
    await markFailed(app.db, failed, now + 3_600_000, 'connect ECONNREFUSED 127.0.0.1:9')
    await markDelivered(app.db, old, now - 40 * day)
    await markDelivered(app.db, recent, now - day)

    const listed = await vorn('outbox', 'list')
    expect(listed.out).toMatch(
      new RegExp(`^${waiting}  SO-OPS-1  order to the order system  waiting since `, 'm'),
    )
    expect(listed.out).toMatch(
      new RegExp(
        `^${failed}  SO-OPS-2  order to the order system  failed 0 times, next try .*: connect ECONNREFUSED 127.0.0.1:9$`,
        'm',
      ),
    )
    expect(listed.out).not.toContain('SO-OPS-3')

    expect((await vorn('outbox', 'retry')).out).toBe(
      'Failed messages a running service tries again within a second: 1.\n',
    )
    const retried = await app.db
      .selectFrom('order_outbox')
      .select('next_attempt_at')
      .where('id', '=', failed)
      .executeTakeFirstOrThrow()
    expect(retried.next_attempt_at).toBeLessThanOrEqual(Date.now())
    expect(await vorn('outbox', 'retry', String(waiting))).toMatchObject({
      code: 1,
      err: textMatching(/are delivered, unknown, or have not failed/),
    })

    expect((await vorn('outbox', 'purge')).out).toBe(
      'Deleted the messages delivered more than 30 days ago: 1.\n',
    )
    expect(await stored()).toEqual(['SO-OPS-1', 'SO-OPS-2', 'SO-OPS-4'])
    expect(await audited('')).toEqual(
      expect.arrayContaining([
        'outbox retry: 1 messages',
        'outbox purge: 1 messages delivered more than 30 days ago',
      ]),
    )

    // the service purges by itself what it kept its days
    await purgeExpired(app.db, { ...settings, outboxKeepMs: day / 2 })
    expect(await stored()).toEqual(['SO-OPS-1', 'SO-OPS-2'])
  })
})

describe('the migrations', () => {
  it('run on their own, and an instance refuses a schema newer than it knows', async () => {
    const fresh = await onTestEngine(testSettings())
    const migrated = await runVorn(fresh, ['migrate'])
    // every migration ran, up to this release's newest
    expect(migrated.out).toMatch(
      new RegExp(
        `^Migrated .*: ran 1 identity, 2 ordering_documents, .*, \\d+ ${migrations.at(-1)?.name}\\.\\n$`,
      ),
    )
    expect((await runVorn(fresh, ['migrate'])).out).toMatch(
      /^The schema of .* is up to date: no migration to run\.\n$/,
    )

    const { db } = await openDatabase(fresh)
    await db
      .insertInto('schema_migrations')
      .values({ version: 999, name: 'from_a_newer_release', applied_at: Date.now() })
      .execute()
    await db.destroy()
    const newer =
      /^The database's schema is newer than this release knows: it holds migration 999 \(from_a_newer_release\), this release only up to \d+\. Run the release that migrated it, or a newer one\.$/
    await expect(buildApp(fresh)).rejects.toThrow(newer)
    const refused = await runVorn(fresh, ['migrate'])
    expect(refused.code).toBe(1)
    expect(refused.err.trim()).toMatch(newer)
  })
})

/** Places one order of C1001 at Kestrel Books; resolves its number once the service acknowledged it. */
async function placeOrder(token: string, line: Parameters<typeof call<'MateriaAddToCart'>>[2][number]) {
  await call(app, 'MateriaAddToCart', [line], token)
  const { reply } = await call(app, 'MateriaCartFinalize', [line], token)
  expect(reply.response, reply.description).toBe('Success')
  return reply.Data?.[0]?.OrderNo ?? ''
}

describe('the backup', () => {
  it.skipIf(inject('postgresUrl') !== '')(
    'taken while orders come in, holds every order acknowledged before it began, each whole',
    async () => {
      const token = await login(app, 'C1001')
      const [title] = await firstSeriesTitles(app, token, { CompCode: '1000', SaleOrgCode: '1010' })
      if (!title) throw new Error('demo catalogue too small')
      const line = newCartLine(title, 'C1001', '1')
      const acknowledged: string[] = []
      let backupDone = false
      const stream = (async () => {
        for (let placed = 0; placed < 300 && !backupDone; placed += 1)
          acknowledged.push(await placeOrder(token, line))
      })()
      while (acknowledged.length < 5) await new Promise((resolve) => setImmediate(resolve))
      const before = [...acknowledged]
      const file = join(settings.dbPath, '..', 'backup.db')
      const result = await vorn('backup', file)
      backupDone = true
      await stream
      // orders came in while it ran
      expect(acknowledged.length).toBeGreaterThan(before.length + 5)
      expect(result).toMatchObject({ code: 0, err: '' })
      expect(result.out).toMatch(/^Backed up .*vorn\.db to .*backup\.db \(\d+\.\d MB\)\.\n$/)
      expect((await stat(file)).mode & 0o777).toBe(0o600)

      const { db } = await openDatabase({ ...settings, dbPath: file })
      try {
        const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
        expect(rows).toEqual([{ integrity_check: 'ok' }])
        const orders = await db
          .selectFrom('orders')
          .leftJoin('order_lines', 'order_lines.order_id', 'orders.id')
          .select(['order_no', 'order_lines.line_no'])
          .where('order_no', 'in', acknowledged)
          .execute()
        const held = new Set(orders.map((order) => order.order_no))
        expect(before.filter((orderNo) => !held.has(orderNo))).toEqual([])
        expect(orders.filter((order) => order.line_no === null)).toEqual([])
      } finally {
        await db.destroy()
      }
      expect(await vorn('backup', file)).toMatchObject({ code: 1, err: textMatching(/exists already/) })
    },
  )

  it.skipIf(!inject('postgresUrl'))('is refused on PostgreSQL, which pg_dump backs up', async () => {
    expect(await vorn('backup', join(settings.dbPath, '..', 'backup.db'))).toMatchObject({
      code: 1,
      err: textMatching(/back it up with pg_dump/),
    })
  })
})

const copiedTables = [
  'publishers',
  'users',
  'customers',
  'customer_publishers',
  'customer_sales_persons',
  'sales_levels',
  'sessions',
  'material_series',
  'titles',
  'cart_lines',
  'orders',
  'order_lines',
  'order_outbox',
  'documents',
  'document_files',
  'document_lines',
  'ledger_entries',
  'login_failures',
] as const

describe('the copy from SQLite to PostgreSQL', () => {
  it.skipIf(!inject('postgresUrl'))('moves every row, and the service goes on there', async () => {
    const from = testSettings()
    const source = await buildApp(from)
    const token = await login(source, 'C1001')
    await source.close()
    const to = await onTestEngine(testSettings())

    const copied = await runVorn(from, ['copy', '--to', to.databaseUrl])
    expect(copied).toMatchObject({ code: 0, err: '' })
    expect(copied.out).toMatch(
      /^Copied .*vorn\.db to postgres:\/\/vorn@[^:]+:\d+\/test_\w+: .*\b135 titles, 9 users, 4 publishers, .*\b136 orders, .*\. Set VORN_DATABASE_URL to it and start the service\.\n$/,
    )

    const { db: sqlite } = await openDatabase(from)
    const { db: postgresql } = await openDatabase(to)
    try {
      expect(await tableContents(postgresql, copiedTables)).toBe(await tableContents(sqlite, copiedTables))
    } finally {
      await sqlite.destroy()
      await postgresql.destroy()
    }

    const moved = await buildApp({ ...to, demoData: true })
    try {
      expect((await profileOf(moved, 'C1001', 'C', token)).reply.response).toBe('Success')
      const [title] = await firstSeriesTitles(moved, token, { CompCode: '1000', SaleOrgCode: '1010' })
      if (!title) throw new Error('demo catalogue too small')
      const line = newCartLine(title, 'C1001', '1')
      await call(moved, 'MateriaAddToCart', [line], token)
      expect((await call(moved, 'MateriaCartFinalize', [line], token)).reply.Data?.[0]?.OrderNo).toBe(
        'SO0000137',
      )
    } finally {
      await moved.close()
    }
    expect(await runVorn(from, ['copy', '--to', to.databaseUrl])).toMatchObject({
      code: 1,
      err: textMatching(/holds data already/),
    })
  })
})
