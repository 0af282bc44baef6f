// The reference service under load on loopback: requests per second and p99 latency of the main
// methods at 50 connections, then the bulk customer list of an "A" user with a trivial call made
// during it, to show whether one caller's large replies stall the others; then the hostile load:
// 50 connections sending a new body with every request to each big list, asking for the whole
// catalogue with and without its entity tag, sending complaints, and placing orders while another
// customer's confirmation is timed; one connection times the trivial call meanwhile and the
// service's memory is watched.
import { methodPath } from '@vorn/wire/values'
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'
import { dirname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { callMethod, sessionToken } from '@vorn/e2e/calls'
import { demoPassword, startService } from '@vorn/e2e/service'
import type { BodyOf, MethodCall, ReplyOf } from '@vorn/wire'
import {
  cartQuery,
  customerListQuery,
  documentQuery,
  historyQuery,
  loginForm,
  newCartLine,
  versionCheck,
} from '@vorn/service/test/queries'

const connections = 50
const durationS = 8

const service = await startService({ VORN_BULK_DEMO: '1', LOG_LEVEL: 'warn' })
const url = (method: string) => `${service.baseURL}${methodPath}${method}`

type Load = MethodCall & { name: string; token?: string }

/**
 * The load runs on worker threads: one thread reading 50 connections' large replies would be
 * slower than the service, and its own delays would show as the service's latency.
 */
function options(load: Load, connectionCount: number, workers: number): autocannon.Options {
  return {
    url: url(load.method),
    method: 'POST',
    connections: connectionCount,
    workers,
    duration: durationS,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json, text/plain, */*',
      // as the phone's web view asks
      'accept-encoding': 'gzip, deflate, br',
      ...(load.token ? { authorization: `Bearer ${load.token}` } : {}),
    },
    body: JSON.stringify(load.body),
  }
}

interface Row {
  name: string
  rate: number
  p99: number
  bytes: number
  errors: number
}

function row(name: string, result: autocannon.Result): Row {
  return {
    name,
    rate: result.requests.average,
    p99: result.latency.p99,
    bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

const customer = await sessionToken(service.baseURL, 'C1001')
const allCustomers = await sessionToken(service.baseURL, 'A3001')
const trivial: Load = {
  name: 'APIVersionChk',
  method: 'APIVersionChk',
  body: versionCheck('1.0.0'),
}
const loads: Load[] = [
  trivial,
  { name: 'AuthSap', method: 'AuthSap', body: loginForm('C1002', demoPassword) },
  {
    name: 'MateriaViewCart (C1001)',
    method: 'MateriaViewCart',
    token: customer,
    body: cartQuery('C1001', '1010'),
  },
  {
    name: 'viewOrderStatus (C1001)',
    method: 'viewOrderStatus',
    token: customer,
    // every imprint: the whole history, 2,102 orders
    body: historyQuery('C1001', { publisherCode: '1010', publisherlist: '' }),
  },
  { name: 'viewInvoice (C1001)', method: 'viewInvoice', token: customer, body: documentQuery('C1001') },
]
const bulk: Load = {
  name: 'SalesPerCustomer (A3001, bulk)',
  method: 'SalesPerCustomer',
  token: allCustomers,
  body: customerListQuery,
}

/** The service's resident memory in MB. */
function serviceMegabytes(): number {
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(service.pid)])
        .toString()
        .trim(),
    ) / 1024
  )
}

const hostileS = 6
/** An unknown field of about 900 KB, made new for each request by its number. */
const padding = 'x'.repeat(900_000)

interface HostileBodies {
  name: string
  /** The `n`th body: each differs from every other, unless the load is of one body. */
  body(load: Load, n: number): unknown
  headers?: Record<string, string>
}

const hostileBodies: HostileBodies[] = [
  {
    name: 'a search text that matches nothing',
    body: (load, n) =>
      load.method === 'SalesPerCustomer'
        ? { ...(load.body as object), SalesOffice: `office ${n}` }
        : { ...(load.body as object), searchValue: `no such text ${n}` },
  },
  {
    name: 'an unknown field of 900 KB',
    body: (load, n) => ({ ...(load.body as object), note: `${padding}${n}` }),
  },
]

