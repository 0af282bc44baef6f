/*
 * Exercises how the service keeps the replies of five big list methods and answers from them, with
 * one app and one database shared by all tests here. Many tests count builds: they read the sum of
 * two counters, change something, ask again and compare, so a reply served from the store shows as
 * no growth. Others watch the memory of the process, the ETags and the bytes each store holds.
 * Changed rows and placed orders stay for later tests, so a starting count is taken anew inside
 * each test that compares one.
 */
import { methodPath } from '@vorn/wire/values'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { MethodCall } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { call, callEach, firstSeriesTitles, login, send, testApp, textMatching } from './helpers.js'
import { cartQuery, customerListQuery, documentQuery, historyQuery, newCartLine } from './queries.js'

const { app } = await testApp()
afterAll(() => app.close())
/**
 * The logins run side by side, yet `Promise.all` keeps the order of the codes, so each token lands
 * under the right name. The cast is needed because `map` yields an array of unknown length.
 */
const [customer, otherCustomer, staff] = (await Promise.all(
  ['C1001', 'C1002', 'A3001'].map((code) => login(app, code)),
)) as [string, string, string]

/** Each big list as its screen first asks for it, with the session that may. */
const bigLists: [string, MethodCall, string][] = [
  ['the customer list', { method: 'SalesPerCustomer', body: customerListQuery }, staff],
  ['the order history', { method: 'viewOrderStatus', body: historyQuery('C1001') }, customer],
  ['the invoices', { method: 'viewInvoice', body: documentQuery('C1001') }, customer],
  ['the sales returns', { method: 'viewSaleReturn', body: documentQuery('C1001') }, customer],
  ['the placed new orders', { method: 'MateriaViewCart', body: cartQuery('C1001', '1010', '1') }, customer],
]

// Setting the flag at run time spares the test runner a Node option. V8 puts `gc` only into
// contexts created after the flag is set, hence the fresh context on the next line.
setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

/** What the process holds in its heap and buffers once the garbage is gone, in MB. */
function heldMegabytes(): number {
  // Without a collection first, garbage left by earlier requests would count as held. `external`
  // is added because the contents of Buffers lie outside the V8 heap, where `heapUsed` does not
  // see them.
  collectGarbage()
  const { heapUsed, external } = process.memoryUsage()
  return (heapUsed + external) / 2 ** 20
}

/**
 * Both stores are summed, so a test need not know which one serves a method. The counters run on
 * through the whole file: only differences between two readings mean anything.
 */
const built = () => app.keptReplies.built + app.keptLists.built

