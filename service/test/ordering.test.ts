/*
 * Tests ordering through the calls the app makes: catalogue, cart, placing, history and who may
 * see whose data. One service instance and four logged-in sessions are shared by nearly all tests,
 * so orders placed in one remain in the history of the next, and tests compare with a state read
 * beforehand or look up their own order number. Carts are emptied after each test instead. A
 * typical test reads titles, puts them in a cart, sends a change or a placing, then reads the cart
 * or history back to see what was really stored.
 */
import { writeDay } from '@vorn/wire/values'
import type { BodyOf, MethodCall, ReplyOf } from '@vorn/wire'
import { afterAll, afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { notYourCart, notYourCustomer } from '../src/auth/access.js'
import { addDays, zonedDay } from '../src/calendar.js'
import { rupeeGrouped } from '../src/money.js'
import {
  attachedPdf,
  call,
  callEach,
  firstSeriesTitles,
  login,
  openCart,
  outbox,
  readableMail,
  testApp,
  textContaining,
  textMatching,
} from './helpers.js'
import { pdfText } from './pdfText.js'
import { cartQuery, historyQuery, newCartLine } from './queries.js'

/**
 * Awaited at the top level because the tables given to it.each are built while the tests are being
 * collected, before any beforeAll hook runs, and the access table needs the tokens.
 */
const { app, settings } = await testApp()
afterAll(() => app.close())
/**
 * Promise.all keeps the order of its input, so the tokens line up with the codes whichever login
 * ends first.
 */
const [customer, other, salesPerson, allStaff] = (await Promise.all(
  ['C1001', 'C1002', 'E2001', 'A3001'].map((code) => login(app, code)),
)) as [string, string, string, string]

type Title = ReplyOf<'MateriaBookDetail'>
type Line = ReplyOf<'MateriaViewCart'>

/**
 * The order counts: tests compare this list with Object.keys of a line, so a field in another
 * place fails as surely as a missing one.
 */
const cartLineFields = [
  'AuthorName',
  'CompCode',
  'CustCode',
  'GrandTotal',
  'ISBN_No',
  'MRP',
  'OrderDate',
  'OrderNo',
  'Qty',
  'Remarks',
  'SalesOrg',
  'SeriesName',
  'Series_Code',
  'Shippinstr',
  'Titles',
  'Total',
  // the book trade's order instructions, after the 16 fields the app exports
  'PoNo',
  'OrderInstruction',
  'LineInstruction',
  'Availability',
  'PlacedBy',
]

/** Today in the publisher's calendar, whose days the orders are placed on. */
const today = zonedDay(Date.now(), 'Asia/Kolkata')
/** A day as the app sends it, MM/dd/yyyy. */
const appDay = (day: string) => {
  // For example, '2026-03-05' becomes year 2026, month 3 and day 5, which is sent as 03/05/2026.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return writeDay({ year, month, day: date })
}

const titlesOf = (token: string, publisher: string, compCode: string): Promise<Title[]> =>
  firstSeriesTitles(app, token, { CompCode: compCode, SaleOrgCode: publisher })

const cart = (token: string, custCode: string, publisher: string): Promise<Line[]> =>
  openCart(app, token, custCode, publisher)

// C1001's carts start empty in every test, even after one that failed half-way
afterEach(async () => {
  // These are the publishers whose titles the tests put in C1001's cart. A test that uses another
  // one has to add it here, or its lines stay for the next test.
  for (const publisher of ['1010', '1020', '1030']) {
    const lines = await cart(customer, 'C1001', publisher)
    if (lines.length > 0) await call(app, 'MateriaCartRowDelete', lines, customer)
  }
})

type History = ReplyOf<'viewOrderStatus'>

async function history(token: string, body: BodyOf<'viewOrderStatus'>): Promise<History> {
  const { reply } = await call(app, 'viewOrderStatus', body, token)
  // Checked before the data is used, so a refused query fails with its own reason and not later as
  // a missing list.
  expect(reply.description).toBe('')
  return reply.Data?.[0] as History
}

describe('catalogue', () => {
  it('lists the series of a publisher and the titles of a series with their prices', async () => {
    const titles = await titlesOf(customer, '1010', '1000')
    expect(titles.length).toBeGreaterThan(5)
    expect(titles[0]).toMatchObject({ SalesOrg: '1010', CompCode: '1000', Qty: '' })
    expect(typeof titles[0]?.ListPrice).toBe('number')
    expect(titles[0]?.ISBN_No).toMatch(/^978\d{10}$/)
  })

  // In the second row both codes exist, but 2000 goes with publisher 1030, so it is the pair that
  // must be refused.
  it.each([
    ['an unknown publisher', { CompCode: '1000', SaleOrgCode: '9999' }],
    ['a company code that is not the publisher’s', { CompCode: '2000', SaleOrgCode: '1010' }],
    ['no publisher chosen', { CompCode: null, SaleOrgCode: '' }],
  ])('refuses %s', async (_what, body) => {
    const { reply } = await call(app, 'MaterialSeries', body, customer)
    expect(reply).toMatchObject({ response: 'Error', Data: null })
  })
})

describe('the road of an order', () => {
  it('adds, views, updates, deletes and places a cart, which then shows as a new order and in the history', async () => {
    const [first, second] = await titlesOf(customer, '1020', '1000')
    if (!first || !second) throw new Error('demo catalogue too small')
    expect(await cart(customer, 'C1001', '1020')).toEqual([])

    expect(
      (
        await call(
          app,
          'MateriaAddToCart',
          [newCartLine(first, 'C1001', '3'), newCartLine(second, 'C1001', '2')],
          customer,
        )
      ).reply.response,
    ).toBe('Success')
    // adding a title again raises its quantity
    await call(app, 'MateriaAddToCart', [newCartLine(first, 'C1001', 2)], customer)
    // The first title was added as the text '3' and then as the number 2, so both forms are
    // accepted and sum to 5.
    let lines = await cart(customer, 'C1001', '1020')
    expect(lines.map((line) => Object.keys(line))).toEqual([cartLineFields, cartLineFields])
    expect(lines[0]).toMatchObject({
      ISBN_No: first.ISBN_No,
      Qty: 5,
      MRP: first.ListPrice,
      Total: first.ListPrice * 5,
      CustCode: 'C1001',
      OrderNo: '',
    })
    // every line carries the total of the whole cart
    const grandTotal = (first.ListPrice * 5 + second.ListPrice * 2).toFixed(2)
    // Both sides are rounded to two decimals, since sums of prices in floating point can differ in
    // the last digits.
    expect(lines.map((line) => line.GrandTotal.toFixed(2))).toEqual([grandTotal, grandTotal])

    // the cart screen sends back whole lines with the edited quantity as text
    const edited = lines.map((line) =>
      line.ISBN_No === second.ISBN_No ? { ...line, Qty: '4', Total: second.ListPrice * 4 } : line,
    )
    expect((await call(app, 'MateriaCartUpdate', edited, customer)).reply.response).toBe('Success')
    lines = await cart(customer, 'C1001', '1020')
    // An update sets the quantity where an add raises it: the second title goes from 2 to 4, not
    // to 6.
    expect(lines.map((line) => line.Qty)).toEqual([5, 4])
    const updatedTotal = (first.ListPrice * 5 + second.ListPrice * 4).toFixed(2)
    expect(lines.map((line) => line.GrandTotal.toFixed(2))).toEqual([updatedTotal, updatedTotal])

    const firstLine = lines[0] as Line
    expect((await call(app, 'MateriaCartRowDelete', [firstLine], customer)).reply.response).toBe('Success')
    // deleting a line that is already gone is no error
    expect((await call(app, 'MateriaCartRowDelete', [firstLine, firstLine], customer)).reply.response).toBe(
      'Success',
    )
    lines = await cart(customer, 'C1001', '1020')
    expect(lines.map((line) => line.ISBN_No)).toEqual([second.ISBN_No])

    // Read before the placing for two reasons: it is the list the new order must be put in front
    // of, and it gives the service a history to keep, which would show up below if it were served
    // again.
    const historyBefore = await history(customer, historyQuery('C1001'))
    // placing takes the quantities as sent, without an update first
    const placed = await call(
      app,
      'MateriaCartFinalize',
      lines.map((line) => ({ ...line, Qty: '6' })),
      customer,
    )
    expect(placed.reply.response).toBe('Success')
    const { OrderNo, OrderDate } = (placed.reply.Data as { OrderNo: string; OrderDate: string }[])[0] ?? {}
    expect(OrderNo).toMatch(/^SO\d+$/)
    expect(OrderDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
    expect(await cart(customer, 'C1001', '1020')).toEqual([])
    // the customer is mailed the order, with the same as a PDF
    const confirmation = () =>
      outbox(settings).find((file) => file.text.includes(`Subject: Order ${OrderNo} placed`))
    await expect.poll(confirmation).toBeDefined()
    const sent = confirmation()?.text ?? ''
    const mail = readableMail(sent)
    expect(mail).toMatch(/^To: orders@rambookdepot\.invalid/m)
    // Six copies times 100 gives the amount in hundredths of a rupee. Rounding removes the small
    // fraction a decimal price can leave after the multiplication.
    const amount = rupeeGrouped(Math.round(second.ListPrice * 600))
    expect(mail).toContain(`${second.Titles} (ISBN ${second.ISBN_No}): 6 copies, Rs. ${amount}`)
    expect(mail).toContain(`1 title, 6 copies, total Rs. ${amount}.`)
    expect(mail).toContain(`filename=Order-${OrderNo}.pdf`)
    expect(await pdfText(attachedPdf(sent))).toContain(`Order confirmation ${OrderNo}`)
    // the history kept from before is not served again once an order is placed
    const historyAfter = await history(customer, historyQuery('C1001'))
    // The new order comes first and the earlier ones follow in unchanged order, so the history
    // runs from the newest down.
    expect(historyAfter.orderstatusList.map((order) => order.orderNo)).toEqual([
      OrderNo,
      ...historyBefore.orderstatusList.map((order) => order.orderNo),
    ])

    // With 1 as its fourth argument the query answers placed lines and not the open cart. The same
    // day as start and end still finds the order, so both ends are included.
    const fresh = await call(
      app,
      'MateriaViewCart',
      cartQuery('C1001', '1020', 1, appDay(today), appDay(today)),
      customer,
    )
    // Picked by order number, because other tests may have placed orders on the same day.
    const newLines = (fresh.reply.Data as Line[]).filter((line) => line.OrderNo === OrderNo)
    expect(newLines).toHaveLength(1)
    expect(Object.keys(newLines[0] ?? {})).toEqual(cartLineFields)
    expect(newLines[0]).toMatchObject({ Qty: 6, Total: second.ListPrice * 6, OrderDate })
    // The counterpart of the query above: a range long past finds nothing, which shows that the
    // dates do filter.
    const earlier = await call(
      app,
      'MateriaViewCart',
      cartQuery('C1001', '1020', 1, '01/02/2015', '12/31/2015'),
      customer,
    )
    expect(earlier.reply.Data).toEqual([])

    // Order numbers begin with a capital SO, so the lower-case search shows that case is ignored.
    const orders = await history(customer, historyQuery('C1001', { searchValue: OrderNo?.toLowerCase() }))
    expect(orders.orderstatusList).toEqual([
      expect.objectContaining({
        orderNo: OrderNo,
        orderStatus: '0',
        totalQty: 6,
        grossOrderValue: (second.ListPrice * 6).toFixed(2),
      }),
    ])
    // its time with the publisher's offset, on the day the placing answered
    const orderDate = orders.orderstatusList[0]?.orderDate ?? ''
    expect(orderDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/)
    // The time is in whole seconds and lies a little before now; a minute's room allows for both
    // and still rules out an offset that is wrong by hours.
    expect(new Date(orderDate).getTime()).toBeGreaterThan(Date.now() - 60_000)
    // The placing answers day first while requests send month first: '2026-03-05' reversed gives
    // 05/03/2026, not 03/05/2026.
    expect(OrderDate).toBe(orderDate.slice(0, 10).split('-').reverse().join('/'))
    expect(orders.orderLineItemDetailList).toEqual([
      expect.objectContaining({
        orderNo: OrderNo,
        ISBN_No: second.ISBN_No,
        orderQuantity: 6,
        billedQuantity: 0,
        title: second.Titles,
      }),
    ])
  })

  // Covers text and numbers alike: zero, negative, fractional, not a number, empty and null. Each
  // value sits in its own array because it.each spreads a row into arguments.
  it.each([['0'], ['-1'], ['2.5'], ['abc'], [''], [null], [0], [1.5]])(
    'refuses the quantity %j and changes nothing',
    async (qty) => {
      const [title] = await titlesOf(customer, '1030', '2000')
      if (!title) throw new Error('demo catalogue too small')
      // A valid line goes in first. With an empty cart the placing could be refused for that
      // reason, and there would be no quantity to find unchanged.
      await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', '1')], customer)
      const before = await cart(customer, 'C1001', '1030')
      for (const method of ['MateriaAddToCart', 'MateriaCartUpdate', 'MateriaCartFinalize'] as const) {
        const { reply } = await call(app, method, [newCartLine(title, 'C1001', qty)], customer)
        // The method name is passed as the message, so a failure inside the loop tells which of
        // the three calls it was.
        expect(reply.response, method).toBe('Error')
        expect(reply.description, method).toContain('whole number above 0')
      }
      expect(await cart(customer, 'C1001', '1030')).toEqual(before)
    },
  )

  it('refuses an empty cart, and lines that are no longer in the cart, each with its reason', async () => {
    // Two different cases of empty: here the request has no lines, further down it has one but the
    // cart holds none.
    const empty = await call(app, 'MateriaCartFinalize', [], customer)
    expect(empty.reply).toMatchObject({ response: 'Error', description: textContaining('empty') })
    const [first, , third] = await titlesOf(customer, '1010', '1000')
    if (!first || !third) throw new Error('demo catalogue too small')
    const placing = [newCartLine(third, 'C1001', '1')]
    const emptyCart = await call(app, 'MateriaCartFinalize', placing, customer)
    expect(emptyCart.reply).toEqual({
      response: 'Error',
      Data: null,
      description: 'The cart is empty; add titles before placing the order.',
    })
    await call(app, 'MateriaAddToCart', [newCartLine(first, 'C1001', '1')], customer)
    // The cart now holds the first title but not the third, so the reason changes from an empty
    // cart to a line that is gone.
    const gone = await call(app, 'MateriaCartFinalize', placing, customer)
    expect(gone.reply).toMatchObject({
      response: 'Error',
      description: textContaining('no longer in the cart'),
    })
  })

  it('answers a placing sent again with its order only from its session, within minutes of it', async () => {
    const [title] = await titlesOf(customer, '1020', '1000')
    if (!title) throw new Error('demo catalogue too small')
    const lines = [newCartLine(title, 'C1001', '3')]
    await call(app, 'MateriaAddToCart', lines, customer)
    const placed = await call(app, 'MateriaCartFinalize', lines, customer)
    expect(placed.reply.response).toBe('Success')
    const orderNo = placed.reply.Data?.[0]?.OrderNo ?? ''
    const again = (token: string) => call(app, 'MateriaCartFinalize', lines, token).then(({ reply }) => reply)
    // The cart is empty by now, yet the same session gets the same answer, order number included,
    // as if the first answer had been lost on its way.
    expect(await again(customer)).toEqual(placed.reply)
    // another session of the same user found the order of an empty cart's lines, however old
    const refusedEmpty = { response: 'Error', Data: null, description: textContaining('cart is empty') }
    // A new login of the same user is another session, so it gets the plain refusal for an empty
    // cart.
    expect(await again(await login(app, 'C1001'))).toEqual(refusedEmpty)
    // Moves the order 11 minutes into the past, as placed_at counts in milliseconds. The session
    // that was answered a moment ago is then refused too, which shows that the repeat is bound to
    // time as well as to the session.
    await app.db
      .updateTable('orders')
      .set((eb) => ({ placed_at: eb('placed_at', '-', 11 * 60_000) }))
      .where('order_no', '=', orderNo)
      .execute()
    expect(await again(customer)).toEqual(refusedEmpty)
  })

  it('refuses an update or a placing that names one title twice, and changes nothing', async () => {
    const [title] = await titlesOf(customer, '1010', '1000')
    if (!title) throw new Error('demo catalogue too small')
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', '1')], customer)
    const before = await cart(customer, 'C1001', '1010')
    // The quantities differ on purpose of the check: neither 2, 3 nor their sum 5 may reach the
    // cart.
    const twice = [newCartLine(title, 'C1001', '2'), newCartLine(title, 'C1001', '3')]
    for (const method of ['MateriaCartUpdate', 'MateriaCartFinalize'] as const) {
      const { reply } = await call(app, method, twice, customer)
      expect(reply, method).toMatchObject({ response: 'Error', description: textContaining('appears twice') })
    }
    expect(await cart(customer, 'C1001', '1010')).toEqual(before)
  })

  it('refuses to place titles withdrawn or out of print since they were put in the cart, naming them', async () => {
    const [kept, withdrawn, outOfPrint] = await titlesOf(customer, '1010', '1000')
    if (!kept || !withdrawn || !outOfPrint) throw new Error('demo catalogue too small')
    const lines = [kept, withdrawn, outOfPrint].map((title) => newCartLine(title, 'C1001', '2'))
    await call(app, 'MateriaAddToCart', lines, customer)
    // as the catalogue's import leaves them
    const titles = () => app.db.updateTable('titles')
    // The availability is read before it is changed, because its original text is needed to put it
    // back.
    const restore = await app.db
      .selectFrom('titles')
      .select(['isbn', 'availability'])
      .where('isbn', '=', outOfPrint.ISBN_No)
      .executeTakeFirstOrThrow()
    // Registered before the changes, so the titles are restored even when an expectation fails
    // half-way. The other tests read the same catalogue and would otherwise meet a title that
    // cannot be ordered.
    onTestFinished(async () => {
      await titles().set({ offered: 1 }).where('isbn', '=', withdrawn.ISBN_No).execute()
      await titles().set({ availability: restore.availability }).where('isbn', '=', restore.isbn).execute()
    })
    await titles().set({ offered: 0 }).where('isbn', '=', withdrawn.ISBN_No).execute()
    await titles().set({ availability: 'Out of print' }).where('isbn', '=', outOfPrint.ISBN_No).execute()
    const before = await cart(customer, 'C1001', '1010')

    const { reply } = await call(app, 'MateriaCartFinalize', lines, customer)
    expect(reply).toEqual({
      response: 'Error',
      Data: null,
      description: `These titles can no longer be ordered: "${withdrawn.Titles}" (ISBN ${withdrawn.ISBN_No}) was withdrawn by the publisher; "${outOfPrint.Titles}" (ISBN ${outOfPrint.ISBN_No}) is out of print. Remove them from the cart, then place the rest.`,
    })
    // The title that can still be ordered stays in the cart too: one refused line stops the whole
    // placing.
    expect(await cart(customer, 'C1001', '1010')).toEqual(before)

    // slice(1) removes the two refused titles and leaves the first, which can then be placed
    // alone, as the message advises.
    await call(app, 'MateriaCartRowDelete', lines.slice(1), customer)
    const placed = await call(app, 'MateriaCartFinalize', lines.slice(0, 1), customer)
    expect(placed.reply.response, placed.reply.description).toBe('Success')
  })

  it('places a cart once however often its placing comes, together or again after a lost answer', async () => {
    const titles = (await titlesOf(customer, '1030', '2000')).slice(0, 3)
    const place = (qty: string) =>
      call(
        app,
        'MateriaCartFinalize',
        titles.map((title) => newCartLine(title, 'C1001', qty)),
        customer,
      ).then(({ reply }) => reply)
    // Counts the customer's orders from this publisher only, so the difference below is not
    // touched by orders for others.
    const ordersOfCart = async () =>
      (await history(customer, historyQuery('C1001', { publisherCode: '1030' }))).orderstatusList.length
    const before = await ordersOfCart()
    await call(
      app,
      'MateriaAddToCart',
      titles.map((title) => newCartLine(title, 'C1001', '4')),
      customer,
    )
    // The cart holds 4 of each title and the placings say 2. Only one of the three can turn the
    // cart into an order; the others must answer with that order, not with an error or a second
    // one.
    const together = await Promise.all([place('2'), place('2'), place('2')])
    const [first] = together
    expect(first).toMatchObject({ response: 'Success', Data: [{ OrderNo: textMatching(/^SO\d+$/) }] })
    expect(together).toEqual([first, first, first])
    expect(await place('2')).toEqual(first)
    // other quantities are no placing of that cart
    expect(await place('3')).toMatchObject({ response: 'Error', description: textContaining('empty') })
    // Equal answers alone would not prove it; the history shows that just one order was stored.
    expect(await ordersOfCart()).toBe(before + 1)
    expect(await cart(customer, 'C1001', '1030')).toEqual([])
  })

  it('refuses an add that would take a line past the largest quantity', async () => {
    const [, title] = await titlesOf(customer, '1030', '2000')
    if (!title) throw new Error('demo catalogue too small')
    expect(
      (await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', '100000')], customer)).reply.response,
    ).toBe('Success')
    // 100000 itself was accepted above, so the limit is inclusive, and it holds for the line's
    // sum: 100000 plus 1 is refused though 1 is a fine quantity.
    const { reply } = await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', '1')], customer)
    expect(reply).toMatchObject({ response: 'Error', description: textContaining('at most 100000') })
  })

  it('answers an empty add with success, so the app moves on to the cart', async () => {
    expect((await call(app, 'MateriaAddToCart', [], customer)).reply.response).toBe('Success')
  })

  it('refuses orders from a publisher the customer does not buy from', async () => {
    const [title] = await titlesOf(customer, '1010', '1000')
    if (!title) throw new Error('demo catalogue too small')
    // The session and the line both belong to C1002, so the refusal can only come from the
    // publisher and not from using another customer's cart.
    const { reply } = await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1002', '1')], other)
    expect(reply.description).toBe(
      'You do not work with Kestrel Books; choose one of your publishers on the Home screen.',
    )
  })
})

describe('the cart under requests sent at once', () => {
  // Sorted because either of two requests sent together may win; only the mix of results is fixed.
  const responses = (replies: { reply: { response: string } }[]) =>
    replies.map(({ reply }) => reply.response).sort()

  it('takes a line to the largest quantity with two adds at once, but not past it', async () => {
    const [title] = await titlesOf(customer, '1030', '2000')
    if (!title) throw new Error('demo catalogue too small')
    const added = await Promise.all(
      ['60000', '60000'].map((qty) =>
        call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', qty)], customer),
      ),
    )
    // Each add alone is within the limit of 100000, but together they make 120000. A check made
    // before the other add was stored would let both through. The cart's 60000 shows that the
    // refused one added nothing.
    expect(responses(added)).toEqual(['Error', 'Success'])
    expect((await cart(customer, 'C1001', '1030')).map((line) => line.Qty)).toEqual([60_000])
  })

  it('refuses an update of lines that were placed, also when the two are sent at once', async () => {
    const [title] = await titlesOf(customer, '1010', '1000')
    if (!title) throw new Error('demo catalogue too small')
    // Reads the lines back from the placed order, since the cart is empty after a placing and
    // could not show which notes were taken.
    const placedLines = async (orderNo: string | undefined) => {
      const { reply } = await call(app, 'MateriaViewCart', cartQuery('C1001', '1010', 1), customer)
      return (reply.Data ?? []).filter((line) => line.OrderNo === orderNo)
    }
    // Six rounds, alternating which request starts first, give both outcomes of the race a chance.
    // The remark carries the round number, so notes from an earlier round cannot pass for this
    // one's.
    for (let round = 0; round < 6; round += 1) {
      await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', '1')], customer)
      const lines = await cart(customer, 'C1001', '1010')
      const remarks = `round ${round}`
      const update = () =>
        call(
          app,
          'MateriaCartUpdate',
          lines.map((line) => ({ ...line, Remarks: remarks })),
          customer,
        )
      // sent without its notes, the order takes the cart's: those of an update that came first
      const finalize = () =>
        call(
          app,
          'MateriaCartFinalize',
          lines.map(({ Remarks: _notes, ...line }) => line),
          customer,
        )
      // each in turn sent first
      const [placed, updated] =
        round % 2 === 0
          ? await Promise.all([finalize(), update()])
          : await Promise.all([update(), finalize()]).then(([u, p]) => [p, u] as const)
      // The placing succeeds whoever wins. What must agree is the update's answer and the order:
      // either it succeeded and its remark is in the order, or it was refused. A success whose
      // remark is lost would be the failure.
      expect(placed.reply.response).toBe('Success')
      const [line] = await placedLines(placed.reply.Data?.[0]?.OrderNo)
      if (updated.reply.response === 'Success') expect(line?.Remarks).toBe(remarks)
      else expect(updated.reply.description).toContain('no longer in the cart')
    }
    // one sent after the order is refused
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'C1001', '1')], customer)
    const lines = await cart(customer, 'C1001', '1010')
    await call(app, 'MateriaCartFinalize', lines, customer)
    expect((await call(app, 'MateriaCartUpdate', lines, customer)).reply).toMatchObject({
      response: 'Error',
      description: textContaining('no longer in the cart'),
    })
  })
})

