import type { Db } from '../db/index.js'
import type { OrderChannel, OrderStatus } from '../db/tradeTables.js'
import { type DayKey, zonedTime } from '../calendar.js'
import { rupees } from '../money.js'

/** A placed order as it leaves the service: for the order system that ships it, and in exports. */
export interface PlacedOrder {
  orderNo: string
  /** yyyy-mm-dd, the publisher's calendar day it was placed on. */
  orderDate: string
  /** The moment it was placed, ISO 8601 in the publisher's time zone with its offset then. */
  placedAt: string
  /** "0" open, "1" partly billed, "2" completed. */
  status: OrderStatus
  customerCode: string
  publisherCode: string
  compCode: string
  poNo: string
  /** The code of the user who placed it: the customer itself, or a staff user for it. */
  placedBy: string
  channel: OrderChannel
  lines: PlacedOrderLine[]
  /** What to do with titles that cannot be supplied now: backorder, cancel or hold. */
  orderInstruction: string
}

export interface PlacedOrderLine {
  lineNo: number
  isbn: string
  title: string
  author: string
  seriesCode: string
  seriesName: string
  qty: number
  /** The list price of one copy when it was ordered, in rupees. */
  listPrice: number
  remarks: string
  shippingInstructions: string
  /** The line's own instruction; '' for the order's. */
  lineInstruction: string
}

export type PlacedOrderFilter = { since: DayKey } | { orderNo: string }

/**
 * The placed orders on or after a day (oldest first), or one of them, each with its lines; their
 * times in `timeZone`, the publisher's, so that a reader sees the day the screens show.
 */
export async function placedOrders(
  db: Db,
  filter: PlacedOrderFilter,
  timeZone: string,
): Promise<PlacedOrder[]> {
  let query = db.selectFrom('orders').selectAll().orderBy('placed_at').orderBy('id')
  query =
    'since' in filter
      ? query.where('order_day', '>=', filter.since)
      : query.where('order_no', '=', filter.orderNo)
  const orders = await query.execute()
  const byOrder = new Map<number, PlacedOrderLine[]>()
  // a statement per thousand orders keeps within the bound values both engines allow
  for (let at = 0; at < orders.length; at += 1000) {
    const lines = await db
      .selectFrom('order_lines')
      .selectAll()
      .where(
        'order_id',
        'in',
        orders.slice(at, at + 1000).map((order) => order.id),
      )
      .orderBy('order_id')
      .orderBy('line_no')
      .execute()
    for (const line of lines)
      byOrder.set(line.order_id, [
        ...(byOrder.get(line.order_id) ?? []),
        {
          lineNo: line.line_no,
          isbn: line.isbn,
          title: line.title,
          author: line.author,
          seriesCode: line.series_code,
          seriesName: line.series_name,
          qty: line.qty,
          listPrice: rupees(line.mrp_paise),
          remarks: line.remarks,
          shippingInstructions: line.shippinstr,
          lineInstruction: line.line_instruction,
        },
      ])
  }
  return orders.map((order) => ({
    orderNo: order.order_no,
    orderDate: order.order_day,
    placedAt: zonedTime(order.placed_at, timeZone),
    status: order.status,
    customerCode: order.cust_code,
    publisherCode: order.sales_org,
    compCode: order.comp_code,
    poNo: order.po_no,
    placedBy: order.placed_by,
    channel: order.channel,
    lines: byOrder.get(order.id) ?? [],
    orderInstruction: order.order_instruction,
  }))
}
