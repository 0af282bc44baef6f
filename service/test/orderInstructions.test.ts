/*
 * Places orders that carry a PO number and instructions, and reads them back wherever a placed
 * order shows up: the queued webhook message, the export, the history, the new orders and the
 * mail. One app, one customer and two titles are set up when the file loads and serve all tests,
 * so orders pile up and each test looks for its own by order number. The tests place through the
 * cart or as an order taken on the phone, with or without an order key, and expect the same
 * trimming and defaults from both ways. Refusals are checked by their exact message or by a
 * pattern.
 */
import { randomUUID } from 'node:crypto'
import type { ItemOf } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { ordersCsv } from '../src/cli/exportCommand.js'
import { readCsv } from '../src/imports/csv/reader.js'
import { placedOrders, type PlacedOrder } from '../src/repositories/placedOrders.js'
import { call, callKeyed, firstSeriesTitles, login, outbox, readableMail, send, testApp } from './helpers.js'
import { newCartLine, takenOrder } from './queries.js'

// a webhook no one answers: the order waits in the outbox as it would be sent
const { app, settings } = await testApp({
  orderWebhook: { url: 'http://127.0.0.1:9/orders', secret: 'a secret of the test', firstRetryMs: 3_600_000 },
})
afterAll(() => app.close())
const customer = await login(app, 'C1001')
const titles = await firstSeriesTitles(app, customer, { CompCode: '1000', SaleOrgCode: '1010' })
const [first, second] = titles
// Stops the whole file at once when the series has fewer than two titles, and lets the compiler
// treat both as present from here on.
if (!first || !second) throw new Error('no titles')

type Line = ItemOf<'MateriaCartFinalize'>
/**
 * Builds one line for each of the two titles. The entry of extra at the same index is spread last
 * and so wins over the defaults; an empty object keeps them. The PO number has blanks around it on
 * purpose, so that each check for 'PO/RBD/7781' also shows that it was trimmed.
 */
const instructed = (extra: Partial<Line>[]): Line[] =>
  [first, second].map((title, index) => ({
    ...newCartLine(title, 'C1001', 5),
    PoNo: ' PO/RBD/7781 ',
    OrderInstruction: 'hold',
    LineInstruction: '',
    ...extra[index],
  }))

/**
 * Puts the lines in the cart first, since MateriaCartFinalize places what the cart holds, and then
 * places the same lines. The expectations sit in here so that a refused placing fails with the
 * reply's own description and not later on an empty order number.
 */
async function placed(lines: Line[]): Promise<string> {
  expect((await call(app, 'MateriaAddToCart', lines, customer)).reply.response).toBe('Success')
  const { reply } = await call(app, 'MateriaCartFinalize', lines, customer)
  expect(reply.response, reply.description).toBe('Success')
  return reply.Data?.[0]?.OrderNo ?? ''
}

