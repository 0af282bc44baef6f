/*
 * Measures the service and serves the figures to allowed addresses. Two kinds of metric share one
 * registry: request counts and latencies are added up as replies finish, while the others are read
 * from their sources when the registry is asked for its text, through their `collect` functions. A
 * scrape therefore costs an outbox query, and the address check comes before it. The database and
 * kept-reply plugins must be registered first, since their decorations are used here.
 */
import { BlockList, isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { outboxBacklog } from '../repositories/orderOutbox.js'
import { outcomeOf, requestName } from './requestLog.js'

const mappedIpv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

/**
 * Text that is no address also comes out as 'ipv4', so `fromAllowed` tests `isIP` itself before it
 * asks the list.
 */
function addressFamily(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4'
}

/** The settings' addresses and networks (10.0.0.0/8) as one list to check against. */
function addressList(entries: string[]): BlockList {
  // Used here as a list of who may enter: `check` answering true lets the address in.
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/')
    if (bits === undefined) list.addAddress(address, addressFamily(address))
    else list.addSubnet(address, Number(bits), addressFamily(address))
  }
  return list
}

/**
 * Whether the request comes from an allowed address: the peer, and every address a proxy says
 * it came through, so a proxy on an allowed address does not open the metrics to its clients.
 */
function fromAllowed(request: FastifyRequest, allowed: BlockList): boolean {
  const forwarded = String(request.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean)
  // One address outside the list refuses the request. So does one that cannot be parsed, including
  // the empty text that stands for a peer no longer known.
  return [request.socket.remoteAddress ?? '', ...forwarded].every((address) => {
    const plain = mappedIpv4.exec(address)?.[1] ?? address
    return isIP(plain) !== 0 && allowed.check(plain, addressFamily(plain))
  })
}

/**
 * Upper bounds in seconds: a reply of 30 ms counts in 0.05 and every larger bucket, one of 12 s
 * only in the implicit +Inf.
 */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/**
 * GET /metrics in Prometheus' text format, for the addresses of `from` alone: requests by
 * method and outcome with their latencies, the database's connections, the order outbox's
 * backlog, the kept replies' memory, and Node's own (event-loop delay, memory, garbage collection).
 */
export default fp(
  (app, { from, methodsPath }: { from: string[]; methodsPath: string }, done) => {
    const allowed = addressList(from)
    // A registry of its own rather than prom-client's global one, where registering a metric name
    // twice throws.
    const registers = [new Registry()]
    const [registry] = registers as [Registry]
    collectDefaultMetrics({ register: registry })
    const requests = new Counter({
      name: 'vorn_requests_total',
      help: 'Requests answered, by service method (or HTTP method and route) and outcome.',
      labelNames: ['method', 'outcome'],
      registers,
    })
    const latency = new Histogram({
      name: 'vorn_request_duration_seconds',
      help: 'Time from a request’s arrival to the end of its answer, by service method.',
      labelNames: ['method'],
      buckets: latencyBuckets,
      registers,
    })
    new Gauge({
      name: 'vorn_kept_replies_bytes',
      help: 'Memory held by the large replies kept for their next callers.',
      registers,
      collect() {
        this.set(app.keptReplies.bytes + app.keptLists.bytes)
      },
    })
    new Gauge({
      name: 'vorn_outbox_waiting',
      help: 'Order messages not delivered yet, by kind (webhook, mail) and whether an attempt failed.',
      labelNames: ['kind', 'retrying'],
      registers,
      async collect() {
        // Clears the kinds of the last scrape, since a kind with no row now would otherwise keep
        // its old number. If the query then fails, the gauge reports no values rather than stale
        // ones.
        this.reset()
        try {
          for (const row of await outboxBacklog(app.db)) {
            // `waiting` includes the failed ones: 7 waiting with 2 failed gives 5 not retrying and
            // 2 retrying.
            this.set({ kind: row.kind, retrying: 'false' }, row.waiting - row.failed)
            this.set({ kind: row.kind, retrying: 'true' }, row.failed)
          }
        } catch (error) {
          // Caught here so that the rest of the metrics are still served when the outbox cannot be
          // read.
          app.log.warn(error, 'metrics: the outbox could not be counted')
        }
      },
    })
    const { poolUse } = app
    if (poolUse) {
      new Gauge({
        name: 'vorn_db_pool_connections',
        help: 'Connections to PostgreSQL, busy with a query or idle.',
        labelNames: ['state'],
        registers,
        collect() {
          const use = poolUse()
          this.set({ state: 'busy' }, use.open - use.idle)
          this.set({ state: 'idle' }, use.idle)
        },
      })
      new Gauge({
        name: 'vorn_db_pool_waiting',
        help: 'Queries waiting for a connection to PostgreSQL now.',
        registers,
        collect() {
          this.set(poolUse().waiting)
        },
      })
      new Counter({
        name: 'vorn_db_pool_waits_total',
        help: 'Queries that had to wait for a connection, since the start.',
        registers,
        collect() {
          // The pool already keeps a running total and a Counter can only be increased, so it is
          // set by clearing it first. Without that, totals of 5 and then 8 would show as 13.
          this.reset()
          this.inc(poolUse().waits)
        },
      })
      new Counter({
        name: 'vorn_db_pool_wait_seconds_total',
        help: 'Seconds queries waited for a connection, since the start.',
        registers,
        collect() {
          this.reset()
          this.inc(poolUse().waitedSeconds)
        },
      })
    }

    app.addHook('onResponse', async (request, reply) => {
      const method = requestName(request, methodsPath)
      requests.inc({ method, outcome: outcomeOf(request, reply) })
      // `elapsedTime` is in milliseconds and the histogram in seconds: 30 becomes 0.03.
      latency.observe({ method }, reply.elapsedTime / 1000)
    })
    app.get('/metrics', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      // Refused before `registry.metrics()`, so a caller from elsewhere sets off no `collect` and
      // no query.
      if (!fromAllowed(request, allowed))
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('The metrics are served only to the addresses of VORN_METRICS_FROM.')
      return reply.type(registry.contentType).send(await registry.metrics())
    })
    done()
  },
  { name: 'metrics', dependencies: ['database', 'kept-replies', 'request-outcome'] },
)
