/*
 * Reads placed orders back for the app, in two forms. newOrderLines gives a flat list of lines of
 * orders with status "0", for callers elsewhere, while viewOrderStatus answers with order
 * summaries and their line items as two parallel lists. The history handler checks statuses and
 * dates, then customer access, and only then builds one filtered query that both lists share.
 * Nothing here writes to the database, and sums stay in paise until they are formatted.
 */
import type { BodyOf } from '@vorn/wire'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { OrderStatus } from '../db/tradeTables.js'
import { Refusal, success } from '../envelope.js'
import { appDateRange, type DayRange } from './calendar.js'
import { type CartLine, cartLine } from './cartLine.js'
import { containsText, publisherScope } from './filters.js'
import { rupeeText } from './money.js'
import type { Publisher } from './publishers.js'
import { type SessionCtx, sessionMethod } from './registry.js'

/** Lines of the customer's placed orders that are still open, newest order first. */
export async function newOrderLines(
  db: Db,
  customerCode: string,
  publisher: Publisher,
  range: DayRange,
): Promise<CartLine[]> {
  // Everything shown about a title comes from order_lines, not from the catalogue, so the price is
  // the one stored with the order.
  let query = db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select([
      'o.id',
      'o.order_no',
      'o.order_day',
      'o.cust_code',
      'o.sales_org',
      'o.comp_code',
      'l.isbn',
      'l.title',
      'l.author',
      'l.series_code',
      'l.series_name',
      'l.mrp_paise',
      'l.qty',
      'l.remarks',
      'l.shippinstr',
    ])
    .where('o.cust_code', '=', customerCode)
    .where('o.sales_org', '=', publisher.publisherCode)
    .where('o.status', '=', '0')
  // Each bound is optional and includes its own day.
  if (range.from) query = query.where('o.order_day', '>=', range.from)
  if (range.to) query = query.where('o.order_day', '<=', range.to)
  // Sorting by id after placed_at keeps orders with equal times from interleaving their lines.
  const rows = await query
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.line_no')
    .execute()
  // A first pass sums each order, because every line carries the total of its whole order: lines
  // of 20000 and 5000 paise both show 25000.
  const grand = new Map<number, number>()
  for (const row of rows) grand.set(row.id, (grand.get(row.id) ?? 0) + row.mrp_paise * row.qty)
  return rows.map((row) =>
    cartLine(row, grand.get(row.id) ?? 0, { orderNo: row.order_no, orderDay: row.order_day }),
  )
}

const allStatuses: OrderStatus[] = ['0', '1', '2']

/** "" and "0,1,2" mean every status; otherwise a list of them. */
function requestedStatuses(value: string): OrderStatus[] {
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  // Nothing but blanks and commas counts as no choice, and so selects all statuses.
  if (parts.length === 0) return allStatuses
  // Filtering the known list gives a fixed order, so "2,1" returns 1 and 2. Fewer matches than
  // parts, as with "1,7", means an unknown value and is refused.
  const statuses = allStatuses.filter((status) => parts.includes(status))
  if (statuses.length !== parts.length)
    throw new Refusal(`"${value}" is not an order status; use 0 (open), 1 (partial) or 2 (completed).`)
  return statuses
}

async function orderHistory(query: BodyOf<'viewOrderStatus'>, ctx: SessionCtx) {
  const statuses = requestedStatuses(query.orderStatus)
  const range = appDateRange(query.fromDate, query.toDate)
  const empty = success([{ orderstatusList: [], orderLineItemDetailList: [] }])
  // Comes after the status and date parsing, so a malformed status is refused even when there is
  // no customer to show.
  if (!(await ctx.requireCustomerAccess(query.customerCode ?? ''))) return empty
  const customerCode = (query.customerCode ?? '').trim()
  const publishers = publisherScope(query.publisherCode, query.publisherlist)

  // Kysely builders are immutable, so each added condition must be assigned back; the finished
  // query then serves both reads below.
  let orders = ctx.db
    .selectFrom('orders as o')
    .where('o.cust_code', '=', customerCode)
    .where('o.status', 'in', statuses)
  if (publishers.length > 0) orders = orders.where('o.sales_org', 'in', publishers)
  if (range.from) orders = orders.where('o.order_day', '>=', range.from)
  if (range.to) orders = orders.where('o.order_day', '<=', range.to)
  // A search of spaces only is ignored; otherwise the order number and po_no are searched.
  if (query.searchValue.trim() !== '')
    orders = orders.where(containsText(['o.order_no', 'o.po_no'], query.searchValue))

  // One row per order, with quantity and value summed over its lines; an order without lines does
  // not appear.
  const summaries = await orders
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select((eb) => [
      'o.id',
      'o.order_no',
      'o.po_no',
      'o.placed_at',
      'o.status',
      'o.sales_org',
      eb.fn.sum<number>('l.qty').as('total_qty'),
      eb.fn.sum<number>(sql<number>`l.qty * l.mrp_paise`).as('gross_paise'),
    ])
    .groupBy('o.id')
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute()
  // Selecting the ids from the same filtered query keeps the items in step with the summaries, in
  // the same order of orders.
  const items = await ctx.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['o.order_no', 'l.isbn', 'l.title', 'l.qty', 'l.billed_qty', 'l.mrp_paise'])
    .where('l.order_id', 'in', orders.select('o.id'))
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.line_no')
    .execute()

  // billedAmount multiplies the billed copies, not the ordered ones: 1 billed of 4 at 12000 paise
  // gives 12000.
  return success([
    {
      orderstatusList: summaries.map((order) => ({
        orderNo: order.order_no,
        orderDate: new Date(order.placed_at).toISOString(),
        poNo: order.po_no,
        totalQty: Number(order.total_qty),
        grossOrderValue: rupeeText(Number(order.gross_paise)),
        orderStatus: order.status,
        publisherCode: order.sales_org,
      })),
      orderLineItemDetailList: items.map((item) => ({
        orderNo: item.order_no,
        ISBN_No: item.isbn,
        title: item.title,
        orderQuantity: item.qty,
        billedQuantity: item.billed_qty,
        billedAmount: rupeeText(item.billed_qty * item.mrp_paise),
      })),
    },
  ])
}

export const orderMethods = [
  // a customer's whole history runs to thousands of orders; who may see it follows from the last two
  sessionMethod('viewOrderStatus', orderHistory, {
    kept: { tables: ['orders', 'order_lines', 'customers', 'customer_sales_persons'] },
  }),
]
