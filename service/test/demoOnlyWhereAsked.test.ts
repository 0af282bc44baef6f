/*
 * Checks that demo data enters a new database when it is asked for and stays out otherwise,
 * whether the service or the command line creates the database, and that it can be removed again.
 * Row counts of six tables tell the cases apart. The last test takes one database through a whole
 * sequence: demo data beside the publisher's own rows, a refused start, the removal, and a start
 * that finds the own rows unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { demoTrade } from '../src/db/demo/trade.js'
import type { Db } from '../src/db/index.js'
import { importCsv } from '../src/imports/csv/importCsv.js'
import { customerKind, publisherKind } from '../src/imports/csv/kinds.js'
import { customerStore, publisherStore } from '../src/repositories/peopleImport.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { login, onTestEngine, rowCount, runVorn, testApp, testSettings } from './helpers.js'

async function counts(db: Db) {
  return {
    users: await rowCount(db, 'users'),
    orders: await rowCount(db, 'orders'),
    documents: await rowCount(db, 'documents'),
    ledger: await rowCount(db, 'ledger_entries'),
    imprints: await rowCount(db, 'publishers'),
    titles: await rowCount(db, 'titles'),
  }
}

const none = { users: 0, orders: 0, documents: 0, ledger: 0, imprints: 0, titles: 0 }
// the ledger's receipts follow the bills' ages, so their number follows the day
const demoLedger = demoTrade(new Date(), { bulkDemo: false, timeZone: loadSettings({}).timeZone }).ledger
  .length
/**
 * The fixed numbers follow the demo plan and must change with it; the removal test repeats them in
 * the text it expects.
 */
const demo = { users: 9, orders: 136, documents: 176, ledger: demoLedger, imprints: 4, titles: 135 }

/** The publisher's own data beside the demo's: an imprint of its own, and a customer also of demo imprint 1010. */
async function addOwnData(db: Db): Promise<void> {
  // The imprint is imported first because the customer's row names it. Naming 1010 as well ties a
  // customer of the publisher's own to a demo imprint, which the removal then has to keep.
  const imprint = 'publisherCode,compCode,description\n2010,3000,Harbour House\n'
  const customer = 'code,name,email,publishers\nR2001,Real Books,orders@realbooks.example,2010 1010\n'
  for (const [text, kind, store] of [
    [imprint, publisherKind, publisherStore],
    [customer, customerKind, customerStore],
  ] as const) {
    // The loop gives kind and store as unions of two types, which the type checker cannot pair up,
    // hence the casts.
    const report = await importCsv(db, text, kind as never, store as never, { dryRun: false })
    expect(report.faults).toEqual([])
  }
}

/** The rows of the publisher's own data, and of the demo imprint it uses. */
async function ownRows(db: Db): Promise<unknown[]> {
  // The lists that can hold more than one row are sorted by code, so that those read before and
  // after the removal can be compared directly.
  return [
    await db.selectFrom('users').selectAll().where('code', '=', 'R2001').execute(),
    await db.selectFrom('customers').selectAll().where('code', '=', 'R2001').execute(),
    await db
      .selectFrom('customer_publishers')
      .selectAll()
      .where('customer_code', '=', 'R2001')
      .orderBy('publisher_code')
      .execute(),
    await db
      .selectFrom('publishers')
      .selectAll()
      .where('publisher_code', 'in', ['1010', '2010'])
      .orderBy('publisher_code')
      .execute(),
  ]
}

describe('demo data only where asked', () => {
  const closing: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so no service is closed a second
    // time after the next test.
    for (const close of closing.splice(0)) await close()
  })

  async function serviceOn(settings: Settings) {
    const app = await buildApp(settings)
    closing.push(() => app.close())
    return app
  }

  it.each([
    ['without demo data unless asked', false, none],
    ['with the demo data where asked', true, demo],
  ])('a database the service creates starts %s', async (_case, demoData, expected) => {
    const app = await serviceOn({ ...(await onTestEngine(testSettings())), demoData })
    expect(await counts(app.db)).toEqual(expected)
  })

  it.each([
    ['without demo data unless asked', {}, none],
    ['with the demo data where asked', { VORN_DEMO_DATA: '1' }, demo],
  ])('a database the command line creates starts %s', async (_case, env, expected) => {
    const settings = await onTestEngine(testSettings())
    expect(await runVorn(settings, ['migrate'], env)).toMatchObject({ code: 0, err: '' })
    // demoData is true in both cases: the service must not add demo data to a database that exists
    // already, so the counts still show what the command did.
    const app = await serviceOn({ ...settings, demoData: true })
    expect(await counts(app.db)).toEqual(expected)
  })

  it('refuses to start beside a demo account with the known password until the demo data is removed', async () => {
    const { app: first, settings } = await testApp()
    await addOwnData(first.db)
    const own = await ownRows(first.db)
    // The services that follow run on the same settings, and so on the same database; the first
    // one is closed before they start.
    await first.close()
    const production = { ...settings, demoData: false }

    // The message has to give the password, an account, the command that removes the data and the
    // variable that allows it, in this order.
    await expect(buildApp(production)).rejects.toThrow(
      /demo accounts with the password "vorn1234".*A3001.*npm run vorn -- demo remove.*VORN_DEMO_DATA=1/,
    )

    const removal = await runVorn(settings, ['demo', 'remove'])
    expect(removal.err).toBe('')
    expect(removal.code).toBe(0)
    // Three of the four demo imprints go. 1010 stays because customer R2001 uses it, and the
    // output says so on a second line.
    expect(removal.out).toMatch(
      new RegExp(
        `^Removed 9 demo accounts \\(A3001, C1001, .*\\) with their 136 orders, 176 invoices and sales returns and ${demoLedger} ledger entries; 135 demo titles, 15 series and 3 imprints \\(1020, 1030, 1040\\)\\.\nKept the demo imprints 1010: `,
      ),
    )
    const app = await serviceOn(production)
    // One user, R2001, and two imprints, 1010 and 2010, are left; the other four counts are zero.
    expect(await counts(app.db)).toEqual({ ...none, users: 1, imprints: 2 })
    expect(await ownRows(app.db)).toEqual(own)
    // The audit entry keeps the first line of the command's output, without the line on what was
    // kept.
    const audit = await app.db.selectFrom('audit_log').select(['via', 'action', 'detail']).execute()
    expect(audit).toContainEqual({
      via: 'command',
      action: 'demo remove',
      detail: removal.out.split('\n')[0],
    })
    await expect(login(app, 'A3001')).rejects.toThrow(/login of A3001 failed/)

    // A second removal is no error: it reports that there was nothing to do.
    const again = await runVorn(settings, ['demo', 'remove'])
    expect(again.out).toBe('This database holds no demo data: nothing was removed.\n')
  })
})
