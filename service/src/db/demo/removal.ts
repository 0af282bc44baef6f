import { sql } from 'kysely'
import { verifyPassword } from '../../auth/password.js'
import { defaultDemoPassword } from '../../settings.js'
import type { Db } from '../index.js'
import type { Database } from '../schema.js'
import { demoCodePatterns, demoPublishers, isDemoUser } from './identity.js'
import { demoSeries } from './trade.js'

/** The demo users a database holds, with what their passwords are checked against. */
async function demoUsersIn(db: Db) {
  const rows = await db
    .selectFrom('users')
    .select(['code', 'person_type', 'email', 'password_hash', 'password_salt'])
    .where((eb) =>
      eb.or([eb('code', 'in', demoCodePatterns.named), eb('code', 'like', demoCodePatterns.bulk)]),
    )
    .orderBy('code')
    .execute()
  return rows.filter(isDemoUser)
}

/** The demo accounts that log in with the demo data's default password, which anyone may know. */
export async function demoAccountsWithKnownPassword(db: Db): Promise<string[]> {
  const users = await demoUsersIn(db)
  const known = await Promise.all(
    users.map(({ password_hash: hash, password_salt: salt }) =>
      hash && salt ? verifyPassword(defaultDemoPassword, { hash, salt }) : Promise.resolve(false),
    ),
  )
  return users.filter((_user, index) => known[index]).map((user) => user.code)
}

/** What `removeDemo` took out. */
export interface DemoRemoval {
  accounts: string[]
  orders: number
  documents: number
  ledgerEntries: number
  titles: number
  series: number
  imprints: string[]
  /** Demo imprints left in place, because other data uses them. */
  keptImprints: string[]
}

const codesPerStatement = 500

function* chunks<T>(items: readonly T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += codesPerStatement)
    yield items.slice(start, start + codesPerStatement)
}

function deleted(result: { numDeletedRows: bigint }): number {
  return Number(result.numDeletedRows)
}

/** Deletes the demo users and every row of theirs; resolves the orders, documents and ledger entries among them. */
async function removeUsers(trx: Db, codes: string[]) {
  const counts = { orders: 0, documents: 0, ledgerEntries: 0 }
  for (const part of chunks(codes)) {
    const ordersOf = trx.selectFrom('orders').where('cust_code', 'in', part)
    const documentsOf = trx.selectFrom('documents').select('id').where('cust_code', 'in', part)
    await trx.deleteFrom('order_outbox').where('order_no', 'in', ordersOf.select('order_no')).execute()
    // a line's cancellation is named by its order and ISBN
    await trx
      .deleteFrom('order_outbox')
      .where('kind', '=', 'cancellation')
      .where('cust_code', 'in', part)
      .execute()
    await trx.deleteFrom('order_line_states').where('order_no', 'in', ordersOf.select('order_no')).execute()
    await trx.deleteFrom('order_lines').where('order_id', 'in', ordersOf.select('id')).execute()
    counts.orders += deleted(await trx.deleteFrom('orders').where('cust_code', 'in', part).executeTakeFirst())
    await trx.deleteFrom('document_files').where('document_id', 'in', documentsOf).execute()
    await trx.deleteFrom('document_lines').where('document_id', 'in', documentsOf).execute()
    counts.documents += deleted(
      await trx.deleteFrom('documents').where('cust_code', 'in', part).executeTakeFirst(),
    )
    counts.ledgerEntries += deleted(
      await trx.deleteFrom('ledger_entries').where('cust_code', 'in', part).executeTakeFirst(),
    )
    await trx.deleteFrom('cart_lines').where('cust_code', 'in', part).execute()
    await trx
      .deleteFrom('customer_sales_persons')
      .where((eb) => eb.or([eb('customer_code', 'in', part), eb('employee_code', 'in', part)]))
      .execute()
    await trx.deleteFrom('customer_publishers').where('customer_code', 'in', part).execute()
    await trx.deleteFrom('customers').where('code', 'in', part).execute()
    for (const table of [
      'sessions',
      'one_time_passwords',
      'login_failures',
      'complaints',
      'sales_levels',
    ] as const)
      await trx.deleteFrom(table).where('user_code', 'in', part).execute()
    await trx.deleteFrom('rate_events').where('subject', 'in', part).execute()
    await trx.deleteFrom('users').where('code', 'in', part).execute()
  }
  return counts
}