describe('the big lists', () => {
  it('keep the process within their budget under 300 bodies each with another unknown field of 900 KB', async () => {
    const padding = 'x'.repeat(900_000)
    const before = heldMegabytes()
    // The five lists take turns, 60 bodies each; n = 7, for one, goes to the invoices. The number
    // after the padding makes every body different, so a store keyed by the whole body would hold
    // about 270 MB of padding, far over the 64 allowed below.
    for (let n = 0; n < 300; n += 1) {
      const [, { method, body }, token] = bigLists[n % bigLists.length] as (typeof bigLists)[number]
      const { reply } = await send(app, method, { ...body, note: `${padding}${n}` }, token)
      expect(reply.response).toBe('Success')
    }
    // the body was the key: the process grew by about 330 MB, and stayed so
    expect(heldMegabytes() - before).toBeLessThan(64)
  }, 60_000)

  it.each(bigLists)(
    'refuse %s with a field nested 5,000 levels deep',
    async (_list, { method, body }, token) => {
      // The JSON is put together as text: the valid body loses its closing brace and gains `extra`
      // as one more field, so the depth is what gets it refused.
      const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`
      const answer = await app.inject({
        method: 'POST',
        url: `${methodPath}${method}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: `${JSON.stringify(body).slice(0, -1)},"extra":${deep}}`,
      })
      // it used to overflow the stack: HTTP 500
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toEqual({
        response: 'Error',
        Data: null,
        description: 'The request body is nested too deeply: at most 8 levels of records and lists are read.',
      })
    },
  )

  it('are built once for bodies that differ only in what the method does not read', async () => {
    const before = built()
    for (const [SalesOffice, CustCode] of [
      ['', ''],
      ['North', ''],
      ['', 'C1001'],
      ['South', 'C9999'],
    ] as const)
      await call(app, 'SalesPerCustomer', { ...customerListQuery, SalesOffice, CustCode }, staff)
    for (const empCode of ['', 'E2001', 'anything'])
      await call(
        app,
        'viewOrderStatus',
        historyQuery('C1001', { empCode, searchValue: 'unread-test' }),
        customer,
      )
    // Seven requests to two methods allow one build per method. This is an upper bound because an
    // earlier test may have left the customer list in the store already.
    expect(built() - before).toBeLessThanOrEqual(2)
  })

  it('build a reply once for identical requests in flight together, from every session of the user', async () => {
    const sessions = await Promise.all(Array.from({ length: 5 }, () => login(app, 'C1001')))
    const before = built()
    const body = historyQuery('C1001', { searchValue: 'SO' })
    // Five sessions ask twice each, and all ten requests start before any is awaited. No other
    // test here searches for `SO`, so the count below can be exactly 1 and not just at most 1.
    const replies = await Promise.all(
      [...sessions, ...sessions].map((token) => call(app, 'viewOrderStatus', body, token)),
    )
    expect(new Set(replies.map(({ reply }) => JSON.stringify(reply))).size).toBe(1)
    expect(replies[0]?.reply.response).toBe('Success')
    expect(built() - before).toBe(1)
  })

  it('stay kept for one customer while another places an order, and are built anew for their own', async () => {
    // Adds a line to the cart and then places that same line. The order matters, as a placing
    // needs its line in the cart.
    const placeOrder = async (token: string, code: string) => {
      const [title] = await firstSeriesTitles(app, token, { CompCode: '1000', SaleOrgCode: '1020' })
      if (!title) throw new Error('demo catalogue too small')
      const line = newCartLine(title, code, 1)
      expect((await call(app, 'MateriaAddToCart', [line], token)).reply.response).toBe('Success')
      expect((await call(app, 'MateriaCartFinalize', [line], token)).reply).toMatchObject({
        response: 'Success',
      })
    }
    // `slice(1)` leaves out the customer list, which needs the staff session. The other four are
    // asked one after another as C1001.
    const lists = async () => {
      const replies = []
      for (const [, request] of bigLists.slice(1)) replies.push(await callEach(app, request, customer))
      return replies
    }
    // This round fills the store, so the count that follows starts with all four lists kept.
    await lists()
    const before = built()
    await placeOrder(otherCustomer, 'C1002')
    await lists()
    // every user's lists were built anew: viewInvoice served a third as many requests meanwhile
    expect(built()).toBe(before)
    await placeOrder(customer, 'C1001')
    const [history] = await lists()
    // The order of C1001 makes all four of its lists stale: 5 - 1 = 4 builds since `before`, to
    // which the order of C1002 added none.
    expect(built() - before).toBe(bigLists.length - 1)
    expect(history?.reply.description).toEqual(textMatching(/^$/))
  })

  it.each(bigLists)(
    'answer %s 304, without it, while what the caller holds is current',
    async (_list, { method, body }, token) => {
      // Without an argument the request carries no `If-None-Match` at all, which gives the plain
      // first answer.
      const ask = (ifNoneMatch?: string) =>
        app.inject({
          method: 'POST',
          url: `${methodPath}${method}`,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${token}`,
            ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}),
          },
          payload: body,
        })
      const first = await ask()
      const tag = String(first.headers.etag)
      expect(tag).toMatch(/^"[\w-]{27}"$/)
      const current = await ask(tag)
      expect(current.statusCode).toBe(304)
      expect(current.body).toBe('')
      // `If-None-Match` is compared weakly, so the same tag marked with `W/` has to match as well.
      expect((await ask(`W/${tag}`)).statusCode).toBe(304)
      const older = await ask('"an older one"')
      expect(older.statusCode).toBe(200)
      expect(older.body).toBe(first.body)
    },
  )

  it('tag the customer list anew when a customer in it changes', async () => {
    const ask = (ifNoneMatch: string) =>
      app.inject({
        method: 'POST',
        url: `${methodPath}SalesPerCustomer`,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${staff}`,
          'if-none-match': ifNoneMatch,
        },
        payload: customerListQuery,
      })
    const { reply } = await call(app, 'SalesPerCustomer', customerListQuery, staff)
    // A tag that matches nothing brings the full reply, whose header carries the current tag. It
    // has to be read before the row changes.
    const held = String((await ask('"none"')).headers.etag)
    // The row is changed straight in the table, with no method involved, and the kept list must
    // still become stale.
    await app.db.updateTable('users').set({ city: 'Agra' }).where('code', '=', 'C1004').execute()
    const changed = await ask(held)
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(held)
    expect(changed.json<{ Data: unknown[] }>().Data).not.toEqual(reply.Data)
  })
  it("keep the customer list through a customer's password change, by the method and by the row", async () => {
    const first = await call(app, 'SalesPerCustomer', customerListQuery, staff)
    // Taken before the login, so that the login, the password change and the row update together
    // may cause no build.
    const before = built()
    const token = await login(app, 'C1005')
    // C1005 keeps the new password for the rest of this file, so a later test cannot log in with
    // the old one.
    const changed = await call(
      app,
      'ChangePassword',
      { customerCode: 'C1005', newPassword: 'n3w-secret', oldPassword: 'vorn1234' },
      token,
    )
    expect(changed.reply.response).toBe('Success')
    await app.db
      .updateTable('users')
      .set({ imei_no: '350000000000001', address: 'New Road 4', disabled_at: null })
      .where('code', '=', 'C1006')
      .execute()
    const again = await call(app, 'SalesPerCustomer', customerListQuery, staff)
    expect(built()).toBe(before)
    expect(again.reply).toEqual(first.reply)
  })

  it("keep the customer list on a budget apart from the other users' replies", async () => {
    await call(app, 'viewOrderStatus', historyQuery('C1001'), customer)
    const othersHeld = app.keptReplies.bytes
    const listsHeld = app.keptLists.bytes
    // Makes the kept list stale, so that the requests below need a new one, asked for once in
    // Brotli and once unpacked.
    await app.db.updateTable('users').set({ city: 'Nashik' }).where('code', '=', 'C1005').execute()
    const ask = (acceptEncoding: string) =>
      app.inject({
        method: 'POST',
        url: `${methodPath}SalesPerCustomer`,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${staff}`,
          'accept-encoding': acceptEncoding,
        },
        payload: customerListQuery,
      })
    const packed = await ask('br')
    const plain = await ask('identity')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(plain.json()).toMatchObject({ response: 'Success' })
    // Equality, not a bound: no byte of the customer list may be charged to the store that holds
    // the other replies.
    expect(app.keptReplies.bytes).toBe(othersHeld)
    expect(app.keptLists.bytes).toBeGreaterThan(listsHeld)
  })

  it.each([
    ['name', { name: 'Agarwal Books Renamed' }],
    ['e-mail', { email: 'renamed@example.com' }],
    ['mobile number', { mobile: '9800000001' }],
  ])("build the customer list anew when a customer's %s changes", async (_field, change) => {
    await call(app, 'SalesPerCustomer', customerListQuery, staff)
    const before = built()
    await app.db.updateTable('users').set(change).where('code', '=', 'C1006').execute()
    const again = await call(app, 'SalesPerCustomer', customerListQuery, staff)
    // One more build exactly: the change must make the list stale, and a single request must not
    // build it twice.
    expect(built()).toBe(before + 1)
    expect(again.reply.Data).toContainEqual(expect.objectContaining({ code: 'C1006', ...renamed(change) }))
  })
})

/** A user's changed columns as the customer list names them. */
function renamed(change: Record<string, string>): Record<string, string> {
  // Turns `{ mobile: '9800000001' }` into `{ mobileNo: '9800000001' }`. A column without an entry
  // here keeps its own name.
  const names: Record<string, string> = { name: 'customerName', email: 'email', mobile: 'mobileNo' }
  return Object.fromEntries(Object.entries(change).map(([column, value]) => [names[column] ?? column, value]))
}
