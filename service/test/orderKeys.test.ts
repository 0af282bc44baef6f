/*
 * Checks that an order key places one order, however often and however closely together it is
 * sent, and that the service and not the client decides prices and what can be had. placeTaken
 * sends an order taken as a whole, while callKeyed is used directly for the cart and for requests
 * bent out of shape. All tests but the last share one app, one customer and the demo titles, so
 * the hook after each test puts back the titles and empties the cart. Since orders themselves
 * stay, the tests compare counts before and after instead of fixed numbers.
 */
import { randomUUID } from 'node:crypto'
import type { ItemOf, ReplyOf } from '@vorn/wire'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { notYourCart } from '../src/auth/access.js'
import { purgeExpired } from '../src/auth/purge.js'
import { call, callKeyed, firstSeriesTitles, login, openCart, testApp, textMatching } from './helpers.js'
import { newCartLine, takenOrder } from './queries.js'

const { app, settings } = await testApp()
afterAll(() => app.close())
const customer = await login(app, 'C1001')

type Line = ItemOf<'MateriaAddToCart'>

const titles = await firstSeriesTitles(app, customer, { CompCode: '1000', SaleOrgCode: '1010' })
const [first, second, third] = titles
if (!first || !second || !third) throw new Error('demo series too small')
/**
 * The quantity is text, as in the requests below that send '2.5' or '7'; 2 copies is the default.
 */
const line = (title: ReplyOf<'MateriaBookDetail'>, qty = '2'): Line => newCartLine(title, 'C1001', qty)

/** The titles as the demo data has them, put back after each test that changes them. */
const catalogue = await app.db
  .selectFrom('titles')
  .select(['isbn', 'list_price_paise', 'availability', 'offered'])
  .where(
    'isbn',
    'in',
    titles.map((title) => title.ISBN_No),
  )
  .execute()

// Runs after a failed test too, so a price or a withdrawal set by one test does not reach the
// next. The ISBN is split off to find the row, and the rest of the saved columns is written back
// as it was. The delete is skipped for an empty cart, as there would be no lines to send.
afterEach(async () => {
  vi.restoreAllMocks()
  for (const { isbn, ...row } of catalogue)
    await app.db.updateTable('titles').set(row).where('isbn', '=', isbn).execute()
  const lines = await openCart(app, customer, 'C1001', '1010')
  if (lines.length > 0) await call(app, 'MateriaCartRowDelete', lines, customer)
})