describe('the book trade’s order instructions', () => {
  it('go with the placed order to the webhook, the export, the history, the new orders and the confirmation', async () => {
    const orderNo = await placed(instructed([{}, { LineInstruction: 'cancel' }]))

    // The kind belongs in the filter because the confirmation of the same order waits in the same
    // table under the same order number.
    const queued = await app.db
      .selectFrom('order_outbox')
      .select('payload')
      .where('kind', '=', 'webhook')
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow()
    const sent = JSON.parse(queued.payload) as PlacedOrder
    expect(sent).toMatchObject({ poNo: 'PO/RBD/7781', orderInstruction: 'hold' })
    // The second line keeps its own 'cancel' although the order says 'hold', and the first stays
    // empty: the order's instruction is not copied down to the lines.
    expect(sent.lines.map((line) => line.lineInstruction)).toEqual(['', 'cancel'])
    // what was there stays first; the instructions come after it
    expect(Object.keys(sent).slice(-2)).toEqual(['lines', 'orderInstruction'])
    expect(Object.keys(sent.lines[0] ?? {}).at(-1)).toBe('lineInstruction')

    const [exported] = await placedOrders(app.db, { orderNo }, settings.timeZone)
    const table = readCsv(ordersCsv(exported ? [exported] : []))
    // Pins these two as the last columns, so a column added after them makes this check fail.
    expect(table.header.slice(-2)).toEqual(['lineInstruction', 'orderInstruction'])
    // The order's values repeat in each row of the order, while lineInstruction differs from row
    // to row.
    expect(table.rows.map((row) => Object.fromEntries(row.cells))).toMatchObject([
      { poNo: 'PO/RBD/7781', lineInstruction: '', orderInstruction: 'hold' },
      { poNo: 'PO/RBD/7781', lineInstruction: 'cancel', orderInstruction: 'hold' },
    ])

    const history = await call(
      app,
      'viewOrderStatus',
      {
        customerCode: 'C1001',
        fromDate: '',
        toDate: '',
        orderStatus: '0',
        publisherCode: '1010',
        publisherlist: null,
        searchValue: orderNo,
      },
      customer,
    )
    // The first entry of Data holds two lists side by side, one of orders and one of their lines,
    // and the instructions are split between them in the same way.
    const [list] = history.reply.Data ?? []
    expect(list?.orderstatusList).toMatchObject([{ orderNo, poNo: 'PO/RBD/7781', orderInstruction: 'hold' }])
    expect(list?.orderLineItemDetailList.map((item) => item.lineInstruction)).toEqual(['', 'cancel'])

    const newOrders = await call(
      app,
      'MateriaViewCart',
      { Active: '1', CompCode: '1000', SaleOrgCode: '1010', CustCode: 'C1001', FromDate: '', ToDate: '' },
      customer,
    )
    // The reply lists lines by customer and not by order, so orders placed by other tests can be
    // among them.
    const mine = (newOrders.reply.Data ?? []).filter((line) => line.OrderNo === orderNo)
    expect(mine.map((line) => [line.PoNo, line.OrderInstruction, line.LineInstruction])).toEqual([
      ['PO/RBD/7781', 'hold', ''],
      ['PO/RBD/7781', 'hold', 'cancel'],
    ])

    // The placing does not wait for the mail, so the outbox is polled until the message with this
    // subject is there; reading it once could come too early.
    await expect
      .poll(() => outbox(settings).find((file) => file.text.includes(`Subject: Order ${orderNo} placed`)))
      .toBeDefined()
    const mail = readableMail(outbox(settings).find((file) => file.text.includes(orderNo))?.text ?? '')
    expect(mail).toContain('Your order number (PO): PO/RBD/7781')
    // The mail spells the codes out: 'hold' of the order becomes this sentence, and 'cancel' of
    // the second line becomes the words in brackets checked next.
    expect(mail).toContain('Titles that cannot be supplied now: Hold the order until all can be supplied.')
    expect(mail).toContain('(Supply what can be supplied, cancel the rest)')
  })

  it('back-orders what cannot be supplied of a placing that names no instruction', async () => {
    const lines = [first, second].map((title) => newCartLine(title, 'C1001', 3))
    const orderNo = await placed(lines)
    const [order] = await placedOrders(app.db, { orderNo }, settings.timeZone)
    // A missing instruction is stored as 'backorder' and not left empty, whereas a missing PO
    // number stays empty.
    expect(order).toMatchObject({ poNo: '', orderInstruction: 'backorder' })
  })

  // Each case gives a name, the changes to the two lines and the exact refusal. The first case
  // sets 'later' on both lines, because on one line alone the lines would also disagree and the
  // last message could come instead.
  it.each([
    [
      'an instruction it does not know',
      [{ OrderInstruction: 'later' }, { OrderInstruction: 'later' }],
      'The order instruction "later" is none of backorder, cancel, hold.',
    ],
    [
      'a line instruction it does not know',
      [{}, { LineInstruction: 'never' }],
      'The line instruction "never" is none of backorder, cancel, hold.',
    ],
    [
      'lines that disagree on the PO number',
      [{}, { PoNo: 'PO/2' }],
      'All lines of an order must carry the same PO number and order instruction.',
    ],
  ])('refuse %s and place nothing', async (_what, extra, description) => {
    const lines = instructed(extra)
    await call(app, 'MateriaAddToCart', lines, customer)
    // Counted after the cart is filled and just before the placing, so that the two counts enclose
    // nothing but the refused call.
    const before = await app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    const { reply } = await call(app, 'MateriaCartFinalize', lines, customer)
    expect(reply).toEqual({ response: 'Error', Data: null, description })
    const after = await app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    // The type of a count depends on the database driver and may be a string or a bigint, so both
    // sides are turned into numbers.
    expect(Number(after?.n)).toBe(Number(before?.n))
  })

  it('refuses a PO number longer than 35 characters', async () => {
    // 36 characters is the shortest length over the limit, and both lines carry the same number so
    // that they do not also disagree.
    const lines = instructed([{ PoNo: 'P'.repeat(36) }, { PoNo: 'P'.repeat(36) }])
    const { reply } = await send(app, 'MateriaCartFinalize', lines, customer)
    expect(reply.response).toBe('Error')
    expect(reply.description).toMatch(/PoNo/)
  })
})