describe('order history', () => {
  it('lists the demo orders in every status, filtered by status and by date', async () => {
    const all = await history(customer, historyQuery('C1001', { publisherCode: '1010' }))
    // Compared as sets, so the three statuses must all occur and no other may.
    expect(new Set(all.orderstatusList.map((order) => order.orderStatus))).toEqual(new Set(['0', '1', '2']))
    const completed = await history(
      customer,
      historyQuery('C1001', { publisherCode: '1010', orderStatus: '2' }),
    )
    expect(completed.orderstatusList.length).toBeGreaterThan(0)
    // every() is true for an empty list, which is why the length is checked first.
    expect(completed.orderstatusList.every((order) => order.orderStatus === '2')).toBe(true)
    // Today counts as one of the days, so going back 89 gives a range of 90.
    const lastDays = addDays(today, -89)
    const recent = await history(
      customer,
      historyQuery('C1001', { publisherCode: '1010', fromDate: appDay(lastDays), toDate: appDay(today) }),
    )
    expect(recent.orderstatusList.length).toBeGreaterThan(0)
    // Fewer than all shows that the dates filter; the check above shows that they do not filter
    // everything away.
    expect(recent.orderstatusList.length).toBeLessThan(all.orderstatusList.length)
    const billed = all.orderLineItemDetailList.find((item) => item.billedQuantity > 0)
    // If no line had been billed, the value would be undefined and the match would fail, so this
    // also requires a billed line in the demo data.
    expect(billed?.billedAmount).toMatch(/^\d+\.\d{2}$/)
  })

  // The first date has the right form but a month 13; the second is a real day written as
  // yyyy-MM-dd, where the app sends MM/dd/yyyy.
  it.each([
    ['a date that is no date', { fromDate: '13/45/2026', toDate: '' }],
    ['a date in the wrong form', { fromDate: today, toDate: '' }],
    ['an unknown status', { orderStatus: '7' }],
  ])('refuses %s', async (_what, overrides) => {
    const { reply } = await call(app, 'viewOrderStatus', historyQuery('C1001', overrides), customer)
    expect(reply).toMatchObject({ response: 'Error', Data: null })
  })
})

