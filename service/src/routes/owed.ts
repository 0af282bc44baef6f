import { displayDay } from '../calendar.js'
import type { Db } from '../db/index.js'
import { Refusal, success } from '../envelope.js'
import { queueOrderMessage } from '../repositories/orderOutbox.js'
import { sessionMethod } from './method.js'

/** The lines owed: back-ordered by the order system, not supplied or cancelled since. */
function owedLines(db: Db, customerCode: string) {
  return db
    .selectFrom('order_line_states as s')
    .innerJoin('orders as o', 'o.order_no', 's.order_no')
    .innerJoin('order_lines as l', (join) =>
      join.onRef('l.order_id', '=', 'o.id').onRef('l.isbn', '=', 's.isbn'),
    )
    .leftJoin('titles as t', 't.isbn', 's.isbn')
    .select([
      'o.order_no',
      'o.placed_at',
      'o.order_day',
      'o.sales_org',
      's.isbn',
      'l.title',
      'l.qty',
      's.backordered_qty',
      's.cancel_asked_at',
      't.availability',
    ])
    .where('o.cust_code', '=', customerCode)
    .where('s.backordered_qty', '>', 0)
    .orderBy('o.placed_at')
    .orderBy('o.id')
    .orderBy('l.line_no')
}

/** The message a cancellation sends the order system, beside the orders the webhook sends. */
export interface CancellationMessage {
  message: 'cancellation'
  orderNo: string
  customerCode: string
  isbn: string
  /** The copies owed that are no longer wanted. */
  copies: number
  askedAt: string
  askedBy: string
}

export const owedRoutes = [
  sessionMethod('ViewBooksOwed', async (body, ctx) => {
    if (!(await ctx.requireCustomerAccess(body.customerCode))) return success([])
    const lines = await owedLines(ctx.db, body.customerCode.trim()).execute()
    return success(
      lines.map((line) => ({
        orderNo: line.order_no,
        orderDate: displayDay(line.order_day),
        publisherCode: line.sales_org,
        ISBN_No: line.isbn,
        title: line.title,
        orderQuantity: line.qty,
        backOrderedQuantity: line.backordered_qty,
        availability: line.availability ?? '',
        cancellationAsked: line.cancel_asked_at !== null,
      })),
    )
  }),

  sessionMethod('CancelOwedLine', async (body, ctx) => {
    // a staff user who picked no customer has no line to cancel
    if (!(await ctx.requireCustomerAccess(body.customerCode))) throw new Refusal('Pick a customer first.')
    const customerCode = body.customerCode.trim()
    const isbn = body.ISBN_No.replace(/-/g, '').trim()
    const orderNo = body.orderNo.trim()
    const now = Date.now()
    const asked = await ctx.db.transaction().execute(async (trx) => {
      const line = await owedLines(trx, customerCode)
        .where('s.order_no', '=', orderNo)
        .where('s.isbn', '=', isbn)
        .executeTakeFirst()
      if (!line) throw new Refusal(`Order ${orderNo} owes no copies of ${isbn}.`)
      // asking twice sends it once
      if (line.cancel_asked_at !== null) return false
      await trx
        .updateTable('order_line_states')
        .set({ cancel_asked_at: now })
        .where('order_no', '=', orderNo)
        .where('isbn', '=', isbn)
        .where('cancel_asked_at', 'is', null)
        .execute()
      if (ctx.settings.orderWebhook) {
        const message: CancellationMessage = {
          message: 'cancellation',
          orderNo,
          customerCode,
          isbn,
          copies: line.backordered_qty,
          askedAt: new Date(now).toISOString(),
          askedBy: ctx.session.userCode,
        }
        // one cancellation of each line: the outbox keeps one message of a kind per name
        await queueOrderMessage(
          trx,
          'cancellation',
          { orderNo: `${orderNo}/${isbn}`, customerCode },
          JSON.stringify(message),
          now,
        )
      }
      return true
    })
    if (asked) ctx.sendOrderMessages()
    return success([])
  }),
]
