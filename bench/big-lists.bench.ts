// The service's two biggest replies built cold at a big publisher's sizes: the whole catalogue of
// Lumen Press at 10,000 and 100,000 titles, and A3001's customer list at 20,000, 100,000 and
// 500,000 customers. For each, the build's time and the longest the event loop was held while it
// ran, side by side with the former build (one query sorting every title; the reply joined,
// copied and hashed in one go), alternating, in one run. The bench grows the bulk data itself.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { methodPath } from '@vorn/wire/values'
import { buildApp } from '@vorn/service/app'
import { success } from '@vorn/service/envelope'
import { customerList } from '@vorn/service/customers'
import { jsonInSlices } from '@vorn/service/slices'
import { customerListQuery, loginForm } from '@vorn/service/test/queries'
import { insertAll } from '@vorn/service/demo/insertAll'
import { benchSettings, growCustomers, postMethod } from './benchService.js'
import { machine } from './phone.js'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const HOLD_AIM_MS = 50
const lumen = { CompCode: '1000', SaleOrgCode: '1020' }

const { settings, removeFolder } = benchSettings({}, { bulkDemo: true })

interface Row {
  measure: string
  before: number[]
  after: number[]
  aim?: number
}
const rows: Row[] = []

/** `act`'s time, and the longest the event loop went without a turn meanwhile, in ms. */
async function timed(act: () => Promise<unknown>): Promise<{ ms: number; held: number }> {
  let last = performance.now()
  let held = 0
  const ticker = setInterval(() => {
    const now = performance.now()
    held = Math.max(held, now - last)
    last = now
  }, 1)
  const start = performance.now()
  await act()
  const ms = performance.now() - start
  clearInterval(ticker)
  held = Math.max(held, performance.now() - last)
  return { ms, held }
}

/** The former build of the whole catalogue: one query, sorted on every call, written in slices. */
async function catalogueBefore(app: FastifyInstance): Promise<void> {
  const titles = await app.db
    .selectFrom('titles as t')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .where('t.offered', '=', 1)
    .where('s.sales_org', '=', lumen.SaleOrgCode)
    .selectAll()
    .orderBy('s.series_name')
    .orderBy('t.title')
    .execute()
  Buffer.from(await jsonInSlices(success([{ Version: 'v0', Titles: titles }])))
}

/** The former keeping of the customer list: written in slices, then joined, copied and hashed at once. */
async function customersBefore(app: FastifyInstance): Promise<void> {
  const json = Buffer.from(await jsonInSlices(success(await customerList(app.db, null))))
  createHash('sha256').update(json).digest()
}

/** Lumen Press's catalogue grown to `total` titles, 25 to a series. */
async function growCatalogue(app: FastifyInstance, total: number): Promise<void> {
  const { count } = await app.db
    .selectFrom('titles as t')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .where('s.sales_org', '=', lumen.SaleOrgCode)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  for (let made = Number(count), batch = 0; made < total; batch += 1) {
    const [series] = await app.db
      .insertInto('material_series')
      .values({
        sales_org: lumen.SaleOrgCode,
        comp_code: lumen.CompCode,
        series_code: `BIG${batch}`,
        series_name: `Grown Shelf ${String(batch).padStart(5, '0')}`,
      })
      .returning('id')
      .execute()
    const titles = Array.from({ length: Math.min(25, total - made) }, (_, k) => ({
      isbn: `979${String(made + k).padStart(10, '0')}`,
      series_id: series?.id ?? 0,
      title: `Grown Title ${(made + k) % 997} ${k}`,
      author: 'A. Writer',
      list_price_paise: 49_900,
      available_on: null,
    }))
    await insertAll(app.db, 'titles', titles)
    made += titles.length
  }
}

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 1 : 0)
const sorted = (runs: number[]) => [...runs].sort((a, b) => a - b)
const spread = (runs: number[]) => {
  const s = sorted(runs)
  return `${fmt(s[0] ?? 0)} / ${fmt(s[Math.floor(s.length / 2)] ?? 0)} / ${fmt(s.at(-1) ?? 0)}`
}