const orderCount = async () =>
  Number(
    (
      await app.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

const messagesOf = (orderNo: string) =>
  app.db.selectFrom('order_outbox').select('kind').where('order_no', '=', orderNo).execute()

/**
 * Sorted by line number, because the tests compare the result with arrays in the sequence the
 * lines were sent. Prices come back in paise.
 */
const placedLines = async (orderNo: string) =>
  app.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.isbn', 'l.qty', 'l.mrp_paise'])
    .where('o.order_no', '=', orderNo)
    .orderBy('l.line_no')
    .execute()

/**
 * Sends the key twice, in the order and in the header; the header follows the order's key unless a
 * test passes another. It returns the reply without checking it, so that tests can use it for
 * refusals as well.
 */
async function placeTaken(lines: Line[], orderKey: string = randomUUID(), header = orderKey) {
  const { reply } = await callKeyed(
    app,
    'MateriaPlaceOrder',
    takenOrder(orderKey, 'C1001', lines),
    customer,
    header,
  )
  return reply
}

describe('an order placed under its key', () => {
  it('is placed once: the same key and order answer the same order, with one confirmation', async () => {
    const orderKey = randomUUID()
    const placed = await placeTaken([line(first), line(second, '3')], orderKey)
    expect(placed).toMatchObject({
      response: 'Success',
      description: textMatching(/^Order SO\d+ was placed\.$/),
    })
    const before = await orderCount()
    const again = await placeTaken([line(first), line(second, '3')], orderKey)
    // The whole reply must be equal, so a resend cannot be told from the first answer and does not
    // say that the order existed before.
    expect(again).toEqual(placed)
    expect(await orderCount()).toBe(before)
    const orderNo = placed.Data?.[0]?.OrderNo ?? ''
    // A single row shows that the resend queued no second confirmation for the customer.
    expect(await messagesOf(orderNo)).toEqual([{ kind: 'confirmation' }])
  })

  it('refuses the key with another order, placing nothing', async () => {
    const orderKey = randomUUID()
    const placed = await placeTaken([line(first)], orderKey)
    const before = await orderCount()
    // Only the quantity differs, 5 instead of the default 2; that is enough to make it another
    // order.
    const other = await placeTaken([line(first, '5')], orderKey)
    expect(other).toEqual({
      response: 'Error',
      Data: null,
      description: `The order key ${orderKey} was already used for another order (${placed.Data?.[0]?.OrderNo}); a changed order needs a new key.`,
    })
    expect(await orderCount()).toBe(before)
  })

  it('forgets a key after 30 days, not before', async () => {
    const orderKey = randomUUID()
    const placed = await placeTaken([line(first)], orderKey)
    // Dates the key back by a number of days counted from now, not from its last age, and then
    // runs the purge, since it is the purge that makes the service forget. Without that call the
    // row would merely be old.
    const age = async (days: number) => {
      await app.db
        .updateTable('order_keys')
        .set({ created_at: Date.now() - days * 24 * 60 * 60_000 })
        .where('order_key', '=', orderKey)
        .execute()
      await purgeExpired(app.db, settings)
    }
    await age(29)
    // At 29 days the purge leaves the key, so the resend still answers the first order.
    expect((await placeTaken([line(first)], orderKey)).Data).toEqual(placed.Data)
    await age(31)
    const anew = await placeTaken([line(first)], orderKey)
    // At 31 days the key is gone, and the very same request places a second order. A client must
    // therefore not resend after that long.
    expect(anew.Data?.[0]?.OrderNo).not.toBe(placed.Data?.[0]?.OrderNo)
  })

  it.each([
    ['without the header', ''],
    ['with another key in the header', 'another-key'],
  ])('is refused %s', async (_, header) => {
    const before = await orderCount()
    // The order itself carries a fresh, well-formed key, so the header is the only reason left to
    // refuse it.
    const reply = await placeTaken([line(first)], randomUUID(), header)
    expect(reply).toEqual({
      response: 'Error',
      Data: null,
      description: 'The order key must be sent in the Idempotency-Key header too, the same as in the order.',
    })
    expect(await orderCount()).toBe(before)
  })

  it('takes its titles out of the cart in its own transaction', async () => {
    await call(app, 'MateriaAddToCart', [line(first), line(second)], customer)
    // Makes the placing fail once at the audit entry. The mock rejects a single call, so the
    // placing further down goes through without being set up again.
    vi.spyOn(app, 'audit').mockRejectedValueOnce(new Error('disk full'))
    const failed = await callKeyed(
      app,
      'MateriaPlaceOrder',
      takenOrder('k-failed', 'C1001', [line(first)]),
      customer,
      'k-failed',
    )
    expect(failed.status).toBe(500)
    // Both titles are still in the cart after the failure: taking them out is undone together with
    // the order. Were it done outside the transaction, the customer would have lost the title
    // without having an order.
    expect((await openCart(app, customer, 'C1001', '1010')).map((row) => row.ISBN_No)).toEqual([
      first.ISBN_No,
      second.ISBN_No,
    ])
    expect((await placeTaken([line(first)])).response).toBe('Success')
    // Just the ordered title leaves the cart; the second was not in the order and stays.
    expect((await openCart(app, customer, 'C1001', '1010')).map((row) => row.ISBN_No)).toEqual([
      second.ISBN_No,
    ])
  })
})

describe('who decides what', () => {
  it('prices each line from the catalogue, reporting a changed price', async () => {
    await app.db
      .updateTable('titles')
      .set({ list_price_paise: 32500 })
      .where('isbn', '=', first.ISBN_No)
      .execute()
    // The client sends the old price of 295 for the first line while the catalogue now says 32500
    // paise, which is 325 rupees. The catalogue wins, and the difference is reported, not refused.
    const reply = await placeTaken([{ ...line(first), MRP: 295 }, line(second)])
    const orderNo = reply.Data?.[0]?.OrderNo ?? ''
    expect(reply.description).toBe(`Order ${orderNo} was placed with changes.`)
    expect(reply.Data?.[0]?.Changes).toEqual([
      {
        ISBN_No: first.ISBN_No,
        Titles: first.Titles,
        Kind: 'Price changed',
        Description: 'was ₹ 295, now ₹ 325',
      },
    ])
    // The price in rupees is a floating-point number, so it is rounded after multiplying: 19.99 *
    // 100 gives 1998.9999999999998, which would not equal 1999 paise.
    expect(await placedLines(orderNo)).toEqual([
      { isbn: first.ISBN_No, qty: 2, mrp_paise: 32500 },
      { isbn: second.ISBN_No, qty: 2, mrp_paise: Math.round(second.ListPrice * 100) },
    ])
  })

  it('leaves out titles withdrawn or out of print, reporting them, and places the rest', async () => {
    // The two titles drop out for different reasons, one no longer offered and one out of print,
    // and each reason has its own wording in the reply.
    await app.db.updateTable('titles').set({ offered: 0 }).where('isbn', '=', first.ISBN_No).execute()
    await app.db
      .updateTable('titles')
      .set({ availability: 'Out of print' })
      .where('isbn', '=', second.ISBN_No)
      .execute()
    const reply = await placeTaken([line(first), line(second), line(third, '4')])
    const orderNo = reply.Data?.[0]?.OrderNo ?? ''
    expect(reply.Data?.[0]?.Changes).toEqual([
      {
        ISBN_No: first.ISBN_No,
        Titles: first.Titles,
        Kind: 'Left out',
        Description: `"${first.Titles}" (ISBN ${first.ISBN_No}) was withdrawn by the publisher: left out of the order.`,
      },
      {
        ISBN_No: second.ISBN_No,
        Titles: second.Titles,
        Kind: 'Left out',
        Description: `"${second.Titles}" (ISBN ${second.ISBN_No}) is out of print: left out of the order.`,
      },
    ])
    // The third title is stored with its 4 copies, so leaving lines out does not shift quantities
    // between the lines that remain.
    expect((await placedLines(orderNo)).map((row) => [row.isbn, row.qty])).toEqual([[third.ISBN_No, 4]])
  })

  it('refuses an order none of whose titles can be had, keeping no key', async () => {
    await app.db.updateTable('titles').set({ offered: 0 }).where('isbn', '=', first.ISBN_No).execute()
    const orderKey = randomUUID()
    const reply = await placeTaken([line(first)], orderKey)
    expect(reply.response).toBe('Error')
    expect(reply.description).toMatch(
      /^None of the titles of the order can be ordered any more: .* was withdrawn by the publisher/,
    )
    // A refused order leaves no key behind, so the key is not bound to an order that does not
    // exist.
    expect(
      await app.db.selectFrom('order_keys').select('order_key').where('order_key', '=', orderKey).execute(),
    ).toEqual([])
  })

  // The change is spread over a good order of two lines. In the first case the order names C1002
  // while its lines still name C1001, and the expected answer is the one about access, so that
  // check has to come before the comparison of lines and order.
  it.each([
    ['a customer the user may not order for', { CustCode: 'C1002' }, notYourCart],
    [
      'a quantity that is no whole number',
      { Lines: [line(first, '2.5')] },
      `The quantity "2.5" of "${first.Titles}" must be a whole number above 0.`,
    ],
    [
      'a line of another publisher',
      { Lines: [{ ...line(first), SalesOrg: '1020' }] },
      'All lines of an order must be for the customer and publisher of the order.',
    ],
  ])('refuses whole %s', async (_, change, description) => {
    const before = await orderCount()
    const orderKey = randomUUID()
    const body = { ...takenOrder(orderKey, 'C1001', [line(first), line(second)]), ...change }
    const { reply } = await callKeyed(app, 'MateriaPlaceOrder', body, customer, orderKey)
    expect(reply).toEqual({ response: 'Error', Data: null, description })
    // In the second and third case one bad line stops the order; unlike a withdrawn title it is
    // not left out with the rest placed.
    expect(await orderCount()).toBe(before)
  })
})

describe('the cart placed under its key', () => {
  it('answers a resend by its key alone: the same order, though the cart holds its titles again', async () => {
    const orderKey = randomUUID()
    await call(app, 'MateriaAddToCart', [line(first)], customer)
    const placed = await callKeyed(app, 'MateriaCartFinalize', [line(first)], customer, orderKey)
    expect(placed.reply.response).toBe('Success')
    // Fills the cart again after the placing, so that a resend which looked at the cart before the
    // key would find something to place.
    await call(app, 'MateriaAddToCart', [line(first)], customer)
    const again = await callKeyed(app, 'MateriaCartFinalize', [line(first)], customer, orderKey)
    expect(again.reply).toEqual(placed.reply)
    // The title put back is still there: the resend answered from the key and took nothing out of
    // the cart.
    expect(await openCart(app, customer, 'C1001', '1010')).toHaveLength(1)
    const other = await callKeyed(app, 'MateriaCartFinalize', [line(first, '7')], customer, orderKey)
    expect(other.reply.description).toMatch(/^The order key .* was already used for another order/)
  })
})

describe('20 sends of one key at once', () => {
  it.each(['MateriaPlaceOrder', 'MateriaCartFinalize'] as const)(
    'place one order through %s',
    async (method) => {
      const orderKey = randomUUID()
      // Only the cart placing needs this, once for all 20 sends. Whichever send wins empties the
      // cart, so the others can succeed only by finding the order under the key.
      if (method === 'MateriaCartFinalize') await call(app, 'MateriaAddToCart', [line(first)], customer)
      const before = await orderCount()
      // All 20 requests are started before any is awaited, so that they overlap and compete for
      // the key.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          method === 'MateriaPlaceOrder'
            ? placeTaken([line(first)], orderKey)
            : callKeyed(app, method, [line(first)], customer, orderKey).then((answer) => answer.reply),
        ),
      )
      // A set folds equal values together: one 'Success' and one order number mean that all 20
      // sends got the same answer, and the count below shows that no extra order was left behind.
      expect(new Set(replies.map((reply) => reply.response))).toEqual(new Set(['Success']))
      expect(new Set(replies.map((reply) => reply.Data?.[0]?.OrderNo)).size).toBe(1)
      expect(await orderCount()).toBe(before + 1)
    },
  )
})

describe('the orders per minute', () => {
  it('count a whole order once: a resend under its key is answered at the limit, a new order is not', async () => {
    // An app of its own, because a limit of one order a minute would stop the tests that share the
    // other app. It needs its own login, and it is closed in finally since the hook above closes
    // only the shared app.
    const limited = await testApp({ ordersPerMinute: 1 })
    try {
      const token = await login(limited.app, 'C1001')
      const send = (orderKey: string) =>
        callKeyed(
          limited.app,
          'MateriaPlaceOrder',
          takenOrder(orderKey, 'C1001', [line(first)]),
          token,
          orderKey,
        )
      const placed = await send('k-limit-1')
      expect(placed.reply.response).toBe('Success')
      // The limit is already used up here, so this answer shows that a resend is not counted as an
      // order; the next call, with a new key, is.
      expect((await send('k-limit-1')).reply).toEqual(placed.reply)
      expect((await send('k-limit-2')).reply.description).toMatch(
        /^You have placed the most orders allowed in a minute/,
      )
    } finally {
      await limited.app.close()
    }
  })
})
