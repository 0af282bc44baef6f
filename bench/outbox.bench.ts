// Orders from the phone's outbox. First one phone's outbox of 50 orders of 20 lines each, sent as
// the app sends it (one at a time, oldest first, each with its order key) over a modelled mobile
// link of 1.6 Mbit/s with 150 ms round trips: the time until all are placed. Then 50 phones sending
// their outboxes at once, against 50 clients placing carts with MateriaCartFinalize: placings per
// second and the p99 of a placing. The demo's registered customers have 8 carts (customer and
// publisher) among them, so the phones share them as a sales force shares its customers.
import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import type { BodyOf, Envelope, ItemOf, MethodName, ReplyOf } from '@vorn/wire'
import { methodPath } from '@vorn/wire/values'
import { demoPassword, startService } from '@vorn/e2e/service'
import { demoCarts, loginForm, newCartLine } from '@vorn/service/test/queries'

const phones = 50
const ordersPerPhone = 4
const linesPerOrder = 20
const queued = 50
const durationS = 8
/** The modelled link: 1.6 Mbit/s each way, 150 ms from a request's first byte to its answer's. */
const linkBytesPerMs = 1_600_000 / 8 / 1000
const roundTripMs = 150

const carts = demoCarts

// the phones share a few customers' logins: their orders per minute would otherwise refuse most placings
const service = await startService({
  LOG_LEVEL: 'warn',
  VORN_SESSIONS_PER_USER: String(phones),
  VORN_ORDERS_PER_MINUTE: '1000000',
})

interface Sent<M extends MethodName> {
  reply: Envelope<ReplyOf<M>>
  bytesOut: number
  bytesIn: number
}

async function post<M extends MethodName>(
  method: M,
  body: BodyOf<M>,
  token?: string,
  orderKey?: string,
): Promise<Sent<M>> {
  const text = JSON.stringify(body)
  const answer = await fetch(`${service.baseURL}${methodPath}${method}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(orderKey ? { 'idempotency-key': orderKey } : {}),
    },
    body: text,
  })
  const reply = await answer.text()
  return {
    reply: JSON.parse(reply) as Envelope<ReplyOf<M>>,
    bytesOut: Buffer.byteLength(text),
    bytesIn: Buffer.byteLength(reply),
  }
}

async function login(code: string): Promise<string> {
  const { reply } = await post('AuthSap', loginForm(code, demoPassword))
  const token = reply.Data?.[0]?.sessionToken
  if (!token) throw new Error(`login of ${code} failed: ${reply.description}`)
  return token
}

const p99 = (times: number[]): number =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0

/** Up to `linesPerOrder` lines of a publisher's catalogue, as a cart of `custCode` holds them. */
async function linesOf(
  token: string,
  custCode: string,
  publisher: string,
): Promise<ItemOf<'MateriaAddToCart'>[]> {
  const { reply } = await post('MateriaCatalogue', { CompCode: null, SaleOrgCode: publisher }, token)
  const titles = (reply.Data?.[0]?.Titles ?? []).filter((title) => title.Availability !== 'Out of print')
  return titles.slice(0, linesPerOrder).map((title) => newCartLine(title, custCode, 1))
}

const placing = (custCode: string, publisher: string, lines: ItemOf<'MateriaAddToCart'>[]) => {
  const orderKey = randomUUID()
  const body: BodyOf<'MateriaPlaceOrder'> = {
    CustCode: custCode,
    CompCode: null,
    SaleOrgCode: publisher,
    OrderKey: orderKey,
    Lines: lines,
    TakenAt: new Date().toISOString(),
    CatalogueVersion: '',
  }
  return { orderKey, body }
}

/** One phone's outbox of 50 orders over the modelled link: each send waits for its bytes both ways. */
async function overSlowLink() {
  const token = await login('C1001')
  const lines = await linesOf(token, 'C1001', '1010')
  const outbox = Array.from({ length: queued }, () => placing('C1001', '1010', lines))
  const started = performance.now()
  let bytes = 0
  for (const { orderKey, body } of outbox) {
    const sendStarted = performance.now()
    const { reply, bytesOut, bytesIn } = await post('MateriaPlaceOrder', body, token, orderKey)
    if (reply.response !== 'Success') throw new Error(`an order was refused: ${reply.description}`)
    bytes += bytesOut + bytesIn
    // the link's share of the send: its round trip and its bytes, less what the service took
    const linkMs = roundTripMs + (bytesOut + bytesIn) / linkBytesPerMs
    await sleep(Math.max(0, linkMs - (performance.now() - sendStarted)))
  }
  return { seconds: (performance.now() - started) / 1000, lines: lines.length, bytes }
}

/** A session and the lines of its cart for each of the 50 phones, logged in one after the other. */
async function phoneSessions() {
  const sessions = []
  for (let phone = 0; phone < phones; phone += 1) {
    const [custCode, publisher] = carts[phone % carts.length] ?? carts[0]
    const token = await login(custCode)
    sessions.push({ token, custCode, publisher, lines: await linesOf(token, custCode, publisher) })
  }
  return sessions
}

/** Each phone sends its outbox, one order after the other, all phones at once, for `durationS`. */
async function outboxes() {
  const sessions = await phoneSessions()
  const times: number[] = []
  let refused = 0
  const end = Date.now() + durationS * 1000
  await Promise.all(
    sessions.map(async ({ token, custCode, publisher, lines }) => {
      while (Date.now() < end) {
        for (let order = 0; order < ordersPerPhone && Date.now() < end; order += 1) {
          const { orderKey, body } = placing(custCode, publisher, lines)
          const started = performance.now()
          const { reply } = await post('MateriaPlaceOrder', body, token, orderKey)
          if (reply.response === 'Success') times.push(performance.now() - started)
          else refused += 1
        }
      }
    }),
  )
  return { rate: times.length / durationS, p99: p99(times), refused }
}

/** Each client fills its cart and places it, again and again, all clients at once, for `durationS`. */
async function finalizes() {
  const sessions = await phoneSessions()
  const times: number[] = []
  let refused = 0
  const end = Date.now() + durationS * 1000
  await Promise.all(
    sessions.map(async ({ token, lines }) => {
      while (Date.now() < end) {
        await post('MateriaAddToCart', lines, token)
        const started = performance.now()
        const { reply } = await post('MateriaCartFinalize', lines, token, randomUUID())
        if (reply.response === 'Success') times.push(performance.now() - started)
        // a cart shared by clients is often placed by another first: its lines are gone
        else refused += 1
      }
    }),
  )
  return { rate: times.length / durationS, p99: p99(times), refused }
}

try {
  const slow = await overSlowLink()
  const sent = await outboxes()
  const carted = await finalizes()
  console.log(
    `One phone's outbox of ${queued} orders of ${slow.lines} lines over 1.6 Mbit/s, 150 ms: ` +
      `all placed in ${slow.seconds.toFixed(1)} s (${(slow.bytes / 1024).toFixed(0)} KiB both ways)`,
  )
  console.log(`\n${phones} phones at once on ${carts.length} carts, ${durationS} s each, SQLite:\n`)
  console.log('| load | placings/s | p99 ms | refused |')
  console.log('|---|---|---|---|')
  console.log(
    `| outboxes (MateriaPlaceOrder, ${linesPerOrder} lines) | ${sent.rate.toFixed(0)} | ${sent.p99.toFixed(0)} | ${sent.refused} |`,
  )
  console.log(
    `| carts (MateriaAddToCart + MateriaCartFinalize) | ${carted.rate.toFixed(0)} | ${carted.p99.toFixed(0)} | ${carted.refused} |`,
  )
} finally {
  await service.stop()
}