interface HostileRow {
  list: string
  bodies: string
  rate: number
  p99: number
  refused: number
  trivialCalls: number
  trivialP99: number
  trivialMax: number
  trivialErrors: number
}

/**
 * 50 connections each sending `bodies` to `load`, on this thread (each body is made here),
 * while the trivial call runs on a thread of its own; counts the refusals among the replies.
 */
async function hostile(load: Load, bodies: HostileBodies): Promise<HostileRow> {
  let n = 0
  let refused = 0
  const { body: _fixed, ...fixed } = options(load, connections, 1)
  const attack = autocannon({
    ...fixed,
    headers: { ...fixed.headers, ...bodies.headers },
    workers: undefined,
    duration: hostileS,
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: JSON.stringify(bodies.body(load, (n += 1))) }),
        onResponse: (_status, body) => {
          // refusals are short enough to come uncompressed
          if (body.includes('"response":"Error"')) refused += 1
        },
      },
    ],
  })
  const [listed, during] = await Promise.all([
    attack,
    autocannon({ ...options(trivial, 1, 1), duration: hostileS }),
  ])
  return {
    list: load.name,
    bodies: bodies.name,
    rate: listed.requests.average,
    p99: listed.latency.p99,
    refused,
    trivialCalls: during.requests.total,
    trivialP99: during.latency.p99,
    trivialMax: during.latency.max,
    // a phase without a single answer to the trivial call failed it too
    trivialErrors: during.errors + during.timeouts + during.non2xx + (during.requests.total === 0 ? 1 : 0),
  }
}

/** The same body every time, as the app sends it. */
const sameBody: HostileBodies = { name: 'the same body', body: (load) => load.body }

/** The same body every time, with the entity tag of the reply the caller holds: every answer a 304. */
async function withEntityTag(load: Load): Promise<HostileBodies> {
  const answer = await fetch(url(load.method), options(load, 1, 1) as RequestInit)
  await answer.arrayBuffer()
  const tag = answer.headers.get('etag')
  if (!tag) throw new Error(`${load.name} answered no entity tag`)
  return { name: 'the same body with its entity tag', body: (l) => l.body, headers: { 'if-none-match': tag } }
}

/** New complaints, each its own. */
const newComplaints: HostileBodies = {
  name: 'a new complaint each time',
  body: (load, n) => ({ ...(load.body as object), QueryMsg: `Two copies short, delivery ${n}` }),
}

const floodS = 6
/** How long the bench waits for the normal customer's confirmation before it calls it lost. */
const confirmationLimitMs = 240_000

interface FloodRow {
  placed: number
  refused: number
  trivialCalls: number
  trivialP99: number
  trivialMax: number
  trivialErrors: number
  /** From the normal customer's placing to its confirmation's delivery; null: not within the limit. */
  confirmationMs: number | null
}

type Title = ReplyOf<'MateriaBookDetail'>

/** The titles of a publisher's first series, as order entry lists them. */
async function firstTitles(token: string, publisher: BodyOf<'MaterialSeries'>): Promise<Title[]> {
  const series = await callMethod(service.baseURL, 'MaterialSeries', publisher, token)
  const SeriesCode = series.Data?.[0]?.SeriesCode ?? ''
  return (
    (await callMethod(service.baseURL, 'MateriaBookDetail', { ...publisher, SeriesCode }, token)).Data ?? []
  )
}

/**
 * One session of C1001 placing orders on 50 connections, each adding a title to the cart and
 * placing it, while one connection times the trivial call; two seconds in, C1002 places one order
 * of its own, timed from its placing to its confirmation's delivery, as the outbox records it.
 */
