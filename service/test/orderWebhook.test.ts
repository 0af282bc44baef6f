/*
 * Tests the signed webhook that carries placed orders to an outside order system, seen from the
 * receiving end. A local HTTP server plays that system: it checks and records a delivery, answers
 * 503 to a key it has not seen and 204 once it has. The service runs against its address, orders
 * are placed through the app's own calls, and the tests read the shared list of deliveries. The
 * signature and the retry delay are also tested directly. The replay test takes the first delivery
 * recorded by the test before it, so those two must run in order.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ReplyOf } from '@vorn/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { retryDelayMs } from '../src/orders/outbox.js'
import { deliveryHeaders, signature } from '../src/orders/webhook.js'
import type { PlacedOrder } from '../src/repositories/placedOrders.js'
import { call, login, testApp } from './helpers.js'
import { newCartLine } from './queries.js'

const secret = 'a shared secret of the test'

/**
 * A receiver's check, as the docs tell it: the signature is HMAC-SHA256 over the time, the key and
 * the body, and is no older than five minutes.
 */
function signedAsTheDocsSay(headers: IncomingHttpHeaders, body: string, nowSeconds: number): boolean {
  // The header names are spelled out here, not taken from deliveryHeaders, so a rename in the
  // service alone makes its deliveries fail this check.
  const header = String(headers['x-vorn-signature'] ?? '')
  const time = /(?:^|,)t=(\d+)(?:,|$)/.exec(header)?.[1]
  const given = /(?:^|,)v1=([0-9a-f]{64})(?:,|$)/.exec(header)?.[1]
  // A missing header reads as an empty string, so both patterns fail and the answer is false. The
  // limit is inclusive and counts both ways: 300 seconds off passes, 301 does not.
  if (!time || !given || Math.abs(nowSeconds - Number(time)) > 300) return false
  const key = String(headers['idempotency-key'] ?? '')
  const expected = createHmac('sha256', secret).update(`${time}.${key}.${body}`).digest()
  // timingSafeEqual throws on buffers of unequal length. The pattern's 64 hex digits decode to 32
  // bytes, the length of a SHA-256 digest, so that cannot happen here.
  return timingSafeEqual(expected, Buffer.from(given, 'hex'))
}

