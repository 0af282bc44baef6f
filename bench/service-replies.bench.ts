// The service's hot reads on loopback, each answered once by its reply schema's compiled serialiser
// and once by JSON.stringify, side by side. Both services share one database with the bulk demo data.
import { cpus } from 'node:os'
import autocannon from 'autocannon'
import type { MethodCall, ReplyOf } from '@vorn/wire'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@vorn/service/app'
import { methodPath } from '@vorn/wire/values'
import { cartQuery, historyQuery } from '@vorn/service/test/queries'
import { sessionToken } from '@vorn/e2e/calls'
import { benchSettings, postMethod } from './benchService.js'

/**
 * The 5 applies only when the variable is unset, since an empty one becomes 0. It covers the
 * measured runs alone. With the default, the four reads take about 4 × (1 + 1 + 5 + 5) = 48 s.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = 10

const { settings, removeFolder } = benchSettings({}, { bulkDemo: true })

type Read = MethodCall & { name: string }

/** A method's reply: its first record and its size in bytes. */
async function post<C extends MethodCall>(
  app: FastifyInstance,
  call: C,
  token?: string,
): Promise<{ first: ReplyOf<C['method']> | undefined; bytes: number }> {
  const { data, bytes } = await postMethod(app, call, token)
  return { first: data[0], bytes }
}

/**
 * Throws on a missing record as well as on a missing or non-text value. Otherwise JSON.stringify
 * would drop an undefined SeriesCode from the body, and the bench would time a different request.
 */
function field<R extends object>(record: R | undefined, name: keyof R & string): string {
  const value: unknown = record?.[name]
  if (typeof value !== 'string') throw new Error(`the reply has no text ${name}`)
  return value
}

/**
 * Failed replies do not reject here: autocannon counts them in the result's non2xx and errors, so
 * the caller has to look at both.
 */
async function measure(
  baseURL: string,
  token: string,
  read: Read,
  duration = seconds,
): Promise<autocannon.Result> {
  return autocannon({
    url: `${baseURL}${methodPath}${read.method}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(read.body),
    connections,
    duration,
    // the load comes from worker threads, so that the services have the main thread to themselves
    workers: 2,
  })
}

const compiled = await buildApp(settings)
/**
 * Built from the same settings, so the one token got from the first service is sent to both, and
 * the reply option is all that differs.
 */
const plain = await buildApp(settings, { compiledReplies: false })
try {
  const token = await sessionToken(compiled, 'C1001', settings.demoPassword)
  const publisher = { CompCode: null, SaleOrgCode: '1010' }
  // Asked for before the list of reads is made, because the second read needs the SeriesCode of a
  // series that exists.
  const series = await post(compiled, { method: 'MaterialSeries', body: publisher }, token)
  const reads: Read[] = [
    { name: 'series of a publisher', method: 'MaterialSeries', body: publisher },
    {
      name: 'titles of a series',
      method: 'MateriaBookDetail',
      body: { ...publisher, SeriesCode: field(series.first, 'SeriesCode') },
    },
    {
      name: 'new orders',
      method: 'MateriaViewCart',
      body: { ...cartQuery('C1001', '1010', '1'), CompCode: null },
    },
    {
      name: 'order history',
      method: 'viewOrderStatus',
      body: historyQuery('C1001', { publisherCode: '1010', publisherlist: '' }),
    },
  ]
  // Port 0 lets the system pick a free port, and listen gives back the URL with the port it chose.
  const compiledURL = await compiled.listen({ port: 0, host: '127.0.0.1' })
  const plainURL = await plain.listen({ port: 0, host: '127.0.0.1' })

  const rows: string[][] = []
  for (const read of reads) {
    const { bytes } = await post(compiled, read, token)
    // a short first run warms each service's code paths and SQLite's cache
    await measure(compiledURL, token, read, 1)
    await measure(plainURL, token, read, 1)
    // The runs are awaited one after the other: both services live in this process, so overlapping
    // runs would share its main thread and distort each other.
    const withStringify = await measure(plainURL, token, read)
    const withSchemas = await measure(compiledURL, token, read)
    // One failure stops the whole bench before the table is printed, as error replies would
    // otherwise count towards the request rate.
    for (const result of [withSchemas, withStringify]) {
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${read.method} failed under load`)
    }
    // The cells follow the order of the headings below. A reply of 9,999 bytes shows as "9999 B",
    // one of 10,000 as "10 KB". The gain is relative to JSON.stringify: 1,200 req/s against 1,000
    // gives 20 %, and a slower schema gives a negative figure.
    rows.push([
      `${read.method} (${read.name})`,
      bytes < 10_000 ? `${bytes} B` : `${Math.round(bytes / 1024)} KB`,
      withStringify.requests.average.toFixed(0),
      withSchemas.requests.average.toFixed(0),
      `${((withSchemas.requests.average / withStringify.requests.average - 1) * 100).toFixed(0)} %`,
      `${withStringify.latency.p99} / ${withSchemas.latency.p99}`,
    ])
  }

  const head = [
    'read',
    'reply',
    'req/s, JSON.stringify',
    'req/s, reply schema',
    'gain',
    'p99 ms (before / after)',
  ]
  console.log(`${seconds} s per run, ${connections} connections, one service process on loopback`)
  console.log(
    `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}\n`,
  )
  console.log(`| ${head.join(' | ')} |`)
  console.log(`|${head.map(() => '---').join('|')}|`)
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
} finally {
  // Both services are closed before the folder goes, also when a read failed.
  await compiled.close()
  await plain.close()
  removeFolder()
}