async function orderFlood(): Promise<FloodRow> {
  const flooder = await sessionToken(service.baseURL, 'C1001')
  const normal = await sessionToken(service.baseURL, 'C1002')
  const kestrel = { CompCode: '1000', SaleOrgCode: '1010' }
  const [title] = await firstTitles(flooder, kestrel)
  const [own] = await firstTitles(normal, { CompCode: '1000', SaleOrgCode: '1020' })
  if (!title || !own) throw new Error('the demo catalogue has no titles to order')
  const line = JSON.stringify([newCartLine(title, 'C1001', '1')])
  let refused = 0
  const floodStart = Date.now()
  const { body: _none, ...fixed } = options(
    { name: 'flood', method: 'MateriaAddToCart', token: flooder, body: [] },
    connections,
    1,
  )
  const flood = autocannon({
    ...fixed,
    workers: undefined,
    duration: floodS,
    requests: [
      { path: `${methodPath}MateriaAddToCart`, body: line },
      {
        path: `${methodPath}MateriaCartFinalize`,
        body: line,
        onResponse: (_status, body) => {
          if (body.includes('"response":"Error"')) refused += 1
        },
      },
    ],
  })
  const trivialRun = autocannon({ ...options(trivial, 1, 1), duration: floodS })
  await sleep(2_000)
  const normalLine = [newCartLine(own, 'C1002', '1')]
  await callMethod(service.baseURL, 'MateriaAddToCart', normalLine, normal)
  const placedAt = Date.now()
  const placed = await callMethod(service.baseURL, 'MateriaCartFinalize', normalLine, normal)
  const orderNo = placed.Data?.[0]?.OrderNo
  if (!orderNo) throw new Error(`C1002's order was not placed: ${placed.description}`)
  const [, during] = await Promise.all([flood, trivialRun])
  const db = new SQLite(join(dirname(service.outboxDir), 'vorn.db'), { readonly: true })
  try {
    const delivered = db.prepare<[string], { delivered_at: number | null }>(
      "SELECT delivered_at FROM order_outbox WHERE kind = 'confirmation' AND order_no = ?",
    )
    let confirmationMs: number | null = null
    while (confirmationMs === null && Date.now() - placedAt < confirmationLimitMs) {
      const at = delivered.get(orderNo)?.delivered_at
      if (at) confirmationMs = at - placedAt
      else await sleep(100)
    }
    const floodOrders = db
      .prepare<[number], { count: number }>(
        "SELECT count(*) AS count FROM orders WHERE cust_code = 'C1001' AND placed_at >= ?",
      )
      .get(floodStart)
    return {
      placed: floodOrders?.count ?? 0,
      refused,
      trivialCalls: during.requests.total,
      trivialP99: during.latency.p99,
      trivialMax: during.latency.max,
      trivialErrors: during.errors + during.timeouts + during.non2xx + (during.requests.total === 0 ? 1 : 0),
      confirmationMs,
    }
  } finally {
    db.close()
  }
}

const rows: Row[] = []
const hostileRows: HostileRow[] = []
let floodRow: FloodRow | undefined
const memory = { start: 0, max: 0, end: 0 }
try {
  memory.start = memory.max = serviceMegabytes()
  const watch = setInterval(() => (memory.max = Math.max(memory.max, serviceMegabytes())), 250)
  for (const load of loads) rows.push(row(load.name, await autocannon(options(load, connections, 5))))
  // one caller at a time asks the trivial method, on a thread of its own, while 50 connections pull the bulk list
  const [bulkResult, during] = await Promise.all([
    autocannon(options(bulk, connections, 5)),
    autocannon(options(trivial, 1, 1)),
  ])
  rows.push(row(bulk.name, bulkResult), row('APIVersionChk during the bulk list', during))
  const bigLists: Load[] = [
    bulk,
    loads.find((load) => load.method === 'viewOrderStatus') as Load,
    loads.find((load) => load.method === 'viewInvoice') as Load,
    {
      name: 'viewSaleReturn (C1001)',
      method: 'viewSaleReturn',
      token: customer,
      body: documentQuery('C1001'),
    },
  ]
  bigLists.push({
    name: 'MateriaViewCart, placed orders (C1001)',
    method: 'MateriaViewCart',
    token: customer,
    body: cartQuery('C1001', '1010', '1'),
  })
  for (const list of bigLists)
    for (const bodies of hostileBodies) hostileRows.push(await hostile(list, bodies))
  const catalogue: Load = {
    name: 'MateriaCatalogue (C1002, 10,000 titles)',
    method: 'MateriaCatalogue',
    token: await sessionToken(service.baseURL, 'C1002'),
    body: { CompCode: '1000', SaleOrgCode: '1020' },
  }
  hostileRows.push(
    await hostile(catalogue, sameBody),
    await hostile(catalogue, await withEntityTag(catalogue)),
  )
  const complaints: Load = {
    name: 'ComplantQuery (C1001)',
    method: 'ComplantQuery',
    token: await sessionToken(service.baseURL, 'C1001'),
    body: { CompCode: '1000', CustCode: 'C1001', QueryMsg: '', QueryType: 'Others' },
  }
  hostileRows.push(await hostile(complaints, newComplaints))
  floodRow = await orderFlood()
  clearInterval(watch)
  memory.end = serviceMegabytes()
} finally {
  await service.stop()
}

