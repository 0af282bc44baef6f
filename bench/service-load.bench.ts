// The reference service under load on loopback: requests per second and p99 latency of the main
// methods at 50 connections, then the bulk customer list of an "A" user with a trivial call made
// during it, to show whether one caller's large replies stall the others.
import { cpus } from 'node:os'
import autocannon from 'autocannon'
import { demoPassword, methodPath, startService } from '../e2e/service.js'
import type { MethodCall } from '@vorn/wire'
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
  const reply = (await answer.json()) as { Data: { sessionToken: string }[] | null; description: string }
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

const rows: Row[] = []
try {
  for (const load of loads) rows.push(row(load.name, await autocannon(options(load, connections, 5))))
  // one caller at a time asks the trivial method, on a thread of its own, while 50 connections pull the bulk list
  const [bulkResult, during] = await Promise.all([
    autocannon(options(bulk, connections, 5)),
    autocannon(options(trivial, 1, 1)),
  ])
  rows.push(row(bulk.name, bulkResult), row('APIVersionChk during the bulk list', during))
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