describe('the PO number and instructions of a placing under an order key', () => {
  it('are kept with a keyed placing of the cart, and a resend with another PO number is another order', async () => {
    const lines = instructed([{}, { LineInstruction: 'cancel' }])
    await call(app, 'MateriaAddToCart', lines, customer)
    const orderKey = randomUUID()
    // From here to the end of the test, first is this reply and hides the title of the same name;
    // the lines were built from the title before.
    const first = await callKeyed(app, 'MateriaCartFinalize', lines, customer, orderKey)
    expect(first.reply.response, first.reply.description).toBe('Success')
    const orderNo = first.reply.Data?.[0]?.OrderNo ?? ''
    const [order] = await placedOrders(app.db, { orderNo }, settings.timeZone)
    expect(order).toMatchObject({ poNo: 'PO/RBD/7781', orderInstruction: 'hold' })
    expect(order?.lines.map((line) => line.lineInstruction)).toEqual(['', 'cancel'])

    const again = await callKeyed(app, 'MateriaCartFinalize', lines, customer, orderKey)
    expect(again.reply.Data?.[0]?.OrderNo).toBe(orderNo)
    // The PO number counts as part of the order a key stands for: 7782 instead of 7781 under the
    // same key is refused, even though titles and quantities are the same.
    const changed = lines.map((line) => ({ ...line, PoNo: 'PO/RBD/7782' }))
    const other = await callKeyed(app, 'MateriaCartFinalize', changed, customer, orderKey)
    expect(other.reply.response).toBe('Error')
    expect(other.reply.description).toMatch(/^The order key .* was already used for another order/)
  })

  it('go with an order taken on the phone, and default as a placing of the cart does', async () => {
    // In an order taken on the phone only the line instruction is set on the lines; the PO number
    // and the order instruction are set once on the order itself, below.
    const lines = [first, second].map((title, index) => ({
      ...newCartLine(title, 'C1001', 2),
      LineInstruction: index === 1 ? 'cancel' : '',
    }))
    const orderKey = randomUUID()
    const taken = { ...takenOrder(orderKey, 'C1001', lines), PoNo: ' PO/RBD/7790 ', OrderInstruction: 'hold' }
    const { reply } = await callKeyed(app, 'MateriaPlaceOrder', taken, customer, orderKey)
    expect(reply.response, reply.description).toBe('Success')
    const orderNo = reply.Data?.[0]?.OrderNo ?? ''
    const [order] = await placedOrders(app.db, { orderNo }, settings.timeZone)
    expect(order).toMatchObject({ poNo: 'PO/RBD/7790', orderInstruction: 'hold' })
    expect(order?.lines.map((line) => line.lineInstruction)).toEqual(['', 'cancel'])
    const resent = await callKeyed(
      app,
      'MateriaPlaceOrder',
      { ...taken, PoNo: 'PO/RBD/7791' },
      customer,
      orderKey,
    )
    expect(resent.reply.description).toMatch(/^The order key .* was already used for another order/)

    // The order without instructions needs a key of its own, as the first key is already bound to
    // the order above.
    const plainKey = randomUUID()
    const bare = takenOrder(
      plainKey,
      'C1001',
      [first, second].map((title) => newCartLine(title, 'C1001', 1)),
    )
    const placedBare = await callKeyed(app, 'MateriaPlaceOrder', bare, customer, plainKey)
    const [plain] = await placedOrders(
      app.db,
      { orderNo: placedBare.reply.Data?.[0]?.OrderNo ?? '' },
      settings.timeZone,
    )
    expect(plain).toMatchObject({ poNo: '', orderInstruction: 'backorder' })
  })

  it('refuses an order taken on the phone with an instruction it does not know', async () => {
    const orderKey = randomUUID()
    const taken = {
      ...takenOrder(orderKey, 'C1001', [newCartLine(first, 'C1001', 1)]),
      OrderInstruction: 'later',
    }
    const { reply } = await callKeyed(app, 'MateriaPlaceOrder', taken, customer, orderKey)
    expect(reply).toEqual({
      response: 'Error',
      Data: null,
      description: 'The order instruction "later" is none of backorder, cancel, hold.',
    })
  })
})
