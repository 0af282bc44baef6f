/*
 * Checks how replies are compressed, kept in memory and dropped once they are out of date. Some
 * tests go through whole services, with a second instance on the same database where a change must
 * be noticed from outside. Others drive KeptReply, ReplyCache and acceptedEncoding alone, with
 * small hand-made replies and memory limits.
 */
import type { Envelope } from '@vorn/wire'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { methodPath } from '@vorn/wire/values'
import { changesOf } from '../src/db/changes.js'
import { openDatabase } from '../src/db/index.js'
import { refuse, success } from '../src/envelope.js'
import { acceptedEncoding, KeptReply, ReplyCache } from '../src/plugins/keptReplies.js'
import { call, firstSeriesTitles, login, testApp } from './helpers.js'
import { customerListQuery, historyQuery, newCartLine } from './queries.js'

const { app } = await testApp()
afterAll(() => app.close())

describe('compressed replies', async () => {
  const staff = await login(app, 'A3001')
  const customer = await login(app, 'C1001')
  const history = historyQuery('C1001')
  const unpack: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  }

  it.each([
    ['the kept customer list', 'SalesPerCustomer', () => staff, customerListQuery, 'gzip, deflate, br', 'br'],
    ['the kept customer list', 'SalesPerCustomer', () => staff, customerListQuery, 'gzip', 'gzip'],
    [
      'the kept customer list',
      'SalesPerCustomer',
      () => staff,
      customerListQuery,
      'br;q=0, gzip;q=0.5',
      'gzip',
    ],
    ['the kept customer list', 'SalesPerCustomer', () => staff, customerListQuery, 'identity', undefined],
    ['an order history', 'viewOrderStatus', () => customer, history, 'gzip, deflate, br', 'br'],
    ['an order history', 'viewOrderStatus', () => customer, history, '', undefined],
  ])('send %s as %s asks: %s', async (_what, method, token, body, accept, encoding) => {
    // Injects the request directly so that the test sets Accept-Encoding itself and gets the raw
    // bytes of the answer.
    const ask = (acceptEncoding: string) =>
      app.inject({
        method: 'POST',
        url: `${methodPath}${method}`,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token()}`,
          'accept-encoding': acceptEncoding,
        },
        payload: body,
      })
    // The second request asks for the same reply uncompressed and serves as the reference: after
    // unpacking, both must be the same text, whichever form was sent. An encoding of undefined
    // means the header must be missing.
    const [answer, plain] = [await ask(accept), await ask('identity')]
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['cache-control']).toBe('no-store')
    const text = (
      encoding ? (unpack[encoding] as (body: Buffer) => Buffer)(answer.rawPayload) : answer.rawPayload
    ).toString()
    expect(text).toBe(plain.body)
    expect(JSON.parse(text)).toMatchObject({ response: 'Success', Data: expect.any(Array) as unknown })
  })
})

describe('a reply kept compressed', () => {
  const json = Buffer.from(JSON.stringify({ response: 'Success', Data: Array(5000).fill({ code: 'C1001' }) }))
  // The JSON is handed over in two pieces, cut at byte 1000, so compression has to treat them as
  // one stream.
  const pieces = [json.subarray(0, 1000), json.subarray(1000)]

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    [null, (body: Buffer) => body],
  ] as const)('holds its brotli form alone, and answers %s with the same JSON', async (encoding, unpack) => {
    const reply = new KeptReply(pieces, undefined, () => undefined, true)
    // Asking for brotli first gives the size that the reply should account for. The gzip and plain
    // answers must then be made without being held as well, which is why bytes is compared again
    // after them.
    const packed = Buffer.concat(await reply.body('br'))
    expect(reply.bytes).toBe(packed.length)
    expect(unpack(Buffer.concat(await reply.body(encoding))).equals(json)).toBe(true)
    expect(reply.bytes).toBe(packed.length)
  })
})

describe('the counts of changes', () => {
  const tables = ['orders', 'order_lines', 'customer_sales_persons'] as const
  // the service writes; a connection of another instance's reads
  const other = app.db

  // The two flags say whether the count for C1001 and the count over all customers must move. An
  // order of C1002 moves only the second. An order line is found through its order, so a change to
  // it must still count for the customer of that order, even when made in raw SQL.
  it.each<[string, () => Promise<unknown>, { C1001: boolean; all: boolean }]>([
    ['a read', () => other.selectFrom('orders').selectAll().execute(), { C1001: false, all: false }],
    [
      'another customer’s order',
      () => other.updateTable('orders').set({ po_no: 'PO/1' }).where('cust_code', '=', 'C1002').execute(),
      { C1001: false, all: true },
    ],
    [
      'an order of its own',
      () => other.updateTable('orders').set({ po_no: 'PO/2' }).where('cust_code', '=', 'C1001').execute(),
      { C1001: true, all: true },
    ],
    [
      'a line of one of its orders, in raw SQL',
      () =>
        sql`UPDATE order_lines SET remarks = 'again'
          WHERE order_id IN (SELECT id FROM orders WHERE cust_code = 'C1001')`.execute(other),
      { C1001: true, all: true },
    ],
    [
      'who looks after which customer',
      () => other.deleteFrom('customer_sales_persons').where('employee_code', '=', 'E2002').execute(),
      { C1001: true, all: true },
    ],
  ])('tell a reply of C1001’s orders apart after %s', async (_what, change, changed) => {
    // Opened before the change is made, so this connection has to notice a write from another one
    // and cannot rely on having made it itself.
    const { db } = await openDatabase(app.settings)
    onTestFinished(() => db.destroy())
    const counts = () => Promise.all([changesOf(db, tables, 'C1001'), changesOf(db, tables)])
    const [mine, all] = await counts()
    await change()
    const [mineAfter, allAfter] = await counts()
    // The counts are only compared for being different. Their values and the size of a step do not
    // matter.
    expect({ C1001: mineAfter !== mine, all: allAfter !== all }).toEqual(changed)
  })
})

describe('a kept reply', () => {
  it('is not served again once another instance on the database changed what it shows', async () => {
    // Built from the same settings, so both instances work on one database while each has its own
    // memory of kept replies.
    const second = await buildApp(app.settings)
    onTestFinished(() => second.close())
    const token = await login(app, 'C1002')
    const orderNumbers = async (service: FastifyInstance) =>
      (
        await call(service, 'viewOrderStatus', historyQuery('C1002', { publisherCode: '1020' }), token)
      ).reply.Data?.[0]?.orderstatusList.map((order) => order.orderNo)
    // This first read gives the second instance a reply to keep. Without it the last check would
    // pass even if kept replies were never renewed.
    const before = await orderNumbers(second)
    const [title] = await firstSeriesTitles(app, token, { CompCode: '1000', SaleOrgCode: '1020' })
    if (!title) throw new Error('demo catalogue too small')
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1002', '1')], token)
    const placed = await call(app, 'MateriaCartFinalize', [newCartLine(title, 'C1002', '1')], token)
    // The order was placed through the first instance, yet the second must list it, ahead of the
    // ones it showed before.
    expect(await orderNumbers(second)).toEqual([placed.reply.Data?.[0]?.OrderNo, ...(before ?? [])])
  })
})

describe('ReplyCache', () => {
  /** A build of `envelope`, written as the service writes a successful one. */
  const written = (envelope: Envelope) => () =>
    Promise.resolve({
      envelope,
      json: envelope.response === 'Success' ? Buffer.from(JSON.stringify(envelope)) : null,
    })

  it('builds a reply once for requests that come together, and keeps it', async () => {
    const cache = new ReplyCache(1024 * 1024)
    const build = vi.fn(written(success([{ n: 1 }])))
    // The three requests start before the build has finished, so they must share it and receive
    // the very same object. The fourth, made afterwards, is answered from memory.
    const replies = await Promise.all([1, 2, 3].map(() => cache.get('k', build)))
    await cache.get('k', build)
    expect(build).toHaveBeenCalledTimes(1)
    expect(cache.built).toBe(1)
    expect(replies.every((reply) => reply === replies[0] && reply instanceof KeptReply)).toBe(true)
    expect((await (replies[0] as KeptReply).json()).toString()).toBe(
      '{"response":"Success","Data":[{"n":1}],"description":""}',
    )
  })

  it('hands a refusal back without keeping it', async () => {
    const cache = new ReplyCache(1024 * 1024)
    // For a refusal the helper gives null as the JSON, so there is nothing to keep and the second
    // request builds again.
    const build = vi.fn(written(refuse('no')))
    expect(await cache.get('k', build)).toEqual(refuse('no'))
    await cache.get('k', build)
    expect(build).toHaveBeenCalledTimes(2)
  })

  it('lets the requests that waited for a build that failed build their own', async () => {
    const cache = new ReplyCache(1024 * 1024)
    const failed = cache.get('k', () => Promise.reject(new Error('lost')))
    // Asked for under the same key while the first build is still running. The error belongs to
    // the first request alone, and this one falls back to its own build.
    const waited = cache.get('k', written(success([1])))
    await expect(failed).rejects.toThrow('lost')
    expect(await waited).toBeInstanceOf(KeptReply)
  })

  it('lets the least used replies go beyond its memory', async () => {
    // two entries: each takes its key, its 102 bytes of JSON and 256 of its own
    const cache = new ReplyCache(800)
    const built: string[] = []
    const get = (key: string) => cache.get(key, () => (built.push(key), written(success(['x'.repeat(50)]))()))
    // Two entries fit into 800 and a third does not. The second use of a makes b the least used,
    // so c pushes b out. The next a is still kept, and the last b has to be built again, which
    // gives a, b, c, b.
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await get(key)
    expect(built).toEqual(['a', 'b', 'c', 'b'])
  })

  it('answers a build whose entry was pushed out of its memory while it ran', async () => {
    const cache = new ReplyCache(800)
    let release = () => {}
    // The promise constructor runs its callback at once, so release is already the real resolve
    // function when the slow build starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve))
    const slow = cache.get('slow', async () => {
      await held
      return written(success(['slow']))()
    })
    // These four entries are more than 800 can hold, so the entry of the unfinished build is
    // pushed out before release lets it go on.
    for (const key of ['a', 'b', 'c', 'd']) await cache.get(key, written(success(['x'.repeat(50)])))
    release()
    // it used to reject, and the request with it
    expect(await slow).toBeInstanceOf(KeptReply)
  })

  it('counts the keys toward its memory', async () => {
    const cache = new ReplyCache(64 * 1024)
    // Each key is a little over 1000 characters while the JSON of an empty list is short. The
    // thousand keys come to about a million bytes against a limit of 65536, so old entries must
    // keep going.
    for (let n = 0; n < 1000; n += 1) await cache.get(`${n}${'k'.repeat(1000)}`, written(success([])))
    expect(cache.bytes).toBeLessThanOrEqual(64 * 1024)
  })
})

// Brotli wins wherever it is allowed, also through *. A q of 0 rules it out, and with identity or
// no header the reply goes out uncompressed, shown as null.
it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  [undefined, null],
])('answers the Accept-Encoding %j in %j', (header, encoding) => {
  expect(acceptedEncoding(header)).toBe(encoding)
})