const app = await buildApp(settings)
let missed = false
try {
  const login = (code: string) =>
    postMethod(app, { method: 'AuthSap', body: loginForm(code, settings.demoPassword) }).then(
      ({ data }) => (data[0] as { sessionToken: string }).sessionToken,
    )
  const [customer, staff] = [await login('C1001'), await login('A3001')]
  // a change of what a reply shows, so that the next call builds it again
  let touches = 0
  const touchTitle = () =>
    sql`UPDATE titles SET list_price_paise = list_price_paise + 1 WHERE isbn = (SELECT min(t.isbn)
      FROM titles t JOIN material_series s ON s.id = t.series_id WHERE s.sales_org = ${lumen.SaleOrgCode})`.execute(
      app.db,
    )
  const touchCustomer = () =>
    app.db
      .updateTable('users')
      .set({ city: `Pune ${(touches += 1)}` })
      .where('code', '=', 'C1001')
      .execute()

  const measureBoth = async (
    what: string,
    before: () => Promise<void>,
    after: () => Promise<unknown>,
    touch: () => Promise<unknown>,
  ) => {
    const runs = {
      before: [] as number[],
      after: [] as number[],
      heldBefore: [] as number[],
      heldAfter: [] as number[],
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      const old = await timed(before)
      runs.before.push(old.ms)
      runs.heldBefore.push(old.held)
      await touch()
      const now = await timed(after)
      runs.after.push(now.ms)
      runs.heldAfter.push(now.held)
    }
    rows.push({ measure: `${what}: cold build, ms`, before: runs.before, after: runs.after })
    rows.push({
      measure: `${what}: longest hold of the event loop, ms`,
      before: runs.heldBefore,
      after: runs.heldAfter,
      aim: HOLD_AIM_MS,
    })
  }

  // over a socket, its pieces read and dropped: a client in this process that joined and parsed
  // 80 MB would hold the loop itself, not the service
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const ask = async (method: string, body: object, token: string) => {
    const answer = await fetch(`${base}${methodPath}${method}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-encoding': 'identity',
      },
      body: JSON.stringify(body),
    })
    const reader = answer.body?.getReader()
    let first = ''
    for (;;) {
      const piece = await reader?.read()
      if (!piece || piece.done) break
      if (first === '') first = Buffer.from(piece.value.subarray(0, 24)).toString()
    }
    if (answer.status !== 200 || !first.includes('Success')) throw new Error(`${method} was not answered`)
  }
  const catalogueCall = () => ask('MateriaCatalogue', lumen, customer)
  const listCall = () => ask('SalesPerCustomer', customerListQuery, staff)

  for (const titles of [10_000, 100_000]) {
    await growCatalogue(app, titles)
    await measureBoth(
      `catalogue of ${titles.toLocaleString('en')} titles`,
      () => catalogueBefore(app),
      catalogueCall,
      touchTitle,
    )
  }
  let customers = 20_000
  for (const total of [20_000, 100_000, 500_000]) {
    await growCustomers(app.db, customers, total)
    customers = total
    await measureBoth(
      `customer list of ${total.toLocaleString('en')}`,
      () => customersBefore(app),
      listCall,
      touchCustomer,
    )
  }
  console.log(machine())
  console.log(`rounds: ${ROUNDS}, before and after alternating in one run; min / median / max\n`)
  console.log('| measure | before | after | aim |')
  console.log('|---|---|---|---|')
  for (const row of rows) {
    const worst = Math.max(...row.after)
    if (row.aim !== undefined && worst > row.aim) missed = true
    console.log(
      `| ${row.measure} | ${spread(row.before)} | ${spread(row.after)} | ${row.aim ? `≤ ${row.aim}` : '—'} |`,
    )
  }
  console.log(
    `\nkept: ${(app.keptReplies.bytes / 2 ** 20).toFixed(1)} MB of other replies, ${(app.keptLists.bytes / 2 ** 20).toFixed(1)} MB of lists of everyone`,
  )
} finally {
  await app.close()
  removeFolder()
}
if (missed) {
  console.log(`an aim was missed: a build held the event loop over ${HOLD_AIM_MS} ms`)
  process.exit(1)
}