const kb = (bytes: number) => (bytes / 1024).toFixed(bytes < 10_240 ? 1 : 0)
console.log(
  `${connections} connections, ${durationS} s each, loopback; ${cpus().length} × ${cpus()[0]?.model.trim() ?? '?'}, Node ${process.version}\n`,
)
console.log('| method | requests/s | p99 ms | KB per reply | errors |')
console.log('|---|---:|---:|---:|---:|')
for (const r of rows)
  console.log(`| ${r.name} | ${r.rate.toFixed(0)} | ${r.p99.toFixed(0)} | ${kb(r.bytes)} | ${r.errors} |`)

const trivialAimMs = 50
const growthAimMb = 300
const timedRows = floodRow ? [...hostileRows, floodRow] : hostileRows
const worstTrivial = Math.max(...timedRows.map((r) => r.trivialP99))
const trivialFailures = timedRows.reduce((sum, r) => sum + r.trivialErrors, 0)
const growth = memory.max - memory.start
console.log(
  `\nThe hostile load: 50 connections, ${hostileS} s for each list and kind of body, every request's body a new one; one connection times APIVersionChk meanwhile.\n`,
)
console.log(
  '| list | bodies | requests/s | p99 ms | refused | APIVersionChk calls | its p99 ms | its max ms | its failures |',
)
console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|')
for (const r of hostileRows)
  console.log(
    `| ${r.list} | ${r.bodies} | ${r.rate.toFixed(0)} | ${r.p99.toFixed(0)} | ${r.refused} | ${r.trivialCalls} | ${r.trivialP99.toFixed(0)} | ${r.trivialMax.toFixed(0)} | ${r.trivialErrors} |`,
  )
if (floodRow) {
  const confirmation =
    floodRow.confirmationMs === null
      ? `not within ${confirmationLimitMs / 1000} s`
      : `${(floodRow.confirmationMs / 1000).toFixed(1)} s`
  console.log(
    `\nA flood of orders: one session of C1001 on ${connections} connections for ${floodS} s, each adding a title to the cart and placing it; C1002 places one order 2 s in.\n`,
  )
  console.log(
    '| orders placed | placings refused | C1002’s confirmation delivered after | APIVersionChk calls | its p99 ms | its max ms | its failures |',
  )
  console.log('|---:|---:|---:|---:|---:|---:|---:|')
  console.log(
    `| ${floodRow.placed} | ${floodRow.refused} | ${confirmation} | ${floodRow.trivialCalls} | ${floodRow.trivialP99.toFixed(0)} | ${floodRow.trivialMax.toFixed(0)} | ${floodRow.trivialErrors} |`,
  )
}
console.log(
  `\nService memory (resident): ${memory.start.toFixed(0)} MB after start-up, at most ${memory.max.toFixed(0)} MB during the run, ${memory.end.toFixed(0)} MB at its end: grown by ${growth.toFixed(0)} MB (aim ≤ ${growthAimMb}).`,
)
console.log(
  `APIVersionChk under the hostile load: p99 at worst ${worstTrivial.toFixed(0)} ms (aim ≤ ${trivialAimMs}), ${trivialFailures} failed calls (aim 0).`,
)
if (worstTrivial > trivialAimMs || trivialFailures > 0 || growth > growthAimMb) process.exitCode = 1
