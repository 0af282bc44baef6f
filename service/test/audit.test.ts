/*
 * Checks which actions leave a row in `audit_log`, under whose name, and how the `audit` command
 * prints them. The first two cases share one app and its log: the first expects exactly its own
 * three rows, so it must run before a case that adds one. The import and the listing each work on
 * a database of their own, which the commands find through environment variables. Repeated and
 * trial actions, such as a second placing or a dry run, must leave no row.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { userInfo } from 'node:os'
import { join } from 'node:path'
import { Command } from 'commander'
import { afterAll, describe, expect, inject, it, vi } from 'vitest'
import { finYearLabel, finYearStart, zonedDay } from '../src/calendar.js'
import { recordCommand } from '../src/cli/audit.js'
import { addAuditCommand } from '../src/cli/auditCommand.js'
import { addCsvCommands } from '../src/cli/csvCommands.js'
import { openDatabase } from '../src/db/index.js'
import { recordAudit } from '../src/repositories/audit.js'
import {
  call,
  firstSeriesTitles,
  login,
  onTestEngine,
  openCart,
  testApp,
  testSettings,
  textMatching,
} from './helpers.js'
import { newCartLine } from './queries.js'

const { app, settings } = await testApp()
afterAll(() => app.close())

/**
 * Sorted by id, so the rows come in the order they were written and `at(-1)` is the latest one.
 */
const entries = () =>
  app.db
    .selectFrom('audit_log')
    .select(['actor', 'via', 'action', 'subject', 'detail'])
    .orderBy('id')
    .execute()

