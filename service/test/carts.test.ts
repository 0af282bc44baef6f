/*
 * Drives carts and orders through the service's methods and checks who may order for whom, what
 * each cart holds, and what is refused. A cart goes with the user who fills it as well as with the
 * customer, so the same customer code read with two tokens can give two different carts. All tests
 * share one database and four sessions opened at the start. They therefore clear the lines they
 * leave behind, because later tests expect exact quantities. Refusals are checked twice: by the
 * description in the reply, and by comparing table contents before and after.
 */
import type { BodyOf, Envelope, MethodCall, MethodName, ReplyOf } from '@vorn/wire'
import { methodPath } from '@vorn/wire/values'
import { afterAll, describe, expect, it } from 'vitest'
import { chooseCustomerForCart, notYourCart, notYourCustomer } from '../src/auth/access.js'
import { ordersCsv } from '../src/cli/exportCommand.js'
import { placedOrders } from '../src/repositories/placedOrders.js'
import {
  call,
  callEach,
  firstSeriesTitles,
  login,
  openCart,
  outbox,
  readableMail,
  tableContents,
  textContaining,
  testApp,
  textMatching,
} from './helpers.js'
import { cartQuery, newCartLine } from './queries.js'

const { app, settings } = await testApp({ mailFirstRetryMs: 50 })
afterAll(() => app.close())
/**
 * Promise.all keeps the order of the codes, whichever login ends first, so each token lands under
 * its own name. The cast turns the plain array into four strings known to be there.
 */
const [customer, otherCustomer, salesPerson, allStaff] = (await Promise.all(
  ['C1001', 'C1002', 'E2001', 'A3001'].map((code) => login(app, code)),
)) as [string, string, string, string]

type Line = ReplyOf<'MateriaViewCart'>

/** The first title of a publisher's first series, as the caller's order screen shows it. */
async function firstTitle(token: string, publisher: string) {
  // Publishers 1030 and 1040 belong to company 2000 and any other code falls to 1000: '1040' gives
  // '2000', '1010' gives '1000'. A publisher of a further company would need its own case here.
  const CompCode = publisher === '1030' || publisher === '1040' ? '2000' : '1000'
  const [title] = await firstSeriesTitles(app, token, { CompCode, SaleOrgCode: publisher })
  if (!title) throw new Error(`no title at ${publisher}`)
  return title
}

const cartOf = (token: string, code: string, publisher: string): Promise<Line[]> =>
  openCart(app, token, code, publisher)

/**
 * Takes in the audit log as well as carts and orders, so an equal result also shows that a refused
 * call left no audit row. It holds for the whole database: nothing else may write between the two
 * readings that are compared.
 */
const fingerprint = () => tableContents(app.db, ['cart_lines', 'orders', 'order_lines', 'audit_log'])

/** A call as the app makes it, naming its version for the audit log. */
async function fromApp<M extends MethodName>(method: M, body: BodyOf<M>, token: string) {
  // The x-app-version header sent here is the value that the audit rows are later expected to hold
  // in app_version.
  const answer = await app.inject({
    method: 'POST',
    url: `${methodPath}${method}`,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-app-version': '2.4.0',
    },
    payload: JSON.stringify(body),
  })
  return answer.json<Envelope<ReplyOf<M>>>()
}

/**
 * Sorted by id, so that the rows can be compared as a sequence and not just as a set.
 */
const auditOf = (customer: string) =>
  app.db
    .selectFrom('audit_log')
    .select(['actor', 'action', 'subject', 'customer', 'app_version'])
    .where('customer', '=', customer)
    .orderBy('id')
    .execute()

