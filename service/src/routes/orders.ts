import type { BodyOf } from '@vorn/wire'
import { appDateRange, zonedTime } from '../calendar.js'
import type { OrderStatus } from '../db/tradeTables.js'
import { Refusal, success } from '../envelope.js'
import { rupeeText } from '../money.js'
import { listedCustomer, publisherScope } from '../repositories/filters.js'
import { orderHistory } from '../repositories/orders.js'
import { staffPlacers } from '../repositories/users.js'
import { mapInSlices } from '../slices.js'
import { type SessionCtx, sessionMethod } from './method.js'

const allStatuses: OrderStatus[] = ['0', '1', '2']

/** "" and "0,1,2" mean every status; otherwise a list of them. */
function requestedStatuses(value: string): OrderStatus[] {
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  // Blank parts are dropped first, so "," counts as every status just as "" does.
  if (parts.length === 0) return allStatuses
  const statuses = allStatuses.filter((status) => parts.includes(status))
  // Each status matches at most once, so an unknown or repeated part makes the lengths differ:
  // "0,7" and "0,0" are both refused, while "2, 0" passes and comes back as 0, 2.
  if (statuses.length !== parts.length)
    throw new Refusal(`"${value}" is not an order status; use 0 (open), 1 (partial) or 2 (completed).`)
  return statuses
}

async function viewOrderStatus(query: BodyOf<'viewOrderStatus'>, ctx: SessionCtx) {
  const statuses = requestedStatuses(query.orderStatus)
  const range = appDateRange(query.fromDate, query.toDate)
  const empty = success([{ orderstatusList: [], orderLineItemDetailList: [] }])
  if (!(await ctx.requireCustomerAccess(query.customerCode ?? ''))) return empty
  const { summaries, items } = await orderHistory(ctx.db, {
    customerCode: listedCustomer(query),
    statuses,
    publishers: publisherScope(query.publisherCode, query.publisherlist),
    range,
    search: query.searchValue,
  })
  const customerCode = listedCustomer(query)
  const placers = await staffPlacers(
    ctx.db,
    summaries.map((order) => ({ cust_code: customerCode, placed_by: order.placed_by })),
  )
  return success([
    {
      orderstatusList: await mapInSlices(summaries, (order) => ({
        orderNo: order.order_no,
        orderDate: zonedTime(order.placed_at, ctx.settings.timeZone),
        poNo: order.po_no,
        totalQty: Number(order.total_qty),
        grossOrderValue: rupeeText(Number(order.gross_paise)),
        orderStatus: order.status,
        publisherCode: order.sales_org,
        orderInstruction: order.order_instruction,
        placedBy: placers.get(order.placed_by) ?? '',
      })),
      orderLineItemDetailList: await mapInSlices(items, (item) => ({
        orderNo: item.order_no,
        ISBN_No: item.isbn,
        title: item.title,
        orderQuantity: item.qty,
        billedQuantity: item.billed_qty,
        billedAmount: rupeeText(item.billed_qty * item.mrp_paise),
        lineInstruction: item.line_instruction,
        stateReported: item.supplied_qty !== null,
        suppliedQuantity: Number(item.supplied_qty ?? 0),
        backOrderedQuantity: Number(item.backordered_qty ?? 0),
        cancelledQuantity: Number(item.cancelled_qty ?? 0),
        invoiceNo: item.invoice_no ?? '',
      })),
    },
  ])
}

/** The order history. */
export const orderRoutes = [
  // a customer's whole history runs to thousands of orders; who may see it follows from the last two
  sessionMethod('viewOrderStatus', viewOrderStatus, {
    kept: {
      tables: ['orders', 'order_lines', 'order_line_states', 'customers', 'customer_sales_persons', 'users'],
      customerOf: listedCustomer,
      readsOf: (body) => [
        body.customerCode,
        body.publisherCode,
        body.publisherlist,
        body.orderStatus,
        body.fromDate,
        body.toDate,
        body.searchValue,
      ],
    },
  }),
]