describe('access', () => {
  // A line of C1001's cart, sent below with the session of C1002. What decides is the customer
  // code in the line against the session's own.
  const othersLine = { CustCode: 'C1001', ISBN_No: '9789302000015', Qty: '1', SalesOrg: '1020' }
  it.each<[string, string, MethodCall]>([
    [
      'a customer, another customer’s cart',
      customer,
      { method: 'MateriaViewCart', body: cartQuery('C1002', '1020') },
    ],
    [
      'a customer, another customer’s order history',
      customer,
      { method: 'viewOrderStatus', body: historyQuery('C1002') },
    ],
    [
      'a sales person, a customer it does not look after',
      salesPerson,
      { method: 'viewOrderStatus', body: historyQuery('C1004') },
    ],
    ['a customer, adding to another’s cart', other, { method: 'MateriaAddToCart', body: [othersLine] }],
    ['a customer, updating another’s cart', other, { method: 'MateriaCartUpdate', body: [othersLine] }],
    [
      'a customer, deleting from another’s cart',
      other,
      { method: 'MateriaCartRowDelete', body: [othersLine] },
    ],
  ])('refuses %s', async (_what, token, request) => {
    const { reply } = await callEach(app, request, token)
    // The history has a wording of its own, while the cart calls share one. The whole reply is
    // compared, so no data may come along with the refusal.
    const description = request.method === 'viewOrderStatus' ? notYourCustomer : notYourCart
    expect(reply).toEqual({ response: 'Error', Data: null, description })
  })

  it('lets staff see the orders of their customers, and answers an empty list before one is picked', async () => {
    for (const token of [salesPerson, allStaff]) {
      const picked = await history(token, historyQuery('C1002', { loginAs: 'E', orderStatus: '0,1,2' }))
      expect(picked.orderstatusList.length).toBeGreaterThan(0)
      // Before a customer is picked the code may be empty or null; both must give two empty lists
      // and not a refusal, which history() would report.
      for (const none of ['', null]) {
        expect(await history(token, historyQuery(none, { orderStatus: '2' }))).toEqual({
          orderstatusList: [],
          orderLineItemDetailList: [],
        })
      }
    }
  })
})

describe('bulk demo data', () => {
  it('gives C1001 two thousand more orders', async () => {
    // A service instance of its own, so the extra orders do not reach the histories the other
    // tests compare.
    const bulk = await testApp({ bulkDemo: true })
    try {
      const token = await login(bulk.app, 'C1001')
      const { reply } = await call(
        bulk.app,
        'viewOrderStatus',
        historyQuery('C1001', { publisherCode: '1010' }),
        token,
      )
      // The ordinary demo orders come on top of the bulk ones, so the count must exceed 2000 and
      // not just reach it.
      expect(((reply.Data as History[])[0] as History).orderstatusList.length).toBeGreaterThan(2000)
    } finally {
      // In a finally block, so the second instance is closed even when the check fails; the shared
      // afterAll closes only the first.
      await bulk.app.close()
    }
  }, 60_000)
})
