/*
 * Reports the state of placed order lines in the two ways the order system has, a CSV file given
 * to the command line and a signed POST, and checks the stored rows and the customer's order
 * history. The app, the login and two unreported demo lines are set up when the file loads. The
 * first test must run first: it expects the line to be unreported and then stores states, which
 * the refusals after it compare before and after the call.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { deliveryHeaders, signature } from '../src/orders/webhook.js'
import { orderStatusPath } from '../src/orders/statusUpdates.js'
import { call, login, runVorn, testApp } from './helpers.js'

const secret = 'the order system’s secret of the test'
const { app, settings } = await testApp({ orderStatusSecret: secret })
afterAll(() => app.close())

// two lines of demo orders of C1001 the order system has not reported on yet
const lines = await app.db
  .selectFrom('order_lines')
  .innerJoin('orders', 'orders.id', 'order_lines.order_id')
  .select(['orders.order_no', 'orders.sales_org', 'order_lines.isbn', 'order_lines.qty'])
  .leftJoin('order_line_states', (join) =>
    join
      .onRef('order_line_states.order_no', '=', 'orders.order_no')
      .onRef('order_line_states.isbn', '=', 'order_lines.isbn'),
  )
  .where('orders.cust_code', '=', 'C1001')
  .where('order_lines.qty', '>=', 4)
  .where('order_line_states.isbn', 'is', null)
  .orderBy('orders.id')
  .orderBy('order_lines.line_no')
  .limit(2)
  .execute()
type Line = (typeof lines)[number]
// The tests split a line as 1 and qty - 1 copies, so they need real lines with some copies in
// them; without two such lines the file stops here.
if (lines.length < 2) throw new Error('no demo order lines')
/**
 * The length check above does not tell the compiler that both entries exist, so the cast does.
 */
const [one, two] = lines as [Line, Line]

const header = 'orderNo,isbn,supplied,backOrdered,cancelled,invoiceNo'
/**
 * Puts the header above the given rows and ends the text with a line break; the last field of a
 * row, the invoice number, may be empty.
 */
const csv = (...rows: string[]) => [header, ...rows].join('\n') + '\n'

/**
 * Reads both orders in a fixed sequence, so that two snapshots can be compared as whole arrays.
 */
const states = () =>
  app.db
    .selectFrom('order_line_states')
    .select(['order_no', 'isbn', 'supplied_qty', 'backordered_qty', 'cancelled_qty', 'invoice_no'])
    .where('order_no', 'in', [one.order_no, two.order_no])
    .orderBy('order_no')
    .orderBy('isbn')
    .execute()

const customer = await login(app, 'C1001')