/** Deletes the demo series' demo titles that no cart holds, and the series left empty. */
async function removeCatalogue(trx: Db) {
  const counts = { titles: 0, series: 0 }
  const demo = demoSeries()
  const stored = await trx
    .selectFrom('material_series')
    .select(['id', 'sales_org', 'series_code', 'series_name'])
    .where(
      'sales_org',
      'in',
      demoPublishers.map((publisher) => publisher.publisher_code),
    )
    .execute()
  for (const series of stored) {
    const isbns = demo.find(
      (one) =>
        one.sales_org === series.sales_org &&
        one.series_code === series.series_code &&
        one.series_name === series.series_name,
    )?.isbns
    if (!isbns) continue
    const titles = await trx
      .selectFrom('titles')
      .select('isbn')
      .where('series_id', '=', series.id)
      .where('isbn', 'not in', (eb) => eb.selectFrom('cart_lines').select('isbn'))
      .execute()
    const gone = titles.map((title) => title.isbn).filter((isbn) => isbns.has(isbn))
    for (const part of chunks(gone))
      counts.titles += deleted(await trx.deleteFrom('titles').where('isbn', 'in', part).executeTakeFirst())
    const left = await trx
      .selectFrom('titles')
      .select('isbn')
      .where('series_id', '=', series.id)
      .executeTakeFirst()
    if (!left) {
      await trx.deleteFrom('material_series').where('id', '=', series.id).execute()
      counts.series += 1
    }
  }
  return counts
}

/** Where a row names an imprint: an imprint any of them names stays. */
const imprintUses: readonly [keyof Database, string][] = [
  ['customer_publishers', 'publisher_code'],
  ['customer_sales_persons', 'publisher_code'],
  ['material_series', 'sales_org'],
  ['customers', 'sales_org'],
  ['cart_lines', 'sales_org'],
  ['orders', 'sales_org'],
  ['documents', 'sales_org'],
  ['ledger_entries', 'sales_org'],
]

async function imprintUsed(trx: Db, code: string): Promise<boolean> {
  for (const [table, column] of imprintUses) {
    const { rows } =
      await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${code} LIMIT 1`.execute(trx)
    if (rows.length > 0) return true
  }
  return false
}

/** Deletes the demo imprints nothing names any more; resolves the removed and the kept. */
async function removeImprints(trx: Db) {
  const imprints: string[] = []
  const keptImprints: string[] = []
  const stored = await trx.selectFrom('publishers').selectAll().execute()
  for (const publisher of stored) {
    const demo = demoPublishers.find((one) => one.publisher_code === publisher.publisher_code)
    if (!demo || demo.comp_code !== publisher.comp_code || demo.description !== publisher.description)
      continue
    if (await imprintUsed(trx, publisher.publisher_code)) keptImprints.push(publisher.publisher_code)
    else {
      await trx.deleteFrom('publishers').where('publisher_code', '=', publisher.publisher_code).execute()
      imprints.push(publisher.publisher_code)
    }
  }
  return { imprints, keptImprints }
}

/**
 * Takes the demo data out of a database: the demo accounts with every row of theirs, then the
 * demo titles and imprints that nothing else uses. The publisher's own data stays as it is, also
 * where it reused a demo code. Run it in a transaction, so that it is done whole or not at all.
 */
export async function removeDemo(trx: Db): Promise<DemoRemoval> {
  const accounts = (await demoUsersIn(trx)).map((user) => user.code)
  const trade = await removeUsers(trx, accounts)
  const catalogue = await removeCatalogue(trx)
  return { accounts, ...trade, ...catalogue, ...(await removeImprints(trx)) }
}