describe('ordering for a customer', () => {
  it('fills the sales person’s own cart for the customer, places it as the staff’s, and leaves the customer’s own', async () => {
    const title = await firstTitle(customer, '1010')
    // The customer's own line has quantity 1 and the sales person's 2, so a mix-up of the two
    // carts would show in the quantities read below.
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', 1)], customer)
    expect((await fromApp('MateriaAddToCart', [newCartLine(title, 'C1001', 2)], salesPerson)).response).toBe(
      'Success',
    )
    const [forCustomer] = await cartOf(salesPerson, 'C1001', '1010')
    expect(forCustomer).toMatchObject({ CustCode: 'C1001', ISBN_No: title.ISBN_No, Qty: 2 })
    // nobody else's cart for C1001 is that one
    expect(await cartOf(allStaff, 'C1001', '1010')).toEqual([])
    expect(await cartOf(customer, 'C1001', '1010')).toMatchObject([{ Qty: 1 }])

    // The quantity goes as a string here and as a number in the next call; both forms have to be
    // accepted.
    const update = await fromApp('MateriaCartUpdate', [{ ...(forCustomer as Line), Qty: '3' }], salesPerson)
    expect(update.response).toBe('Success')
    // The line was read before the update and still says 2, so the new quantity is put in again.
    const placed = await fromApp('MateriaCartFinalize', [{ ...(forCustomer as Line), Qty: 3 }], salesPerson)
    expect(placed).toMatchObject({ response: 'Success', description: textMatching(/^Order SO/) })
    const orderNo = placed.Data?.[0]?.OrderNo ?? ''

    // Placing the order empties the sales person's cart alone; the customer's line of 1 must
    // outlive it.
    expect(await cartOf(salesPerson, 'C1001', '1010')).toEqual([])
    expect(await cartOf(customer, 'C1001', '1010')).toMatchObject([{ ISBN_No: title.ISBN_No, Qty: 1 }])
    const newOrders = await call(app, 'MateriaViewCart', cartQuery('C1001', '1010', '1'), customer)
    // Found by its number, as the customer may have other orders in the same list.
    expect(newOrders.reply.Data?.find((line) => line.OrderNo === orderNo)).toMatchObject({
      Qty: 3,
      PlacedBy: 'Anil Mehta (E2001)',
    })
    const [order] = await placedOrders(app.db, { orderNo }, 'Asia/Kolkata')
    expect(order).toMatchObject({ customerCode: 'C1001', placedBy: 'E2001', channel: 'staff' })
    expect(ordersCsv([order!])).toMatch(/^orderNo,.*,placedBy,channel,lineNo,/)
    expect(ordersCsv([order!])).toContain(',E2001,staff,1,')
    // Reads the outbox afresh on each call and gives an empty string until a mail with this order
    // number in its subject is there.
    const mailOf = () =>
      outbox(settings)
        .map((file) => readableMail(file.text))
        .find((text) => text.includes(`Subject: Order ${orderNo} placed`)) ?? ''
    // The reply to the order does not wait for the mail file to appear, so the test polls for it
    // before reading the headers.
    await expect.poll(mailOf).not.toBe('')
    const mail = mailOf()
    // Mail lines end in CRLF, hence the \r. With the m flag the pattern must cover the whole
    // header line, so a second address in it would fail the test.
    expect(mail).toMatch(/^To: orders@rambookdepot\.invalid\r$/m)
    expect(mail).toMatch(/^Cc: anil\.mehta@vorn\.invalid\r$/m)
    expect(mail).toContain('It was placed for you by Anil Mehta (E2001), who gets a copy of this mail.')
    // Exactly three rows: the customer's own add above leaves none, as the log is for what staff
    // do on a customer's behalf. The subject is the customer code for cart changes and the order
    // number for the placing. An earlier test in which staff changed C1001's cart would break this
    // list.
    expect(await auditOf('C1001')).toEqual(
      ['cart add', 'cart update', 'order placed'].map((action) => ({
        actor: 'E2001',
        action,
        subject: action === 'order placed' ? orderNo : 'C1001',
        customer: 'C1001',
        app_version: '2.4.0',
      })),
    )
    // Removes the customer's remaining line of 1, so that C1001's cart is empty for what follows.
    await call(app, 'MateriaCartRowDelete', await cartOf(customer, 'C1001', '1010'), customer)
  })

  it('lets a staff user of type A order for any customer, one a sales person does not look after', async () => {
    const title = await firstTitle(allStaff, '1010')
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1006', 1)], allStaff)
    const [line] = await cartOf(allStaff, 'C1006', '1010')
    const placed = await call(app, 'MateriaCartFinalize', [line!], allStaff)
    expect(placed.reply.response, placed.reply.description).toBe('Success')
    const [order] = await placedOrders(app.db, { orderNo: placed.reply.Data?.[0]?.OrderNo ?? '' }, 'UTC')
    expect(order).toMatchObject({ customerCode: 'C1006', placedBy: 'A3001', channel: 'staff' })
  })

  it('refuses every other case with a description, and writes nothing', async () => {
    const title = await firstTitle(otherCustomer, '1020')
    // Puts a real line in C1002's cart, so that the attempts below to delete or place it by
    // another user name something that exists and are refused for whose it is.
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1002', 4)], otherCustomer)
    const [theirs] = await cartOf(otherCustomer, 'C1002', '1020')
    if (!theirs) throw new Error('C1002’s line did not reach its cart')
    const kestrel = await firstTitle(customer, '1010')
    // Taken after the set-up line is stored; taken earlier, it would differ from the final reading
    // even if every refusal held.
    const before = await fingerprint()
    // Each case is a label, the token of the caller, the call, and the exact description expected
    // back.
    const cases: [string, string, MethodCall, string][] = [
      // the body names C1006, whom E2002 looks after; the session says who acts
      [
        'E2001 adding for C1006',
        salesPerson,
        { method: 'MateriaAddToCart', body: [newCartLine(kestrel, 'C1006', 1)] },
        notYourCustomer,
      ],
      [
        'E2001 placing for C1006',
        salesPerson,
        { method: 'MateriaCartFinalize', body: [newCartLine(kestrel, 'C1006', 1)] },
        notYourCustomer,
      ],
      [
        'E2001 reading a cart for C1006',
        salesPerson,
        { method: 'MateriaViewCart', body: cartQuery('C1006', '1010') },
        notYourCustomer,
      ],
      [
        'E2001 ordering for itself',
        salesPerson,
        { method: 'MateriaAddToCart', body: [newCartLine(title, 'E2001', 1)] },
        chooseCustomerForCart,
      ],
      [
        'A3001 ordering for C1002 at a publisher it does not buy from',
        allStaff,
        { method: 'MateriaAddToCart', body: [newCartLine(kestrel, 'C1002', 1)] },
        'C1002 does not buy from Kestrel Books.',
      ],
      [
        'C1001 deleting from C1002’s cart',
        customer,
        { method: 'MateriaCartRowDelete', body: [theirs] },
        notYourCart,
      ],
      [
        'C1001 placing C1002’s cart',
        customer,
        { method: 'MateriaCartFinalize', body: [theirs] },
        notYourCart,
      ],
      // E2001 may order for C1002, but its own cart for it holds nothing of C1002's
      [
        'E2001 placing C1002’s own cart',
        salesPerson,
        { method: 'MateriaCartFinalize', body: [theirs] },
        'The cart is empty; add titles before placing the order.',
      ],
    ]
    for (const [what, token, request, description] of cases) {
      const { reply } = await callEach(app, request, token)
      // The label stands on both sides of the comparison just so that a failure shows which case
      // it was. The exact match also requires Data to be null.
      expect({ what, reply }).toEqual({ what, reply: { response: 'Error', Data: null, description } })
    }
    // One reading after the loop covers all eight cases: had any of them written a row, the
    // contents would differ.
    expect(await fingerprint()).toBe(before)
    await call(app, 'MateriaCartRowDelete', [theirs], otherCustomer)
  })

  it('holds 20 adds at once to the largest quantity, in each cart beside the other', async () => {
    const title = await firstTitle(otherCustomer, '1020')
    // Each caller asks for 20 × 10,000 = 200,000 copies, twice what a cart line may hold.
    const adds = (token: string) =>
      Array.from({ length: 20 }, () =>
        call(app, 'MateriaAddToCart', [newCartLine(title, 'C1002', 10_000)], token),
      )
    // on PostgreSQL a cart not held while it was read and written passed the largest quantity
    const replies = await Promise.all([...adds(salesPerson), ...adds(otherCustomer)])
    // The tenth add brings a cart to 100,000 and the other ten are refused, so two carts make 20
    // successes out of 40 calls. Fewer or more would mean that the carts share a limit or that an
    // add slipped past it.
    expect(replies.filter(({ reply }) => reply.response === 'Success')).toHaveLength(20)
    for (const token of [salesPerson, otherCustomer]) {
      const lines = await cartOf(token, 'C1002', '1020')
      // A list of one quantity also shows that repeated adds of a title join into one line.
      expect(lines.map((line) => line.Qty)).toEqual([100_000])
      await call(app, 'MateriaCartRowDelete', lines, token)
    }
  })

  it.each([
    ['on hold', 'Payment overdue since March', 'is on hold: Payment overdue since March. No orders'],
    ['closed', 'Shop closed down', 'is closed: Shop closed down. No orders can be taken'],
  ])('refuses a customer %s, for staff and for itself, with the reason', async (status, reason, told) => {
    const title = await firstTitle(otherCustomer, '1020')
    const line = newCartLine(title, 'C1002', 1)
    // The line goes in while the customer is still active, since adds are refused once the status
    // changes. The cart then has something in it to be placed and to be read back.
    await call(app, 'MateriaAddToCart', [line], salesPerson)
    await app.db
      .updateTable('customers')
      .set({ status: status as 'on hold' | 'closed', status_reason: reason })
      .where('code', '=', 'C1002')
      .execute()
    // The status is put back even when an expectation fails; otherwise the next row and the later
    // tests would meet a blocked customer.
    try {
      const before = await fingerprint()
      for (const [token, whose] of [
        [otherCustomer, 'Your account'],
        [salesPerson, 'The account of Shriram Traders (C1002)'],
      ] as const) {
        // Adding and placing are both tried, so that neither a new line nor one already waiting
        // can become an order.
        for (const method of ['MateriaAddToCart', 'MateriaCartFinalize'] as const) {
          const { reply } = await call(app, method, [line], token)
          expect(reply).toMatchObject({ response: 'Error', description: textContaining(`${whose} ${told}`) })
        }
      }
      expect(await fingerprint()).toBe(before)
      // what waits in the cart can still be seen
      expect(await cartOf(salesPerson, 'C1002', '1020')).toMatchObject([{ ISBN_No: title.ISBN_No }])
    } finally {
      await app.db
        .updateTable('customers')
        .set({ status: 'active', status_reason: '' })
        .where('code', '=', 'C1002')
        .execute()
      await call(app, 'MateriaCartRowDelete', [line], salesPerson)
    }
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
    // The series list, the titles of a series and the whole catalogue must agree on who may read
    // them, so all three are asked the same question.
    const replies = await Promise.all([
      call(app, 'MaterialSeries', publisher, token()),
      call(app, 'MateriaBookDetail', { ...publisher, SeriesCode: 'S1' }, token()),
      call(app, 'MateriaCatalogue', publisher, token()),
    ])
    for (const { reply } of replies) {
      // An allowed caller is checked for the absence of this one refusal and not for success, so
      // the reply to the series code S1 may say something else without failing the test.
      if (allowed) expect(reply.description).not.toMatch(/do not work with/)
      else
        expect(reply).toMatchObject({
          response: 'Error',
          description: textMatching(/^You do not work with /),
        })
    }
  })
})
