/*
 * Turns cart lines into a stored order. Checks on the sent lines come first; then one transaction
 * reads the lines from the cart, writes the order and its lines, queues a delivery if a webhook is
 * set, and empties the cart of what was ordered. A failure at any of these steps rolls all of them
 * back, so the cart stays as it was and no order is left half written.
 */
import { engineOf } from '../db/engine.js'
import { queueOrderDelivery } from '../repositories/orderDeliveries.js'
import { Refusal, success } from '../envelope.js'
import { dayKey, displayDay } from './calendar.js'
import { type CartLineIn, cartOwner, linesInCart, rejectRepeatedTitles } from './cart.js'
import { type SessionCtx, sessionMethod } from './registry.js'

/** Places the sent lines of the cart, with their quantities as sent, as one open order. */
async function finalizeCart(lines: CartLineIn[], ctx: SessionCtx) {
  const owner = await cartOwner(ctx, lines)
  if (!owner) throw new Refusal('The cart is empty; add titles before placing the order.')
  rejectRepeatedTitles(lines)
  const { customerCode, publisher } = owner
  // One clock reading serves the stored time, the stored day and the day in the reply, so they
  // agree even when midnight passes meanwhile.
  const placedAt = Date.now()
  const order = await ctx.db.transaction().execute(async (trx) => {
    const placed = await linesInCart(trx, customerCode, publisher, lines)
    const id = await engineOf(trx).nextId(trx, 'orders')
    const orderNo = orderNumber(id)
    await trx
      .insertInto('orders')
      .values({
        id,
        order_no: orderNo,
        cust_code: customerCode,
        sales_org: publisher.publisherCode,
        comp_code: publisher.compCode,
        placed_at: placedAt,
        order_day: dayKey(new Date(placedAt)),
        status: '0',
        placed_by: ctx.session.userCode,
      })
      .execute()
    // Title, author and price are copied from the row because the cart lines are deleted below.
    // With `??`, a remark sent as empty text replaces the cart's; only a missing one falls back to
    // it.
    await trx
      .insertInto('order_lines')
      .values(
        placed.map(({ row, qty, line }, index) => ({
          order_id: id,
          line_no: index + 1,
          isbn: row.isbn,
          title: row.title,
          author: row.author,
          series_code: row.series_code,
          series_name: row.series_name,
          mrp_paise: row.mrp_paise,
          qty,
          remarks: line.Remarks ?? row.remarks,
          shippinstr: line.Shippinstr ?? row.shippinstr,
        })),
      )
      .execute()
    if (ctx.settings.orderWebhook) await queueOrderDelivery(trx, orderNo, placedAt)
    // Only the titles just placed are removed; others in this customer's cart for the publisher
    // stay.
    await trx
      .deleteFrom('cart_lines')
      .where('cust_code', '=', customerCode)
      .where('sales_org', '=', publisher.publisherCode)
      .where(
        'isbn',
        'in',
        placed.map(({ row }) => row.isbn),
      )
      .execute()
    return { OrderNo: orderNo, OrderDate: displayDay(dayKey(new Date(placedAt))) }
  })
  return success([order], `Order ${order.OrderNo} was placed.`)
}

/**
 * Pads the id to seven digits: 42 gives SO0000042. A longer id is not cut, so 12345678 gives
 * SO12345678.
 */
export function orderNumber(id: number): string {
  return `SO${String(id).padStart(7, '0')}`
}

export const placeOrderMethods = [sessionMethod('MateriaCartFinalize', finalizeCart)]
