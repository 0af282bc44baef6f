// The reference service under load on loopback: requests per second and p99 latency of the main
// methods at 50 connections, then the bulk customer list of an "A" user with a trivial call made
// during it, to show whether one caller's large replies stall the others; then the hostile load:
// 50 connections sending a new body with every request to each big list, while one connection
// times the trivial call and the service's memory is watched.
import { methodPath } from '@vorn/wire/values'
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'
import autocannon from 'autocannon'
import { demoPassword, startService } from '../e2e/service.js'
import type { Envelope, MethodCall, ReplyOf } from '@vorn/wire'
import {
  cartQuery,
  customerListQuery,
  documentQuery,
  historyQuery,
  loginForm,
  versionCheck,
} from '../service/test/queries.js'

const connections = 50
const durationS = 8

const service = await startService({ VORN_BULK_DEMO: '1', LOG_LEVEL: 'warn' })
const url = (method: string) => `${service.baseURL}${methodPath}${method}`

async function login(code: string): Promise<string> {
  const answer = await fetch(url('AuthSap'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(loginForm(code, demoPassword)),
  })
  const reply = (await answer.json()) as Envelope<ReplyOf<'AuthSap'>>
  const token = reply.Data?.[0]?.sessionToken
  if (!token) throw new Error(`login of ${code} failed: ${reply.description}`)
  return token
}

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

const customer = await login('C1001')
const allCustomers = await login('A3001')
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
  /** The `n`th body: each differs from every other. */
  body(load: Load, n: number): unknown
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

const rows: Row[] = []
const hostileRows: HostileRow[] = []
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
  for (const list of bigLists)
    for (const bodies of hostileBodies) hostileRows.push(await hostile(list, bodies))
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
const worstTrivial = Math.max(...hostileRows.map((r) => r.trivialP99))
const trivialFailures = hostileRows.reduce((sum, r) => sum + r.trivialErrors, 0)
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
console.log(
  `\nService memory (resident): ${memory.start.toFixed(0)} MB after start-up, at most ${memory.max.toFixed(0)} MB during the run, ${memory.end.toFixed(0)} MB at its end: grown by ${growth.toFixed(0)} MB (aim ≤ ${growthAimMb}).`,
)
console.log(
  `APIVersionChk under the hostile load: p99 at worst ${worstTrivial.toFixed(0)} ms (aim ≤ ${trivialAimMs}), ${trivialFailures} failed calls (aim 0).`,
)
if (worstTrivial > trivialAimMs || trivialFailures > 0 || growth > growthAimMb) process.exitCode = 1
