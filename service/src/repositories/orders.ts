import { sql } from 'kysely'
import type { DayKey, DayRange } from '../calendar.js'
import { engineOf } from '../db/engine.js'
import type { Db } from '../db/index.js'
import type { OrderInstruction } from '@vorn/wire'
import type { OrderChannel, OrderStatus } from '../db/tradeTables.js'
import type { CartOwner } from './carts.js'
import { containsText } from './filters.js'
import { readPages } from './pages.js'

export function orderNumber(id: number): string {
  return `SO${String(id).padStart(7, '0')}`
}

export interface PlacedLine {
  isbn: string
  title: string
  author: string
  series_code: string
  series_name: string
  mrp_paise: number
  qty: number
  remarks: string
  shippinstr: string
  line_instruction: OrderInstruction | ''
}

export interface NewOrder {
  owner: CartOwner
  compCode: string
  poNo: string
  instruction: OrderInstruction
  placedAt: number
  orderDay: DayKey
  placedBy: string
  sessionId: number
  channel: OrderChannel
  lines: PlacedLine[]
}

/** A placing that found some of its lines taken out of the cart by one that ran beside it. */
export class LinesTaken extends Error {}

/**
 * Takes these lines out of the cart and writes an open order of them; gives the order's number.
 * With `fromCart`, every line must have been in the cart: it throws `LinesTaken` when some were
 * not, so that the transaction rolls back. Without, the lines came whole from the phone, and
 * those also in the cart leave it, so that no title is placed twice through the cart.
 */
export async function placeOrder(db: Db, order: NewOrder, fromCart: boolean): Promise<string> {
  // first: of two placings of one cart, the second waits here for the first, then finds them gone
  const taken = await db
    .deleteFrom('cart_lines')
    .where('cust_code', '=', order.owner.customerCode)
    .where('sales_org', '=', order.owner.publisherCode)
    .where('staff_code', '=', order.owner.staffCode)
    .where(
      'isbn',
      'in',
      order.lines.map((line) => line.isbn),
    )
    .executeTakeFirst()
  if (fromCart && Number(taken.numDeletedRows) !== order.lines.length)
    throw new LinesTaken('cart lines taken meanwhile')
  const id = await engineOf(db).nextId(db, 'orders')
  const orderNo = orderNumber(id)
  await db
    .insertInto('orders')
    .values({
      id,
      order_no: orderNo,
      cust_code: order.owner.customerCode,
      sales_org: order.owner.publisherCode,
      comp_code: order.compCode,
      po_no: order.poNo,
      order_instruction: order.instruction,
      placed_at: order.placedAt,
      order_day: order.orderDay,
      status: '0',
      placed_by: order.placedBy,
      session_id: order.sessionId,
      channel: order.channel,
    })
    .execute()
  await db
    .insertInto('order_lines')
    .values(order.lines.map((line, index) => ({ order_id: id, line_no: index + 1, ...line })))
    .execute()
  return orderNo
}

/**
 * The order that session `sessionId` placed of exactly these titles and quantities at the
 * publisher since `since`, if any: the order a placing sent again after a lost answer made.
 */
export async function orderOfLines(
  db: Db,
  owner: CartOwner,
  sessionId: number,
  since: number,
  lines: { isbn: string; qty: number }[],
): Promise<{ orderNo: string; orderDay: string } | undefined> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'order_day'])
    .where('cust_code', '=', owner.customerCode)
    .where('sales_org', '=', owner.publisherCode)
    .where('session_id', '=', sessionId)
    .where('placed_at', '>=', since)
    .orderBy('id', 'desc')
    .execute()
  if (orders.length === 0) return undefined
  const placed = await db
    .selectFrom('order_lines')
    .select(['order_id', 'isbn', 'qty'])
    .where(
      'order_id',
      'in',
      orders.map((order) => order.id),
    )
    .execute()
  const key = (line: { isbn: string; qty: number }) => `${line.isbn}:${line.qty}`
  const sent = lines.map(key).sort().join(' ')
  const order = orders.find(
    ({ id }) =>
      placed
        .filter((line) => line.order_id === id)
        .map(key)
        .sort()
        .join(' ') === sent,
  )
  return order && { orderNo: order.order_no, orderDay: order.order_day }
}

