/*
 * Follows a back-ordered line until it is cancelled, with a small HTTP server in the part of the
 * order system. Status reports go to the service as signed CSV, the service's own messages arrive
 * at that server, and the customer's list of owed books is read between the steps. Setup runs at
 * the top level in a fixed order: the server needs its port before the app is built with the URL,
 * and the order line and logins must exist before the cases that use them are declared. The first
 * case depends on its sequence, as its steps change the state of one line.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { orderStatusPath, signedNow } from '../src/orders/statusUpdates.js'
import { deliveryHeaders, signature } from '../src/orders/webhook.js'
import type { CancellationMessage } from '../src/routes/owed.js'
import { call, login, testApp } from './helpers.js'

/**
 * One secret serves both directions: the service signs its messages with it, and the status
 * reports sent to the service are signed with it too.
 */
const secret = 'the order system’s secret of the test'

// the order system: takes every message, and lets a test wait for the next one
const arrivals: { headers: IncomingHttpHeaders; body: string }[] = []
/**
 * Does nothing until `nextMessage` replaces it; a message that comes before then is just stored.
 */
let arrived: () => void = () => {}
const receiver = createServer((request, response) => {
  let body = ''
  request.on('data', (chunk: Buffer) => (body += chunk.toString()))
  request.on('end', () => {
    arrivals.push({ headers: request.headers, body })
    response.writeHead(204).end()
    // Runs after the message is stored, since a waiting test searches `arrivals`.
    arrived()
  })
})
// The system fills in port 0, so `address()` has the real port only once the server listens.
await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve))
const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/orders`
const { app } = await testApp({
  orderWebhook: { url, secret, firstRetryMs: 50 },
  orderStatusSecret: secret,
})
afterAll(async () => {
  // The app closes first, while the receiver can still answer a message on its way.
  await app.close()
  receiver.close()
})

/** The next message of `kind` the order system gets from now on. */
function nextMessage(kind: string): Promise<{ headers: IncomingHttpHeaders; body: string }> {
  // Remembers how many messages have come so far, so an older one of the same kind does not count.
  // Call it before the action that sends the message, or a quick delivery would be missed.
  const from = arrivals.length
  return new Promise((resolve) => {
    const look = () => {
      const found = arrivals
        .slice(from)
        .find((a) => (JSON.parse(a.body) as { message?: string }).message === kind)
      if (found) resolve(found)
    }
    const before = arrived
    // The earlier callback is kept and called first, so several waits can run at once. A message
    // of another kind leaves this promise open.
    arrived = () => {
      before()
      look()
    }
    look()
  })
}

// a line of a demo order of C1001 the order system has not reported on yet
const line = await app.db
  .selectFrom('order_lines')
  .innerJoin('orders', 'orders.id', 'order_lines.order_id')
  .leftJoin('order_line_states', (join) =>
    join
      .onRef('order_line_states.order_no', '=', 'orders.order_no')
      .onRef('order_line_states.isbn', '=', 'order_lines.isbn'),
  )
  .select(['orders.order_no', 'order_lines.isbn', 'order_lines.qty', 'order_lines.title'])
  .where('orders.cust_code', '=', 'C1001')
  .where('order_lines.qty', '>=', 3)
  .where('order_line_states.isbn', 'is', null)
  .orderBy('orders.id')
  .executeTakeFirstOrThrow()

/**
 * Sends one CSV row as the order system would. The key holds the time and the row, so different
 * rows count as different deliveries; the same key must go into both the header and the signature.
 */
async function report(row: string) {
  const body = `orderNo,isbn,supplied,backOrdered,cancelled,invoiceNo\n${row}\n`
  const seconds = Math.floor(Date.now() / 1000)
  const answer = await app.inject({
    method: 'POST',
    url: orderStatusPath,
    headers: {
      'content-type': 'text/csv',
      [deliveryHeaders.signature]: signature(secret, seconds, `k${seconds}${row}`, body),
      [deliveryHeaders.idempotencyKey]: `k${seconds}${row}`,
    },
    payload: body,
  })
  // The body is passed as the message, so a refusal shows its reason when the check fails.
  expect(answer.statusCode, answer.body).toBe(200)
}

const customer = await login(app, 'C1001')
const salesPerson = await login(app, 'E2001')
const stranger = await login(app, 'C1002')

/**
 * A reply without Data turns into an empty list here, so the refusal cases below read the reply
 * itself.
 */
const owedTo = async (token: string, customerCode = 'C1001') =>
  (await call(app, 'ViewBooksOwed', { customerCode }, token)).reply.Data ?? []
/**
 * An order can hold several titles and a title can be in several orders, so both must match.
 */
const ourLine = (lines: Awaited<ReturnType<typeof owedTo>>) =>
  lines.find((owed) => owed.orderNo === line.order_no && owed.ISBN_No === line.isbn)

describe('the books owed', () => {
  it('lists a back-ordered line until it is supplied or cancelled; a cancellation goes to the order system signed', async () => {
    // The line was picked for having no reported state, so it is not owed yet.
    expect(ourLine(await owedTo(customer))).toBeUndefined()
    // With 3 copies ordered, 1 is supplied and 2 are on back order. The query's minimum of 3 is
    // what leaves at least two copies owed.
    await report(`${line.order_no},${line.isbn},1,${line.qty - 1},0,INV/OWED/1`)
    const owed = {
      orderNo: line.order_no,
      orderDate: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) as unknown,
      ISBN_No: line.isbn,
      title: line.title,
      orderQuantity: line.qty,
      backOrderedQuantity: line.qty - 1,
      availability: expect.any(String) as unknown,
      cancellationAsked: false,
    }
    expect(ourLine(await owedTo(customer))).toMatchObject(owed)
    // a sales person sees the same for its picked customer
    expect(ourLine(await owedTo(salesPerson))).toMatchObject(owed)

    const sent = nextMessage('cancellation')
    const cancel = await call(
      app,
      'CancelOwedLine',
      { customerCode: 'C1001', orderNo: line.order_no, ISBN_No: line.isbn },
      customer,
    )
    expect(cancel.reply.response, cancel.reply.description).toBe('Success')
    const { headers, body } = await sent
    // The signature is checked over the body as received, before parsing, because JSON written
    // anew might differ in its bytes.
    expect(
      signedNow(
        secret,
        String(headers[deliveryHeaders.signature]),
        String(headers[deliveryHeaders.idempotencyKey]),
        body,
        Math.floor(Date.now() / 1000),
      ),
    ).toBe(true)
    // `satisfies` has the compiler check these fields against the route's message type.
    expect(JSON.parse(body)).toMatchObject({
      message: 'cancellation',
      orderNo: line.order_no,
      customerCode: 'C1001',
      isbn: line.isbn,
      copies: line.qty - 1,
      askedBy: 'C1001',
    } satisfies Partial<CancellationMessage>)
    // Asking does not take the line off the list: it stays, marked as asked, until the order
    // system reports the copies cancelled.
    expect(ourLine(await owedTo(customer))).toMatchObject({ ...owed, cancellationAsked: true })
    // asked again, it is still asked
    const again = await call(
      app,
      'CancelOwedLine',
      { customerCode: 'C1001', orderNo: line.order_no, ISBN_No: line.isbn },
      customer,
    )
    expect(again.reply.response).toBe('Success')

    // With 3 ordered this reads 1 supplied, 0 on back order, 2 cancelled. Nothing is owed any
    // more, so the line leaves the list.
    await report(`${line.order_no},${line.isbn},1,0,${line.qty - 1},INV/OWED/1`)
    expect(ourLine(await owedTo(customer))).toBeUndefined()
  })

  // The first is refused for who asks, whatever the state of the line; the second for what is
  // asked, by a customer who may see this order.
  it.each([
    [
      'of another customer',
      stranger,
      { customerCode: 'C1001', orderNo: line.order_no, ISBN_No: line.isbn },
      'You can see only your own data and that of the customers you look after.',
    ],
    [
      'not owed',
      customer,
      { customerCode: 'C1001', orderNo: line.order_no, ISBN_No: '9780000000002' },
      `Order ${line.order_no} owes no copies of 9780000000002.`,
    ],
  ])('refuses to cancel a line %s', async (_case, token, body, description) => {
    const { reply } = await call(app, 'CancelOwedLine', body, token)
    expect(reply).toMatchObject({ response: 'Error', description })
  })

  it('shows no other customer’s lines', async () => {
    const { reply } = await call(app, 'ViewBooksOwed', { customerCode: 'C1001' }, stranger)
    expect(reply).toMatchObject({
      response: 'Error',
      description: 'You can see only your own data and that of the customers you look after.',
    })
  })
})