describe('the audit log', () => {
  it('records who placed an order and who had a statement e-mailed, each once', async () => {
    const salesPerson = await login(app, 'E2001')
    const [title] = await firstSeriesTitles(app, salesPerson, { CompCode: '1000', SaleOrgCode: '1020' })
    // Stops with a clear message when publisher 1020 offers no title, before an undefined one
    // reaches the cart.
    if (!title) throw new Error('no title at 1020')
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1002', 2)], salesPerson)
    const [line] = await openCart(app, salesPerson, 'C1002', '1020')
    const placed = await call(app, 'MateriaCartFinalize', [{ ...line!, Qty: 2 }], salesPerson)
    // Kept to check that the audit row names the order number the reply gave.
    const orderNo = placed.reply.Data?.[0]?.OrderNo
    // the same placing again is answered with the same order, and is no second action
    await call(app, 'MateriaCartFinalize', [{ ...line!, Qty: 2 }], salesPerson)

    const customer = await login(app, 'C1001')
    // Works out the current financial year in the service's own time zone, as the machine's zone
    // may be in another day at the turn of the year.
    const finYear = finYearLabel(finYearStart(zonedDay(Date.now(), settings.timeZone)))
    const mail = await call(
      app,
      'EmailAccountStmt',
      {
        ccMailId: '',
        compCode: '1000',
        custCode: 'C1001',
        emailFlag: 'AccountStatement',
        finYear,
        fromMonth: 'April',
        toMonth: 'March',
      },
      customer,
    )
    expect(mail.reply.response).toBe('Success')

    // Three rows for four actions asked: the repeated placing adds none, and neither do the logins
    // or the reading of the cart.
    expect(await entries()).toEqual([
      {
        actor: 'E2001',
        via: 'app',
        action: 'cart add',
        subject: 'C1002',
        detail: `publisher 1020: ${title.ISBN_No} x 2`,
      },
      {
        actor: 'E2001',
        via: 'app',
        action: 'order placed',
        subject: orderNo,
        detail: 'customer C1002, publisher 1020, 1 lines',
      },
      {
        actor: 'C1001',
        via: 'app',
        action: 'e-mail sent',
        subject: textMatching(/^Account statement /),
        detail: textMatching(/^to .+@/),
      },
    ])
  })

  it('records an operator’s command under the operating system’s user', async () => {
    await recordCommand(app.db, 'user add', 'E9001', 'type E')
    // The shared log may already hold rows of the case before, so just the newest is compared.
    expect((await entries()).at(-1)).toEqual({
      actor: userInfo().username,
      via: 'command',
      action: 'user add',
      subject: 'E9001',
      detail: 'type E',
    })
  })

  it('records an import that wrote, by the operator, with its report’s first line', async () => {
    const place = await onTestEngine(testSettings())
    // These variables must point at the test's database before the command is parsed, because
    // parsing also runs it.
    vi.stubEnv('VORN_DB', place.dbPath)
    vi.stubEnv('VORN_DATABASE_URL', place.databaseUrl)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const file = join(mkdtempSync(join(inject('tempRoot'), 'import-')), 'publishers.csv')
    writeFileSync(file, 'publisherCode,compCode,description\n1090,2000,Saffron Editions\n')
    // The order matters: the dry run goes first, and the real import after it still reports `added
    // 1`, so the trial wrote no publisher. The single row expected below shows that it left no
    // audit entry either.
    for (const options of [['--dry-run'], []]) {
      // A new program for each run keeps `--dry-run` from carrying over. `exitOverride` makes
      // commander throw where it would otherwise end the process, and the test run with it.
      const program = new Command().exitOverride()
      addCsvCommands(program.command('import'))
      // `from: 'user'` says that the list holds just the arguments, without the program and script
      // that `process.argv` starts with.
      await program.parseAsync(['import', 'publishers', file, ...options], { from: 'user' })
    }
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
    const { db } = await openDatabase(place)
    try {
      const rows = await db
        .selectFrom('audit_log')
        .select(['actor', 'via', 'action', 'subject', 'detail'])
        .execute()
      expect(rows).toEqual([
        {
          actor: userInfo().username,
          via: 'command',
          action: 'import publishers',
          subject: file,
          detail: 'Read 1 rows of publishers: added 1, changed 0, 0 unchanged; 0 rows skipped.',
        },
      ])
    } finally {
      await db.destroy()
    }
  })

  it('lists what was done for one customer, oldest first, with the app’s version', async () => {
    const place = await onTestEngine(testSettings())
    const { db } = await openDatabase(place)
    try {
      // 04:30 UTC is 10:00 at +05:30, the offset in the printed lines.
      const at = Date.parse('2026-07-01T04:30:00Z')
      // Written first but dated a second later than the next entry, so the listing has to sort by
      // time and not by insertion.
      await recordAudit(
        db,
        {
          actor: 'E2001',
          via: 'app',
          action: 'order placed',
          subject: 'SO1',
          customer: 'C1001',
          appVersion: '2.4.0',
        },
        at + 1000,
      )
      await recordAudit(
        db,
        {
          actor: 'E2001',
          via: 'app',
          action: 'cart add',
          subject: 'C1001',
          customer: 'C1001',
          detail: 'publisher 1010: 978 x 2',
        },
        at,
      )
      // Another customer's row, which the filter has to leave out: the count is 2 of 3.
      await recordAudit(
        db,
        { actor: 'A3001', via: 'app', action: 'cart add', subject: 'C1002', customer: 'C1002' },
        at,
      )
    } finally {
      await db.destroy()
    }
    vi.stubEnv('VORN_DB', place.dbPath)
    vi.stubEnv('VORN_DATABASE_URL', place.databaseUrl)
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    const told = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const program = new Command().exitOverride()
      addAuditCommand(program)
      // The code is given in lower case and must still find the rows of C1001.
      await program.parseAsync(['audit', '--customer', 'c1001'], { from: 'user' })
      // The version follows `app` where one was recorded. The second line ends in two spaces
      // because its detail is empty and the separator stays.
      expect(printed.mock.calls).toEqual([
        ['2026-07-01T10:00:00+05:30  E2001  app  cart add  C1001  publisher 1010: 978 x 2'],
        ['2026-07-01T10:00:01+05:30  E2001  app 2.4.0  order placed  SO1  '],
      ])
      // The count goes to the error stream, so the rows on standard output can be piped on without
      // it.
      expect(told).toHaveBeenCalledWith('2 actions recorded for customer C1001.')
    } finally {
      vi.unstubAllEnvs()
      vi.restoreAllMocks()
    }
  })
})