/** The docs' receiver: refuses what is not signed so, and keeps the first of each order number. */
function receiverAsTheDocsSay() {
  const kept = new Set<string>()
  return (headers: IncomingHttpHeaders, body: string, nowSeconds: number) => {
    if (!signedAsTheDocsSay(headers, body, nowSeconds)) return 'refused'
    const { orderNo } = JSON.parse(body) as PlacedOrder
    if (kept.has(orderNo)) return 'repeat'
    kept.add(orderNo)
    return 'kept'
  }
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

interface Received {
  headers: IncomingHttpHeaders
  body: string
  key: string
  attempt: string
  signed: boolean
  order: PlacedOrder
  accepted: boolean
}

/** An order system that fails the first delivery of every order and accepts the next ones, keeping the first it accepted. */
async function failingFirstReceiver(): Promise<{ server: Server; url: string; received: Received[] }> {
  const received: Received[] = []
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      const key = String(request.headers[deliveryHeaders.idempotencyKey])
      // Looked up before the push below; afterwards the delivery would find itself and the first
      // attempt would be accepted.
      const seen = received.some((r) => r.key === key)
      received.push({
        headers: request.headers,
        body,
        key,
        attempt: String(request.headers[deliveryHeaders.attempt]),
        signed: signedAsTheDocsSay(request.headers, body, nowSeconds()),
        order: JSON.parse(body) as PlacedOrder,
        accepted: seen,
      })
      response.writeHead(seen ? 204 : 503).end()
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/orders`, received }
}

describe('the order webhook', () => {
  it('signs the time, the key and the body together', () => {
    // Compares the digest without its time prefix. With the prefix, the second case would differ
    // by its time alone, even if the time were not part of what is signed.
    const mac = (...args: Parameters<typeof signature>) => signature(...args).split(',v1=')[1]
    expect(signature(secret, 1_767_000_000, 'key-1', '{}')).toMatch(/^t=1767000000,v1=[0-9a-f]{64}$/)
    expect(
      new Set([
        mac(secret, 1_767_000_000, 'key-1', '{}'),
        mac(secret, 1_767_000_001, 'key-1', '{}'),
        mac(secret, 1_767_000_000, 'key-2', '{}'),
        mac(secret, 1_767_000_000, 'key-1', '[]'),
        mac('another secret of the test', 1_767_000_000, 'key-1', '{}'),
      ]).size,
    ).toBe(5)
  })

  // The wait doubles from the base: 5,000 ms times 2 to the power of 4 is 80,000 after attempt 5.
  // Attempt 12 would give 10,240,000 and is held at one hour.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [5, 80_000],
    [12, 3_600_000],
  ])('waits longer after each failed attempt: after attempt %i, %i ms', (attempts, wait) => {
    expect(retryDelayMs(5_000, attempts)).toBe(wait)
  })

  describe('with a receiver that fails first, then accepts', () => {
    let receiver: Awaited<ReturnType<typeof failingFirstReceiver>>
    let running: Awaited<ReturnType<typeof testApp>>

    beforeAll(async () => {
      // The receiver must listen first, because its address goes into the settings the service
      // starts with.
      receiver = await failingFirstReceiver()
      running = await testApp({ orderWebhook: { url: receiver.url, secret, firstRetryMs: 50 } })
    })
    afterAll(async () => {
      // The service stops before its receiver, as the server's close calls back only when its
      // connections have ended.
      await running.app.close()
      await new Promise((resolve) => receiver.server.close(resolve))
    })

    it('delivers every placed order exactly once, signed, with one key for all its attempts', async () => {
      const { app } = running
      const token = await login(app, 'C1001')
      const titles = (
        await call(
          app,
          'MateriaBookDetail',
          { CompCode: '1000', SaleOrgCode: '1010', SeriesCode: 'S101001' },
          token,
        )
      ).reply.Data as ReplyOf<'MateriaBookDetail'>[]
      const placed: string[] = []
      // the second by its sales person for it
      const placers = [token, await login(app, 'E2001')]
      for (const [index, title] of titles.slice(0, 2).entries()) {
        // Both lines are for customer C1001; only the session differs. The first order is thus the
        // customer's own, the second one placed on its behalf.
        const line = newCartLine(title, 'C1001', '3')
        await call(app, 'MateriaAddToCart', [line], placers[index])
        const { reply } = await call(app, 'MateriaCartFinalize', [line], placers[index])
        // A refused placing adds an empty string, which the SO pattern below then rejects.
        placed.push((reply.Data as { OrderNo: string }[])[0]?.OrderNo ?? '')
      }

      expect(placed).toEqual([expect.stringMatching(/^SO/), expect.stringMatching(/^SO/)])
      await expect
        .poll(() => receiver.received.filter((r) => r.accepted).length, { timeout: 10_000 })
        .toBe(placed.length)
      // a delivery acknowledged is never sent again
      await new Promise((resolve) => setTimeout(resolve, 300))
      const accepted = receiver.received.filter((r) => r.accepted)
      // Sorted on both sides, since the two orders may be delivered in either order.
      expect(accepted.map((r) => r.order.orderNo).sort()).toEqual([...placed].sort())
      expect(receiver.received.every((r) => r.signed)).toBe(true)
      for (const orderNo of placed) {
        const attempts = receiver.received.filter((r) => r.order.orderNo === orderNo)
        // The list keeps the order of arrival, so this also shows that attempt 1 came before
        // attempt 2.
        expect(attempts.map((r) => [r.attempt, r.accepted])).toEqual([
          ['1', false],
          ['2', true],
        ])
        expect(new Set(attempts.map((r) => r.key)).size).toBe(1)
      }
      const byOrder = (orderNo: string | undefined) => accepted.find((r) => r.order.orderNo === orderNo)
      expect(byOrder(placed[1])?.order).toMatchObject({
        customerCode: 'C1001',
        placedBy: 'E2001',
        channel: 'staff',
      })
      expect(byOrder(placed[0])?.order).toMatchObject({
        customerCode: 'C1001',
        publisherCode: '1010',
        compCode: '1000',
        status: '0',
        placedBy: 'C1001',
        channel: 'customer',
        lines: [
          {
            lineNo: 1,
            isbn: titles[0]?.ISBN_No,
            qty: 3,
            listPrice: titles[0]?.ListPrice,
            seriesCode: 'S101001',
          },
        ],
      })
      // in the publisher's time zone, so the day its time names is the order's day
      const { orderDate, placedAt } = byOrder(placed[0])?.order ?? {}
      expect(placedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/)
      expect(placedAt?.slice(0, 10)).toBe(orderDate)
      const rows = await app.db
        .selectFrom('order_outbox')
        .select(['order_no', 'delivered_at'])
        .where('kind', '=', 'webhook')
        .execute()
      // A delivered row stays in the table and is marked by its time, so the count still equals
      // the orders placed.
      expect(rows).toHaveLength(placed.length)
      expect(rows.every((row) => row.delivered_at !== null)).toBe(true)
    })

    it('has a captured delivery refused by the docs’ receiver when it comes again, late or under a new key', () => {
      const [captured] = receiver.received
      if (!captured) throw new Error('no delivery was captured')
      const receive = receiverAsTheDocsSay()
      const { headers, body } = captured
      // The signature's own time serves as the clock below, so the results do not depend on when
      // the test runs.
      const signedAt = Number(/t=(\d+)/.exec(String(headers[deliveryHeaders.signature]))?.[1])
      expect(receive(headers, body, signedAt)).toBe('kept')
      // The key is part of the signed text, so a new one breaks the signature before the order
      // number is looked at.
      expect(receive({ ...headers, [deliveryHeaders.idempotencyKey]: 'a-new-key' }, body, signedAt)).toBe(
        'refused',
      )
      expect(receive(headers, body, signedAt + 1)).toBe('repeat')
      // a receiver that forgot its orders still refuses the old signature
      expect(receiverAsTheDocsSay()(headers, body, signedAt + 301)).toBe('refused')
      // A fresh receiver, so the answer cannot be 'repeat'. Were the quantity not found in the
      // body, the text would stay as signed and the answer would be 'kept', failing the test.
      expect(receiverAsTheDocsSay()(headers, body.replace('"qty":3', '"qty":30'), signedAt)).toBe('refused')
    })
  })
})
