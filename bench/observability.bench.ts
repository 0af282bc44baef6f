// What the operator's view of the service costs: the per-request JSON log, the Prometheus metrics
// and the audit log, each on its own and all together, beside a service with none of them, for the
// trivial method (APIVersionChk, under load over loopback) and for placing an order (one at a time).
// All the services share one database.
import { createWriteStream } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { MethodCall } from '@vorn/wire'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@vorn/service/app'
import { methodPath } from '@vorn/wire/values'
import { newCartLine, versionCheck } from '@vorn/service/test/queries'
import { sessionToken } from '@vorn/e2e/calls'
import { benchSettings, postMethod } from './benchService.js'

const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const orders = Number(process.env.BENCH_ORDERS ?? 300)
const rounds = 3
const connections = 10

const { settings, dir, removeFolder } = benchSettings({}, { ordersPerMinute: 1_000_000 })

interface Variant {
  name: string
  logs: boolean
  metrics: boolean
  audit: boolean
}

const variants: Variant[] = [
  { name: 'none of them', logs: false, metrics: false, audit: false },
  { name: 'JSON logs', logs: true, metrics: false, audit: false },
  { name: '/metrics', logs: false, metrics: true, audit: false },
  { name: 'audit log', logs: false, metrics: false, audit: true },
  { name: 'all three', logs: true, metrics: true, audit: true },
]

async function post(app: FastifyInstance, call: MethodCall, token = ''): Promise<unknown[]> {
  return (await postMethod(app, call, token)).data
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/** Places `count` orders of one title, one after the other; their times in ms, sorted. */
async function placeOrders(app: FastifyInstance, count: number): Promise<number[]> {
  const token = await sessionToken(app, 'C1001')
  const publisher = { CompCode: null, SaleOrgCode: '1010' }
  const [series] = await post(app, { method: 'MaterialSeries', body: publisher }, token)
  const [title] = await post(
    app,
    {
      method: 'MateriaBookDetail',
      body: { ...publisher, SeriesCode: String(Reflect.get(series ?? {}, 'SeriesCode')) },
    },
    token,
  )
  const line = newCartLine(title as Parameters<typeof newCartLine>[0], 'C1001', '2')
  const times: number[] = []
  for (let placed = 0; placed < count; placed++) {
    const start = performance.now()
    await post(app, { method: 'MateriaAddToCart', body: [line] }, token)
    await post(app, { method: 'MateriaCartFinalize', body: [line] }, token)
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)
}

/** One service of a variant, listening on loopback, its customer logged in to order one title. */
async function started(variant: Variant) {
  const log = createWriteStream(join(dir, `${variant.name.replace(/\W+/g, '-')}.log`))
  const app = await buildApp(
    {
      ...settings,
      logLevel: variant.logs ? 'info' : 'silent',
      metricsFrom: variant.metrics ? ['127.0.0.1'] : [],
    },
    { audited: variant.audit, logStream: log },
  )
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { variant, app, url, log, rates: [] as number[], p99s: [] as number[], orderTimes: [] as number[] }
}

const trivialLoad = (url: string, duration: number) =>
  autocannon({
    url: `${url}${methodPath}APIVersionChk`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(versionCheck('1.0.0')),
    connections,
    duration,
    // the load comes from worker threads, so that the service has the main thread to itself
    workers: 2,
  })

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  )

const services: Awaited<ReturnType<typeof started>>[] = []
try {
  for (const variant of variants) services.push(await started(variant))
  // a first run warms every service's code paths and the database's cache
  for (const service of services) {
    await trivialLoad(service.url, 1)
    await placeOrders(service.app, 20)
  }
  // the variants take turns, so that a drift of the machine's speed falls on each alike
  for (let round = 0; round < rounds; round++)
    for (const service of services) {
      const trivial = await trivialLoad(service.url, seconds)
      if (trivial.non2xx > 0 || trivial.errors > 0)
        throw new Error(`APIVersionChk failed under load (${service.variant.name})`)
      service.rates.push(trivial.requests.average)
      service.p99s.push(trivial.latency.p99)
      service.orderTimes.push(...(await placeOrders(service.app, Math.ceil(orders / rounds))))
    }
  let scrape = { ms: 0, bytes: 0 }
  const all = services.at(-1)
  if (all) {
    const start = performance.now()
    const answer = await all.app.inject({ method: 'GET', url: '/metrics' })
    if (answer.statusCode !== 200) throw new Error('/metrics did not answer')
    scrape = { ms: performance.now() - start, bytes: answer.rawPayload.length }
  }
  const [none] = services
  const relative = (value: number, base: number) =>
    `${value >= base ? '+' : ''}${((value / base - 1) * 100).toFixed(0)} %`
  const rows = services.map((service) => {
    const times = [...service.orderTimes].sort((a, b) => a - b)
    const mean = times.reduce((sum, time) => sum + time, 0) / times.length
    const noneTimes = none?.orderTimes ?? times
    const noneMean = noneTimes.reduce((sum, time) => sum + time, 0) / noneTimes.length
    return [
      service.variant.name,
      median(service.rates).toFixed(0),
      relative(median(service.rates), median(none?.rates ?? service.rates)),
      String(median(service.p99s)),
      mean.toFixed(2),
      relative(mean, noneMean),
      percentile(times, 0.99).toFixed(2),
    ]
  })

  const head = [
    'service with',
    'APIVersionChk req/s',
    'beside none',
    'p99 ms',
    'order ms, mean',
    'beside none',
    'order ms, p99',
  ]
  console.log(
    `APIVersionChk: ${rounds} runs of ${seconds} s each, ${connections} connections on loopback, the median shown; an order: add to the cart and place it, ${orders} one after another (in process)`,
  )
  console.log(
    `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}\n`,
  )
  console.log(`| ${head.join(' | ')} |`)
  console.log(`|${head.map(() => '---').join('|')}|`)
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
  console.log(
    `\nOne scrape of /metrics after the orders: ${scrape.ms.toFixed(1)} ms, ${(scrape.bytes / 1024).toFixed(1)} KB`,
  )
} finally {
  for (const service of services) {
    await service.app.close()
    service.log.end()
  }
  removeFolder()
}
