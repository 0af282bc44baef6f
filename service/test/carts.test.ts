import type { MethodCall, ReplyOf } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { notYourCart } from '../src/auth/access.js'
import { staffCartRefused } from '../src/routes/cart.js'
import {
  call,
  callEach,
  firstSeriesTitles,
  login,
  openCart,
  tableContents,
  testApp,
  textMatching,
} from './helpers.js'
import { cartQuery, newCartLine } from './queries.js'

const { app } = await testApp()
afterAll(() => app.close())
const [customer, otherCustomer, salesPerson, allStaff] = (await Promise.all(
  ['C1001', 'C1002', 'E2001', 'A3001'].map((code) => login(app, code)),
)) as [string, string, string, string]

type Line = ReplyOf<'MateriaViewCart'>

/** The first title of a publisher's first series, as the caller's order screen shows it. */
async function firstTitle(token: string, publisher: string) {
  const CompCode = publisher === '1030' || publisher === '1040' ? '2000' : '1000'
  const [title] = await firstSeriesTitles(app, token, { CompCode, SaleOrgCode: publisher })
  if (!title) throw new Error(`no title at ${publisher}`)
  return title
}

const cartOf = (token: string, code: string, publisher: string): Promise<Line[]> =>
  openCart(app, token, code, publisher)

describe('a staff user’s cart', () => {
  it('is refused: E2001 and A3001 can neither fill nor place one under their own code', async () => {
    const title = await firstTitle(salesPerson, '1020')
    const before = await tableContents(app.db, ['cart_lines', 'orders'])
    for (const [token, code] of [
      [salesPerson, 'E2001'],
      [allStaff, 'A3001'],
    ] as const) {
      const line = newCartLine(title, code, 2)
      for (const method of ['MateriaAddToCart', 'MateriaCartUpdate', 'MateriaCartFinalize'] as const)
        expect((await call(app, method, [line], token)).reply, method).toEqual({
          response: 'Error',
          Data: null,
          description: staffCartRefused,
        })
    }
    // its orders went to the order system with a customer code that is no customer
    expect(await tableContents(app.db, ['cart_lines', 'orders'])).toBe(before)
  })

  it('holds 20 adds at once to the largest quantity, whoever sends them', async () => {
    const title = await firstTitle(otherCustomer, '1020')
    const adds = (token: string, code: string) =>
      Promise.all(
        Array.from({ length: 20 }, () =>
          call(app, 'MateriaAddToCart', [newCartLine(title, code, 10_000)], token),
        ),
      )
    // on PostgreSQL a cart without the customer's standing row was not held: 200,000 copies
    for (const { reply } of await adds(salesPerson, 'E2001')) expect(reply.description).toBe(staffCartRefused)
    expect(await cartOf(salesPerson, 'E2001', '1020')).toEqual([])
    const replies = await adds(otherCustomer, 'C1002')
    expect(replies.filter(({ reply }) => reply.response === 'Success')).toHaveLength(10)
    expect((await cartOf(otherCustomer, 'C1002', '1020')).map((line) => line.Qty)).toEqual([100_000])
    await call(app, 'MateriaCartRowDelete', await cartOf(otherCustomer, 'C1002', '1020'), otherCustomer)
  })

  it('is the only cart a user acts on: every cart method refuses another’s, which stays as it was', async () => {
    const title = await firstTitle(otherCustomer, '1020')
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1002', 4)], otherCustomer)
    const before = await cartOf(otherCustomer, 'C1002', '1020')
    const [theirs] = before
    if (!theirs) throw new Error('C1002’s line did not reach its cart')
    const kestrel = await firstTitle(customer, '1010')
    const attacks: [string, string, MethodCall][] = [
      // E2001 used to place an order out of C1002's cart, A3001 to fill any customer's
      ['E2001 placing C1002’s cart', salesPerson, { method: 'MateriaCartFinalize', body: [theirs] }],
      [
        'A3001 adding to C1001’s cart',
        allStaff,
        { method: 'MateriaAddToCart', body: [newCartLine(kestrel, 'C1001', 1)] },
      ],
      [
        'E2001 reading C1002’s cart',
        salesPerson,
        { method: 'MateriaViewCart', body: cartQuery('C1002', '1020') },
      ],
      [
        'A3001 reading C1002’s new orders',
        allStaff,
        { method: 'MateriaViewCart', body: cartQuery('C1002', '1020', '1') },
      ],
      [
        'A3001 changing C1002’s cart',
        allStaff,
        { method: 'MateriaCartUpdate', body: [{ ...theirs, Qty: '9' }] },
      ],
      ['E2001 deleting from C1002’s cart', salesPerson, { method: 'MateriaCartRowDelete', body: [theirs] }],
      ['C1001 deleting from C1002’s cart', customer, { method: 'MateriaCartRowDelete', body: [theirs] }],
    ]
    for (const [what, token, request] of attacks) {
      const { reply } = await callEach(app, request, token)
      expect({ what, reply }).toEqual({
        what,
        reply: { response: 'Error', Data: null, description: notYourCart },
      })
    }
    expect(await cartOf(otherCustomer, 'C1002', '1020')).toEqual(before)
    expect(await cartOf(customer, 'C1001', '1010')).toEqual([])
    await call(app, 'MateriaCartRowDelete', before, otherCustomer)
  })
})

describe('the catalogues', () => {
  it.each([
    ['C1002, of a publisher it does not buy from', () => otherCustomer, '1010', '1000', false],
    ['E2001, of a publisher none of its customers buys from', () => salesPerson, '1040', '2000', false],
    ['C1002, of its own publisher', () => otherCustomer, '1020', '1000', true],
    ['E2001, of a publisher of its customers', () => salesPerson, '1010', '1000', true],
    ['A3001, of any publisher', () => allStaff, '1040', '2000', true],
  ])('are read by %s: %s', async (_who, token, SaleOrgCode, CompCode, allowed) => {
    const publisher = { CompCode, SaleOrgCode }
    const replies = await Promise.all([
      call(app, 'MaterialSeries', publisher, token()),
      call(app, 'MateriaBookDetail', { ...publisher, SeriesCode: 'S1' }, token()),
      call(app, 'MateriaCatalogue', publisher, token()),
    ])
    for (const { reply } of replies) {
      if (allowed) expect(reply.description).not.toMatch(/do not work with/)
      else
        expect(reply).toMatchObject({
          response: 'Error',
          description: textMatching(/^You do not work with /),
        })
    }
  })
})