/** The lines of a customer's open orders at a publisher placed within `range`, newest order first. */
export function openOrderLines(db: Db, owner: CartOwner, range: DayRange) {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    // a withdrawn title's record stays, so every line finds its title
    .leftJoin('titles as t', 't.isbn', 'l.isbn')
    .select([
      't.availability',
      'o.id',
      'o.order_no',
      'o.order_day',
      'o.cust_code',
      'o.sales_org',
      'o.comp_code',
      'o.po_no',
      'o.order_instruction',
      'o.placed_by',
      'l.isbn',
      'l.title',
      'l.author',
      'l.series_code',
      'l.series_name',
      'l.mrp_paise',
      'l.qty',
      'l.remarks',
      'l.shippinstr',
      'l.line_instruction',
    ])
    .where('o.cust_code', '=', owner.customerCode)
    .where('o.sales_org', '=', owner.publisherCode)
    .where('o.status', '=', '0')
  if (range.from) query = query.where('o.order_day', '>=', range.from)
  if (range.to) query = query.where('o.order_day', '<=', range.to)
  return query.orderBy('o.placed_at', 'desc').orderBy('o.id', 'desc').orderBy('l.line_no').execute()
}

export interface HistoryFilter {
  customerCode: string
  statuses: OrderStatus[]
  /** None: every publisher. */
  publishers: string[]
  range: DayRange
  search: string
}

/**
 * A customer's orders that pass the filter, newest first, each with its totals, and the lines of
 * them all; read a page of orders at a time, a customer's whole history being thousands of them.
 */
export async function orderHistory(db: Db, filter: HistoryFilter) {
  let orders = db
    .selectFrom('orders as o')
    .where('o.cust_code', '=', filter.customerCode)
    .where('o.status', 'in', filter.statuses)
  if (filter.publishers.length > 0) orders = orders.where('o.sales_org', 'in', filter.publishers)
  if (filter.range.from) orders = orders.where('o.order_day', '>=', filter.range.from)
  if (filter.range.to) orders = orders.where('o.order_day', '<=', filter.range.to)
  if (filter.search.trim() !== '')
    orders = orders.where(containsText(['o.order_no', 'o.po_no'], filter.search))

  const summariesAfter = (after: { placed_at: number; id: number } | undefined, limit: number) => {
    let page = orders
      .innerJoin('order_lines as l', 'l.order_id', 'o.id')
      .select((eb) => [
        'o.id',
        'o.order_no',
        'o.po_no',
        'o.placed_at',
        'o.status',
        'o.sales_org',
        'o.order_instruction',
        'o.placed_by',
        eb.fn.sum<number>('l.qty').as('total_qty'),
        eb.fn.sum<number>(sql<number>`l.qty * l.mrp_paise`).as('gross_paise'),
      ])
      // grouped in the order of the placing index, so a page is read without the rest of the list
      .groupBy(['o.placed_at', 'o.id'])
      .orderBy('o.placed_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
    if (after) {
      page = page.where((eb) =>
        eb(eb.refTuple('o.placed_at', 'o.id'), '<', eb.tuple(after.placed_at, after.id)),
      )
    }
    return page.execute()
  }
  const itemsOf = (orderIds: number[]) =>
    db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .leftJoin('order_line_states as s', (join) =>
        join.onRef('s.order_no', '=', 'o.order_no').onRef('s.isbn', '=', 'l.isbn'),
      )
      .select([
        'o.order_no',
        'l.isbn',
        'l.title',
        'l.qty',
        'l.billed_qty',
        'l.mrp_paise',
        'l.line_instruction',
        's.supplied_qty',
        's.backordered_qty',
        's.cancelled_qty',
        's.invoice_no',
      ])
      .where('l.order_id', 'in', orderIds)
      .orderBy('o.placed_at', 'desc')
      .orderBy('o.id', 'desc')
      .orderBy('l.line_no')
      .execute()

  const items: Awaited<ReturnType<typeof itemsOf>> = []
  const summaries = await readPages(200, summariesAfter, async (page) => {
    if (page.length === 0) return
    for (const item of await itemsOf(page.map((order) => order.id))) items.push(item)
  })
  return { summaries, items }
}
