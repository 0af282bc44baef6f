import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { servicePath } from '../src/app.js'
import { refuse, success } from '../src/envelope.js'
import { acceptedEncoding, KeptReply, ReplyCache } from '../src/plugins/keptReplies.js'
import { login, openTestDatabase, testApp } from './helpers.js'
import { customerListQuery, historyQuery } from './queries.js'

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
    const ask = (acceptEncoding: string) =>
      app.inject({
        method: 'POST',
        url: `${servicePath}${method}`,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token()}`,
          'accept-encoding': acceptEncoding,
        },
        payload: body,
      })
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

const { db, versions } = await openTestDatabase()

describe('TableVersions', () => {
  afterAll(() => db.destroy())

  it.each([
    ['a read of it', () => db.selectFrom('users').selectAll().execute(), false],
    ['a write of another table', () => db.deleteFrom('sessions').execute(), false],
    [
      'an update of it',
      () => db.updateTable('users').set({ city: 'Pune' }).where('code', '=', 'X').execute(),
      true,
    ],
    [
      'an insert into it',
      () =>
        db
          .insertInto('publishers')
          .values({ publisher_code: 'P', comp_code: 'C', description: 'd', sort_order: 9 })
          .execute(),
      true,
    ],
    ['raw SQL', () => sql`DELETE FROM complaints`.execute(db), true],
  ])('tell a reply of users and publishers apart after %s', async (_what, statement, changed) => {
    const before = versions.of(['users', 'publishers'])
    await statement()
    expect(versions.of(['users', 'publishers']) !== before).toBe(changed)
  })
})

describe('ReplyCache', () => {
  const serialise = (envelope: unknown) => JSON.stringify(envelope)

  it('builds a reply once for requests that come together, and keeps it', async () => {
    const cache = new ReplyCache(1024 * 1024)
    const build = vi.fn(() => Promise.resolve(success([{ n: 1 }])))
    const replies = await Promise.all([1, 2, 3].map(() => cache.get('k', build, serialise)))
    await cache.get('k', build, serialise)
    expect(build).toHaveBeenCalledTimes(1)
    expect(replies.every((reply) => reply === replies[0] && reply instanceof KeptReply)).toBe(true)
    expect((replies[0] as KeptReply).json.toString()).toBe(
      '{"response":"Success","Data":[{"n":1}],"description":""}',
    )
  })

  it('hands a refusal back without keeping it', async () => {
    const cache = new ReplyCache(1024 * 1024)
    const build = vi.fn(() => Promise.resolve(refuse('no')))
    expect(await cache.get('k', build, serialise)).toEqual(refuse('no'))
    await cache.get('k', build, serialise)
    expect(build).toHaveBeenCalledTimes(2)
  })

  it('lets the least used replies go beyond its memory', async () => {
    const cache = new ReplyCache(250)
    const built: string[] = []
    const get = (key: string) =>
      cache.get(key, () => (built.push(key), Promise.resolve(success(['x'.repeat(50)]))), serialise)
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await get(key)
    expect(built).toEqual(['a', 'b', 'c', 'b'])
  })
})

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
