// One instance of the service on SQLite against one, two and four instances on PostgreSQL behind
// nginx (deploy/'s site), all with the bulk demo data: hot reads and order placement (requests per
// second, p99), and the time to recover from an instance killed with SIGKILL.
import { methodPath } from '@vorn/wire/values'
import { mkdtemp, rm } from 'node:fs/promises'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import type { ItemOf, MethodCall } from '@vorn/wire'
import autocannon from 'autocannon'
import { sessionToken } from '@vorn/e2e/calls'
import { failTimeoutMs, Instance, post, startCluster } from '@vorn/e2e/cluster'
import { demoPassword } from '@vorn/e2e/service'
import { freePort } from '../scripts/freePort.mjs'
import { cartQuery, historyQuery, newCartLine } from '@vorn/service/test/queries'

const connections = 48
const workers = 4
const durationS = 8
// every connection of the hot reads logs in on its own
const bulk = {
  VORN_DEMO_DATA: '1',
  VORN_BULK_DEMO: '1',
  LOG_LEVEL: 'warn',
  VORN_SESSIONS_PER_USER: String(connections),
}

interface Setup {
  name: string
  /** Where the clients send their requests. */
  url: string
  instances: Instance[]
  stop(): Promise<void>
}

/** One instance on its SQLite file, reached directly, as npm start runs it. */
async function sqliteSetup(): Promise<Setup> {
  const dir = await mkdtemp(join(tmpdir(), 'vorn-bench-'))
  const port = await freePort()
  const instance = new Instance(port, {
    ...process.env,
    ...bulk,
    PORT: String(port),
    HOST: '127.0.0.1',
    VORN_DB: join(dir, 'vorn.db'),
    VORN_OUTBOX_DIR: join(dir, 'outbox'),
    VORN_DEMO_PASSWORD: demoPassword,
  })
  await instance.start()
  return {
    name: '1 instance, SQLite',
    url: instance.baseURL,
    instances: [instance],
    stop: async () => {
      await instance.stop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

async function postgresSetup(count: number): Promise<Setup> {
  const cluster = await startCluster(count, bulk, { durable: true })
  return {
    name: `${count} instance${count > 1 ? 's' : ''}, PostgreSQL, nginx`,
    url: cluster.url,
    instances: cluster.instances,
    stop: () => cluster.stop(),
  }
}

const helper = (name: string) => fileURLToPath(new URL(name, import.meta.url))

/**
 * A read the connections repeat, each in a session of its own (`tokens`), with autocannon on
 * worker threads so that its own work does not show as latency; a refusal counts as an error.
 */
async function hotRead(url: string, read: MethodCall, tokens: string[]) {
  process.env.VORN_BENCH_TOKENS = JSON.stringify(tokens)
  process.env.VORN_BENCH_CONNECTIONS_PER_WORKER = String(connections / workers)
  const result = await autocannon({
    url: `${url}${methodPath}${read.method}`,
    method: 'POST',
    connections,
    workers,
    duration: durationS,
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
    body: JSON.stringify(read.body),
    // on worker threads autocannon takes these as the paths of modules, which its types do not say
    setupClient: helper('ownSession.cjs') as unknown as autocannon.Options['setupClient'],
    verifyBody: helper('refusedReply.cjs') as unknown as autocannon.Options['verifyBody'],
  })
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  }
}

function p99(times: number[]): number {
  const sorted = [...times].sort((x, y) => x - y)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
}

/**
 * 50 clients, each filling the cart of a bulk customer of its own (as staff user A3001) with two
 * titles and placing it, again and again: placings per second and the p99 of the placing call.
 */
async function placements(url: string) {
  const staff = await sessionToken(url, 'A3001')
  const publishers = ['1010', '1020', '1030', '1040']
  const titles = new Map<string, ItemOf<'MateriaAddToCart'>[]>()
  for (const [index, publisher] of publishers.entries()) {
    const at = { CompCode: null, SaleOrgCode: publisher }
    const series = await post(url, 'MaterialSeries', at, { token: staff })
    const found = await post(
      url,
      'MateriaBookDetail',
      { ...at, SeriesCode: series?.Data?.[0]?.SeriesCode ?? '' },
      { token: staff },
    )
    // the bulk customer B0000n buys from the imprint n % 4
    titles.set(
      String(index),
      (found?.Data ?? []).slice(0, 2).map((title) => newCartLine(title, '', 1)),
    )
  }
  const times: number[] = []
  let errors = 0
  const end = Date.now() + durationS * 1000
  await Promise.all(
    Array.from({ length: connections }, async (_, client) => {
      const number = client + 1
      const customer = `B${String(number).padStart(5, '0')}`
      const lines = (titles.get(String(number % 4)) ?? []).map((line) => ({ ...line, CustCode: customer }))
      for (let round = 1; Date.now() < end; round += 1) {
        const cart = lines.map((line) => ({ ...line, Qty: round }))
        const added = await post(url, 'MateriaAddToCart', cart, { token: staff })
        const started = performance.now()
        const placed = added && (await post(url, 'MateriaCartFinalize', cart, { token: staff }))
        if (placed?.response === 'Success') times.push(performance.now() - started)
        else errors += 1
      }
    }),
  )
  return { rate: times.length / durationS, p99: p99(times), errors }
}

/**
 * Clients read a cart through the setup while its first instance is killed with SIGKILL and
 * started again: how many reads went unanswered, and how long from the kill until every read was
 * answered again; and how long the killed instance took to answer again once started.
 */
async function recovery(setup: Setup) {
  const token = await sessionToken(setup.url, 'C1001')
  const read = cartQuery('C1001', '1010')
  let killedAt = 0
  let lastFailure = 0
  let unanswered = 0
  let reading = true
  const readers = Array.from({ length: 10 }, async () => {
    while (reading) {
      const answer = await post(setup.url, 'MateriaViewCart', read, { token })
      if (answer?.response !== 'Success' && killedAt) {
        unanswered += 1
        lastFailure = Date.now()
      }
      if (!answer) await sleep(20)
    }
  })
  await sleep(1_000)
  const [killed] = setup.instances
  if (!killed) throw new Error('no instance to kill')
  killedAt = Date.now()
  await killed.end('SIGKILL')
  const restarted = Date.now()
  await killed.start()
  const restartMs = Date.now() - restarted
  // back in nginx's rotation once it has been left out for the fail_timeout
  await sleep(failTimeoutMs + 1_000)
  reading = false
  await Promise.all(readers)
  return { unanswered, downMs: lastFailure ? lastFailure - killedAt : 0, restartMs }
}

interface Row {
  name: string
  reads: Record<string, Awaited<ReturnType<typeof hotRead>>>
  placing: Awaited<ReturnType<typeof placements>>
  recovered: Awaited<ReturnType<typeof recovery>>
}

const reads: (MethodCall & { name: string })[] = [
  {
    name: 'order history (C1001, kept)',
    method: 'viewOrderStatus',
    body: historyQuery('C1001', { publisherCode: '1010', publisherlist: '' }),
  },
  { name: 'cart (C1001)', method: 'MateriaViewCart', body: cartQuery('C1001', '1010') },
]

const rows: Row[] = []
const loads: number[] = []
for (const start of [sqliteSetup, () => postgresSetup(1), () => postgresSetup(2), () => postgresSetup(4)]) {
  const setup = await start()
  try {
    loads.push(loadavg()[0] ?? 0)
    // one after another: logins at once count as guesses until each is checked
    const sessions: string[] = []
    for (let n = 0; n < connections; n += 1) sessions.push(await sessionToken(setup.url, 'C1001'))
    const measured: Row['reads'] = {}
    for (const read of reads) measured[read.name] = await hotRead(setup.url, read, sessions)
    const placing = await placements(setup.url)
    rows.push({ name: setup.name, reads: measured, placing, recovered: await recovery(setup) })
    loads.push(loadavg()[0] ?? 0)
  } finally {
    await setup.stop()
  }
}

console.log(
  `${connections} connections, ${durationS} s each, loopback, bulk demo data; PostgreSQL with its flushes to disk, ` +
    `nginx with deploy/'s site; ${cpus().length} × ${cpus()[0]?.model.trim() ?? '?'}, Node ${process.version}; ` +
    `load average ${Math.min(...loads).toFixed(0)} to ${Math.max(...loads).toFixed(0)} during the run\n`,
)
console.log(
  `| setup | ${reads.map((read) => `${read.name} req/s | p99 ms`).join(' | ')} | placings/s | p99 ms | errors |`,
)
console.log(`|---|${reads.map(() => '---:|---:|').join('')}---:|---:|---:|`)
for (const row of rows) {
  const cells = reads.map((read) => {
    const measured = row.reads[read.name]
    return `${measured?.rate.toFixed(0)} | ${measured?.p99.toFixed(0)}`
  })
  const errors = Object.values(row.reads).reduce((sum, read) => sum + read.errors, 0) + row.placing.errors
  console.log(
    `| ${row.name} | ${cells.join(' | ')} | ${row.placing.rate.toFixed(0)} | ${row.placing.p99.toFixed(0)} | ${errors} |`,
  )
}
console.log('\nAn instance killed with SIGKILL and started again at once, while 10 clients read a cart:\n')
console.log(
  '| setup | reads unanswered | until all are answered again | the killed instance answers again after |',
)
console.log('|---|---:|---:|---:|')
for (const { name, recovered } of rows)
  console.log(
    `| ${name} | ${recovered.unanswered} | ${recovered.downMs} ms | ${(recovered.restartMs / 1000).toFixed(1)} s |`,
  )