/** The line of `one` as the order history shows it. */
async function historyLine() {
  const history = await call(
    app,
    'viewOrderStatus',
    {
      customerCode: 'C1001',
      fromDate: '',
      toDate: '',
      orderStatus: '',
      publisherCode: one.sales_org,
      publisherlist: null,
      searchValue: one.order_no,
    },
    customer,
  )
  const items = history.reply.Data?.[0]?.orderLineItemDetailList ?? []
  // Matches on order number and ISBN together, as an order can have several lines.
  return items.find((item) => item.orderNo === one.order_no && item.ISBN_No === one.isbn)
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Signs signedBody but sends body. The two are the same unless a test passes both, which is how a
 * report altered after signing is made. Secret, time and key go into the signature as well, and
 * the key is also sent in its own header.
 */
function post(body: string, sign = { secret, seconds: nowSeconds(), key: 'report-1' }, signedBody = body) {
  return app.inject({
    method: 'POST',
    url: orderStatusPath,
    headers: {
      'content-type': 'text/csv',
      [deliveryHeaders.signature]: signature(sign.secret, sign.seconds, sign.key, signedBody),
      [deliveryHeaders.idempotencyKey]: sign.key,
    },
    payload: body,
  })
}

describe('the state of each placed line, as the order system reports it', () => {
  it('comes by the command line and by a signed POST, and a second report of the same changes nothing', async () => {
    // Zero quantities alone could also be a real report, so stateReported tells a line without one
    // apart from it.
    expect(await historyLine()).toMatchObject({
      stateReported: false,
      suppliedQuantity: 0,
      backOrderedQuantity: 0,
      cancelledQuantity: 0,
      invoiceNo: '',
    })
    const file = join(settings.outboxDir, '..', 'status.csv')
    // For a line of 4 copies this reports 1 supplied, 3 back-ordered and 0 cancelled, which
    // together make up the line.
    writeFileSync(file, csv(`${one.order_no},${one.isbn},1,${one.qty - 1},0,INV/TEST/1`))
    const first = await runVorn(settings, ['import', 'order-status', file])
    expect(first, first.err).toMatchObject({ code: 0 })
    expect(first.out).toContain('added 1, changed 0, 0 unchanged; 0 rows skipped.')
    const again = await runVorn(settings, ['import', 'order-status', file])
    // Importing the same file again finds the row equal to what is stored and counts it as
    // unchanged.
    expect(again.out).toContain('added 0, changed 0, 1 unchanged; 0 rows skipped.')

    // A report replaces the state and does not add to it: a line of 4 that had 1 supplied now has
    // 3 supplied and 1 cancelled, not 4 supplied.
    const report = csv(
      `${one.order_no},${one.isbn},${one.qty - 1},0,1,INV/TEST/1`,
      `${two.order_no},${two.isbn},0,${two.qty},0,`,
    )
    const posted = await post(report)
    expect(posted.statusCode, posted.body).toBe(200)
    // The first line has a state from the command line and is updated; the second had none and is
    // added.
    expect(posted.json()).toEqual({ rows: 2, added: 1, updated: 1, unchanged: 0 })
    expect((await post(report)).json()).toEqual({ rows: 2, added: 0, updated: 0, unchanged: 2 })

    const expected = [
      {
        order_no: one.order_no,
        isbn: one.isbn,
        supplied_qty: one.qty - 1,
        backordered_qty: 0,
        cancelled_qty: 1,
        invoice_no: 'INV/TEST/1',
      },
      {
        order_no: two.order_no,
        isbn: two.isbn,
        supplied_qty: 0,
        backordered_qty: two.qty,
        cancelled_qty: 0,
        invoice_no: '',
      },
    ].sort((a, b) => (a.order_no + a.isbn).localeCompare(b.order_no + b.isbn))
    // The expected rows are sorted by order number and ISBN, as states() returns them, because the
    // two lines may belong to one order or to two.
    expect(await states()).toEqual(expected)
    // the history is a kept reply: the report shows in it at once, after the fields it had
    const line = await historyLine()
    expect(line).toMatchObject({
      stateReported: true,
      suppliedQuantity: one.qty - 1,
      backOrderedQuantity: 0,
      cancelledQuantity: 1,
      invoiceNo: 'INV/TEST/1',
    })
    // The six last keys in their exact sequence: the five state fields come after lineInstruction,
    // so earlier fields keep their places.
    expect(Object.keys(line ?? {}).slice(-6)).toEqual([
      'lineInstruction',
      'stateReported',
      'suppliedQuantity',
      'backOrderedQuantity',
      'cancelledQuantity',
      'invoiceNo',
    ])
  })

  // Cancels the whole line, which differs from the stored state, so an accepted report would show
  // up in the comparison afterwards.
  const changed = csv(`${one.order_no},${one.isbn},0,0,${one.qty},`)
  // The times are taken when the cases are set up and not when each one runs, so the 360 seconds
  // shift a little by then: the old time gets older and the one ahead comes closer.
  it.each([
    [
      'another secret',
      { secret: 'not the secret of the order system', seconds: nowSeconds(), key: 'k' },
      changed,
    ],
    ['a time six minutes old', { secret, seconds: nowSeconds() - 360, key: 'k' }, changed],
    ['a time six minutes ahead', { secret, seconds: nowSeconds() + 360, key: 'k' }, changed],
    ['another body', { secret, seconds: nowSeconds(), key: 'k' }, csv(`${one.order_no},${one.isbn},0,0,0,`)],
  ])('refuses a report signed with %s, and writes nothing', async (_case, sign, signedBody) => {
    const before = await states()
    // All four cases get the same 401 and the same words, so the answer does not tell which part
    // of the signature failed.
    const refused = await post(changed, sign, signedBody)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({ error: 'The signature is missing, wrong or too old.' })
    expect(await states()).toEqual(before)
  })

  // In the first case a good row stands before the faulty one, and it must not be stored either.
  // The second reports qty + 1 copies, 5 for a line of 4. In the third the check digit is wrong: 9
  // + 7 * 3 + 8 = 38 calls for a 2 at the end, not a 0.
  it.each([
    [
      csv(`${one.order_no},${one.isbn},0,0,0,`, `NO-SUCH-ORDER,${one.isbn},1,0,0,`),
      'order NO-SUCH-ORDER has no line',
    ],
    [csv(`${one.order_no},${one.isbn},${one.qty},1,0,`), `of a line of ${one.qty} copies`],
    [csv(`${one.order_no},9780000000000,1,0,0,`), 'is not a valid ISBN-13'],
    ['orderNo,isbn,copies\n', 'which a order-status file does not have'],
  ])('refuses a report with a faulty row whole: %s', async (body, reason) => {
    const before = await states()
    // Signed correctly by the defaults of post, so the refusal is a 400 about the content and not
    // a 401.
    const refused = await post(body)
    expect(refused.statusCode).toBe(400)
    expect(refused.body).toContain(reason)
    expect(await states()).toEqual(before)
  })
})
