/*
 * Serves the ordering side of the app: browsing series and titles, keeping a cart per customer and
 * publisher, placing it as an order, and reporting placed orders. Requests that add, update or
 * finalise first pass cartOwner, which settles the one customer and publisher they act for;
 * linesInCart then matches sent lines to stored ones for updating and finalising. Checks come
 * before writes, and the writes of one request share a transaction. Amounts are summed in paise
 * and converted only when an answer is built.
 */
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { OrderStatus } from '../db/tradeTables.js'
import { Refusal, success } from '../envelope.js'
import { appDateRange, type DayRange, dayKey, displayDay } from './calendar.js'
import { containsText, publisherScope } from './filters.js'
import { rupees, rupeeText } from './money.js'
import { findPublisher, type Publisher, requireBuysFrom } from './publishers.js'
import { type SessionCtx, sessionMethod } from './registry.js'
import { code, record, text } from './schema.js'
import { appDate, type CartLineIn, cartLines, nullable } from './tradeSchema.js'

interface CatalogueQuery {
  CompCode: string | null
  SaleOrgCode: string | null
}

interface TitleQuery extends CatalogueQuery {
  SeriesCode: string
}

/**
 * Active arrives as text or as a number; viewCart compares its text form, and the dates narrow
 * only placed orders, not the open cart.
 */
interface CartQuery extends CatalogueQuery {
  Active: string | number
  CustCode: string
  FromDate: string
  ToDate: string
}

/**
 * publisherCode and publisherlist are combined by publisherScope; both dates limit the order day.
 */
interface OrderStatusQuery {
  customerCode: string | null
  fromDate: string
  publisherCode: string | null
  orderStatus: string
  publisherlist: string | null
  searchValue: string
  toDate: string
}

const nullableCode = nullable(code)
/**
 * Spread into the schemas of the three catalogue and cart reads, so they accept the same publisher
 * fields.
 */
const catalogueQuery = { CompCode: nullableCode, SaleOrgCode: nullableCode }

/** One line of a cart or of a placed order, with its 16 fields in the order the app exports them. */
export interface CartLine {
  AuthorName: string
  CompCode: string
  CustCode: string
  GrandTotal: number
  ISBN_No: string
  MRP: number
  OrderDate: string
  OrderNo: string
  Qty: number
  Remarks: string
  SalesOrg: string
  SeriesName: string
  Series_Code: string
  Shippinstr: string
  Titles: string
  Total: number
}

/**
 * The column names that open cart rows and order line rows have in common, which lets cartLine
 * format both.
 */
interface LineFacts {
  author: string
  comp_code: string
  cust_code: string
  isbn: string
  mrp_paise: number
  qty: number
  remarks: string
  sales_org: string
  series_name: string
  series_code: string
  shippinstr: string
  title: string
}

/** GrandTotal is the total of the whole cart or order the line belongs to. */
function cartLine(
  line: LineFacts,
  grandPaise: number,
  order: { orderNo: string; orderDay: string } | null,
): CartLine {
  // The line total is multiplied in paise and converted once: 3 copies at 25000 paise give
  // rupees(75000). A null order marks a line still in the cart, whose OrderDate and OrderNo are
  // empty text.
  return {
    AuthorName: line.author,
    CompCode: line.comp_code,
    CustCode: line.cust_code,
    GrandTotal: rupees(grandPaise),
    ISBN_No: line.isbn,
    MRP: rupees(line.mrp_paise),
    OrderDate: order ? displayDay(order.orderDay) : '',
    OrderNo: order?.orderNo ?? '',
    Qty: line.qty,
    Remarks: line.remarks,
    SalesOrg: line.sales_org,
    SeriesName: line.series_name,
    Series_Code: line.series_code,
    Shippinstr: line.shippinstr,
    Titles: line.title,
    Total: rupees(line.mrp_paise * line.qty),
  }
}

/**
 * Limits one sent quantity, and in addToCart also the sum of what the cart holds and what is
 * added.
 */
const maxQuantity = 100_000

/** A quantity typed in the app, which must be a whole number above 0. */
function orderQuantity(value: string | number | null, title: string): number {
  // Text must be digits with optional spaces around them, so " 12 " gives 12, while "1.5", "-3",
  // "1e3" and "" become NaN, as does null. Without the pattern, Number("") would be 0 and
  // Number("1e3") would be 1000.
  const quantity =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : Number.NaN
  // Number.isInteger is false for NaN, infinity and fractions, so this one test refuses unreadable
  // text as well as a number such as 2.5; the second half refuses 0 and below.
  if (!Number.isInteger(quantity) || quantity <= 0) {
    throw new Refusal(`The quantity "${value ?? ''}" of "${title}" must be a whole number above 0.`)
  }
  // Exactly 100000 is still accepted.
  if (quantity > maxQuantity)
    throw new Refusal(`The quantity of "${title}" is too large (at most ${maxQuantity}).`)
  return quantity
}

/**
 * The one form in which a sent ISBN is compared, looked up or deleted; a number and its text with
 * spaces around it give the same key.
 */
const isbnOf = (line: CartLineIn): string => String(line.ISBN_No).trim()

/**
 * Carries no filter of its own: callers add the publisher and then a series or a list of ISBNs
 * before executing it.
 */
function titlesQuery(db: Db) {
  return db
    .selectFrom('titles as t')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .select([
      't.isbn',
      't.title',
      't.author',
      't.list_price_paise as mrp_paise',
      's.series_code',
      's.series_name',
      's.sales_org',
      's.comp_code',
    ])
}

/**
 * Title, author and price are joined from the catalogue on each read, so an open cart shows
 * current prices; they are fixed only when finalizeCart copies them into order_lines. Ordering by
 * id keeps the lines in the order they were first inserted.
 */
function openCartQuery(db: Db, customerCode: string, publisherCode: string) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('titles as t', 't.isbn', 'c.isbn')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .select([
      'c.cust_code',
      'c.sales_org',
      'c.isbn',
      'c.qty',
      'c.remarks',
      'c.shippinstr',
      't.title',
      't.author',
      't.list_price_paise as mrp_paise',
      's.series_code',
      's.series_name',
      's.comp_code',
    ])
    .where('c.cust_code', '=', customerCode)
    .where('c.sales_org', '=', publisherCode)
    .orderBy('c.id')
}

/**
 * The lines of a cart request, all for one customer and one publisher that the caller
 * may act for, with the customer buying from that publisher.
 */
async function cartOwner(
  ctx: SessionCtx,
  lines: CartLineIn[],
): Promise<{ customerCode: string; publisher: Publisher } | null> {
  const first = lines[0]
  // Null means only that no lines were sent. Adding and updating answer that with success, while
  // finalizeCart refuses it.
  if (!first) return null
  const customerCode = first.CustCode.trim()
  const publisherCode = first.SalesOrg.trim()
  // Later steps use only the first line's codes, so a mixed request must stop here or its other
  // lines would be booked to the wrong customer or publisher. Codes are compared trimmed, as they
  // are used afterwards.
  if (lines.some((line) => line.CustCode.trim() !== customerCode || line.SalesOrg.trim() !== publisherCode)) {
    throw new Refusal('All lines of a cart must be for the same customer and publisher.')
  }
  if (!(await ctx.requireCustomerAccess(customerCode))) throw new Refusal('Choose a customer first.')
  const publisher = await findPublisher(ctx.db, publisherCode, null)
  await requireBuysFrom(ctx.db, customerCode, publisher)
  return { customerCode, publisher }
}

/**
 * Needed before updating, where the later of two quantities would silently win, and before
 * finalising, where the title would become two order lines. addToCart does without it because it
 * adds repeated titles together.
 */
function rejectRepeatedTitles(lines: CartLineIn[]): void {
  const seen = new Set<string>()
  for (const line of lines) {
    const isbn = isbnOf(line)
    if (seen.has(isbn)) throw new Refusal(`The title with ISBN ${isbn} appears twice; send each title once.`)
    seen.add(isbn)
  }
}

/** The caller's open cart lines by ISBN, refusing any sent line that is no longer in the cart. */
async function linesInCart(db: Db, customerCode: string, publisher: Publisher, lines: CartLineIn[]) {
  const cart = new Map(
    (await openCartQuery(db, customerCode, publisher.publisherCode).execute()).map((row) => [row.isbn, row]),
  )
  // The result keeps the order of the sent lines, which finalizeCart turns into line numbers. The
  // quantity comes from the sent line, not from the stored row, whose title serves the refusal
  // text.
  return lines.map((line) => {
    const row = cart.get(isbnOf(line))
    if (!row)
      throw new Refusal(`The title with ISBN ${isbnOf(line)} is no longer in the cart; reload the cart.`)
    return { line, row, qty: orderQuantity(line.Qty, row.title) }
  })
}

/**
 * Two copies at 15000 paise and one at 9950 give 39950; an empty list gives 0.
 */
function sumPaise(lines: { mrp_paise: number; qty: number }[]): number {
  return lines.reduce((sum, line) => sum + line.mrp_paise * line.qty, 0)
}

async function viewCart(query: CartQuery, ctx: SessionCtx) {
  const publisher = await findPublisher(ctx.db, query.SaleOrgCode, query.CompCode)
  const range = appDateRange(query.FromDate, query.ToDate)
  // Makes the number 0 and the text "0" select the same branch.
  const active = String(query.Active)
  // Without a customer to act for, viewing answers an empty list, where the methods that change
  // the cart refuse.
  if (!(await ctx.requireCustomerAccess(query.CustCode))) return success([])
  const customerCode = query.CustCode.trim()
  if (active === '0') {
    const rows = await openCartQuery(ctx.db, customerCode, publisher.publisherCode).execute()
    // All these rows belong to one customer and publisher, so a single sum is the GrandTotal of
    // each line.
    const grand = sumPaise(rows)
    return success(rows.map((row) => cartLine(row, grand, null)))
  }
  return success(await newOrderLines(ctx.db, customerCode, publisher, range))
}

/** Lines of the customer's placed orders that are still open, newest order first. */
async function newOrderLines(
  db: Db,
  customerCode: string,
  publisher: Publisher,
  range: DayRange,
): Promise<CartLine[]> {
  // Title, author, series and price are read from the order line itself, so a later catalogue
  // change does not alter a placed order.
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
  // Both days are inclusive, and a missing bound leaves that side open.
  if (range.from) query = query.where('o.order_day', '>=', range.from)
  if (range.to) query = query.where('o.order_day', '<=', range.to)
  // The id settles orders placed in the same millisecond, so the lines of one order stay together.
  const rows = await query
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.line_no')
    .execute()
  // The rows mix several orders, so totals are kept per order id. An order with 2 copies at 10000
  // paise and 1 at 5000 shows 25000 paise as the GrandTotal of both its lines, whatever the other
  // orders hold.
  const grand = new Map<number, number>()
  for (const row of rows) grand.set(row.id, (grand.get(row.id) ?? 0) + row.mrp_paise * row.qty)
  return rows.map((row) =>
    cartLine(row, grand.get(row.id) ?? 0, { orderNo: row.order_no, orderDay: row.order_day }),
  )
}

async function addToCart(lines: CartLineIn[], ctx: SessionCtx) {
  const owner = await cartOwner(ctx, lines)
  if (!owner) return success([], 'Nothing to add.')
  const { customerCode, publisher } = owner
  // Limited to the chosen publisher, so an ISBN that exists only at another publisher is refused
  // below as not found.
  const titles = new Map(
    (
      await titlesQuery(ctx.db)
        .where('s.sales_org', '=', publisher.publisherCode)
        .where('t.isbn', 'in', lines.map(isbnOf))
        .execute()
    ).map((row) => [row.isbn, row]),
  )
  // Each line is checked before anything is written; one unknown title or bad quantity refuses the
  // whole request.
  const additions = lines.map((line) => {
    const title = titles.get(isbnOf(line))
    if (!title) throw new Refusal(`There is no title with ISBN ${isbnOf(line)} at ${publisher.description}.`)
    return { line, isbn: title.isbn, qty: orderQuantity(line.Qty, title.title) }
  })
  const totals = new Map(
    (await openCartQuery(ctx.db, customerCode, publisher.publisherCode).execute()).map((row) => [
      row.isbn,
      row.qty,
    ]),
  )
  // The running total is written back so that a title sent twice counts twice. With 99990 copies
  // in the cart and lines of 6 and 5, the first gives 99996 and the second 100001, which is
  // refused.
  for (const { isbn, qty } of additions) {
    const total = (totals.get(isbn) ?? 0) + qty
    if (total > maxQuantity)
      throw new Refusal(
        `The cart would hold ${total} copies of ISBN ${isbn}; at most ${maxQuantity} are taken.`,
      )
    totals.set(isbn, total)
  }
  await ctx.db.transaction().execute(async (trx) => {
    for (const { line, isbn, qty } of additions) {
      // Inserts a new line, or adds the sent quantity to the one already there; "excluded" is the
      // row that could not be inserted. Only qty changes on a conflict, so the existing line keeps
      // its remarks and shipping instructions. The conflict clause relies on a unique key over
      // these three columns.
      await trx
        .insertInto('cart_lines')
        .values({
          cust_code: customerCode,
          sales_org: publisher.publisherCode,
          isbn,
          qty,
          remarks: line.Remarks ?? '',
          shippinstr: line.Shippinstr ?? '',
        })
        .onConflict((conflict) =>
          conflict.columns(['cust_code', 'sales_org', 'isbn']).doUpdateSet({ qty: sql`qty + excluded.qty` }),
        )
        .execute()
    }
  })
  return success([], 'The titles were added to the cart.')
}

async function updateCart(lines: CartLineIn[], ctx: SessionCtx) {
  const owner = await cartOwner(ctx, lines)
  if (!owner) return success([], 'Nothing to update.')
  rejectRepeatedTitles(lines)
  // Resolves all lines first, so one that has left the cart refuses the update before any row
  // changes.
  const changes = await linesInCart(ctx.db, owner.customerCode, owner.publisher, lines)
  await ctx.db.transaction().execute(async (trx) => {
    for (const { line, row, qty } of changes) {
      // The quantity replaces the stored one instead of adding to it. Remarks and shipping
      // instructions left out or sent as null keep their stored text, while an empty text clears
      // it.
      await trx
        .updateTable('cart_lines')
        .set({ qty, remarks: line.Remarks ?? row.remarks, shippinstr: line.Shippinstr ?? row.shippinstr })
        .where('cust_code', '=', owner.customerCode)
        .where('sales_org', '=', owner.publisher.publisherCode)
        .where('isbn', '=', row.isbn)
        .execute()
    }
  })
  return success([], 'The cart was updated.')
}

/**
 * Does not go through cartOwner, so the lines may be for different customers and publishers. An
 * empty list succeeds without deleting anything.
 */
async function deleteCartRows(lines: CartLineIn[], ctx: SessionCtx) {
  // A repeated send of the same line (the app resends after a lost reply) is harmless.
  for (const line of lines) {
    // Access is checked for every line before the transaction starts, so a refusal leaves all rows
    // in place.
    if (!(await ctx.requireCustomerAccess(line.CustCode))) throw new Refusal('Choose a customer first.')
  }
  await ctx.db.transaction().execute(async (trx) => {
    for (const line of lines) {
      await trx
        .deleteFrom('cart_lines')
        .where('cust_code', '=', line.CustCode.trim())
        .where('sales_org', '=', line.SalesOrg.trim())
        .where('isbn', '=', isbnOf(line))
        .execute()
    }
  })
  return success([], 'The lines were deleted.')
}

/** Places the sent lines of the cart, with their quantities as sent, as one open order. */
async function finalizeCart(lines: CartLineIn[], ctx: SessionCtx) {
  const owner = await cartOwner(ctx, lines)
  if (!owner) throw new Refusal('The cart is empty; add titles before placing the order.')
  rejectRepeatedTitles(lines)
  const { customerCode, publisher } = owner
  // Read once, so placed_at, order_day and the date in the answer agree even when the order is
  // placed around midnight.
  const placedAt = Date.now()
  const order = await ctx.db.transaction().execute(async (trx) => {
    // Reads the cart through the transaction that also deletes the lines. When an order has gone
    // through and the same lines are sent again, they are no longer found and the request is
    // refused, so no second order arises.
    const placed = await linesInCart(trx, customerCode, publisher, lines)
    const last = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    // The id is worked out here because the order number is derived from it before the insert. An
    // empty table gives 1; a highest id of 41 gives 42 and the number SO0000042.
    const id = (last?.id ?? 0) + 1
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
    // Copies title, author, series and price as they are now, which is what later reads of the
    // order show. Line numbers start at 1 in the order the lines were sent.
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
    // Removes only the titles that were ordered; other lines of the same cart stay open.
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
 * Pads to seven digits, so 42 becomes SO0000042; a longer id is kept whole.
 */
export function orderNumber(id: number): string {
  return `SO${String(id).padStart(7, '0')}`
}

/**
 * Both the set of accepted values and the order in which requestedStatuses returns them.
 */
const allStatuses: OrderStatus[] = ['0', '1', '2']

/** "" and "0,1,2" mean every status; otherwise a list of them. */
function requestedStatuses(value: string): OrderStatus[] {
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  // Blank parts were dropped above, so "" and "," alike arrive here with nothing left.
  if (parts.length === 0) return allStatuses
  const statuses = allStatuses.filter((status) => parts.includes(status))
  // A part that matches no status leaves the counts unequal: "0,5" has two parts but one status
  // and is refused, while "2, 0" gives 0 and 2.
  if (statuses.length !== parts.length)
    throw new Refusal(`"${value}" is not an order status; use 0 (open), 1 (partial) or 2 (completed).`)
  return statuses
}

async function orderHistory(query: OrderStatusQuery, ctx: SessionCtx) {
  const statuses = requestedStatuses(query.orderStatus)
  const range = appDateRange(query.fromDate, query.toDate)
  // The same shape as a full answer, one element holding two lists, so the app reads both alike.
  const empty = success([{ orderstatusList: [], orderLineItemDetailList: [] }])
  if (!(await ctx.requireCustomerAccess(query.customerCode ?? ''))) return empty
  const customerCode = (query.customerCode ?? '').trim()
  const publishers = publisherScope(query.publisherCode, query.publisherlist)

  // Holds conditions only, with no columns selected, so the summaries and the line items below
  // both build on it and cover the same orders.
  let orders = ctx.db
    .selectFrom('orders as o')
    .where('o.cust_code', '=', customerCode)
    .where('o.status', 'in', statuses)
  // An empty scope means no publisher limit.
  if (publishers.length > 0) orders = orders.where('o.sales_org', 'in', publishers)
  if (range.from) orders = orders.where('o.order_day', '>=', range.from)
  if (range.to) orders = orders.where('o.order_day', '<=', range.to)
  if (query.searchValue.trim() !== '')
    orders = orders.where(containsText(['o.order_no', 'o.po_no'], query.searchValue))

  // Grouping by order id folds the joined lines into one row per order: 2 copies at 10000 paise
  // and 3 at 5000 give a total_qty of 5 and a gross_paise of 35000. The inner join leaves out an
  // order without lines.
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
  // Uses the filtered orders as a subquery and sorts them as the summaries are sorted; the app can
  // match the two lists by orderNo.
  const items = await ctx.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['o.order_no', 'l.isbn', 'l.title', 'l.qty', 'l.billed_qty', 'l.mrp_paise'])
    .where('l.order_id', 'in', orders.select('o.id'))
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.line_no')
    .execute()

  // Number() covers a driver that returns sums as text. The billed amount is at the order line's
  // price: 2 copies billed out of 5 at 10000 paise give 20000 paise.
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
        isbn: item.isbn,
        title: item.title,
        orderQuantity: item.qty,
        billedQuantity: item.billed_qty,
        billedAmount: rupeeText(item.billed_qty * item.mrp_paise),
      })),
    },
  ])
}

export const orderingMethods = [
  sessionMethod<CatalogueQuery>('MaterialSeries', record(catalogueQuery), async (body, ctx) => {
    const publisher = await findPublisher(ctx.db, body.SaleOrgCode, body.CompCode)
    const series = await ctx.db
      .selectFrom('material_series')
      .select(['series_code', 'series_name', 'sales_org', 'comp_code'])
      .where('sales_org', '=', publisher.publisherCode)
      .orderBy('series_name')
      .execute()
    return success(
      series.map((s) => ({
        SeriesCode: s.series_code,
        SeriesName: s.series_name,
        CompCode: s.comp_code,
        SalesOrg: s.sales_org,
      })),
    )
  }),

  sessionMethod<TitleQuery>(
    'MateriaBookDetail',
    record({ ...catalogueQuery, SeriesCode: code }),
    async (body, ctx) => {
      const publisher = await findPublisher(ctx.db, body.SaleOrgCode, body.CompCode)
      const seriesCode = body.SeriesCode.trim()
      // Tested after trimming, so a code of spaces is refused as well.
      if (seriesCode === '') throw new Refusal('Choose a series first.')
      const titles = await titlesQuery(ctx.db)
        .where('s.sales_org', '=', publisher.publisherCode)
        .where('s.series_code', '=', seriesCode)
        .orderBy('t.title')
        .execute()
      // No titles can mean an empty series or an unknown one. The extra query runs only in this
      // case: a known series answers an empty list, an unknown one is refused.
      if (titles.length === 0) {
        const known = await ctx.db
          .selectFrom('material_series')
          .select('id')
          .where('sales_org', '=', publisher.publisherCode)
          .where('series_code', '=', seriesCode)
          .executeTakeFirst()
        if (!known) throw new Refusal(`There is no series ${seriesCode} at ${publisher.description}.`)
      }
      // Qty and Total start empty: the app fills them as the user types.
      return success(
        titles.map((t) => ({
          Titles: t.title,
          AuthorName: t.author,
          ListPrice: rupees(t.mrp_paise),
          Qty: '',
          Total: '',
          ISBN_No: t.isbn,
          CompCode: t.comp_code,
          SalesOrg: t.sales_org,
          Series_Code: t.series_code,
          SeriesName: t.series_name,
        })),
      )
    },
  ),

  sessionMethod<CartQuery>(
    'MateriaViewCart',
    record({
      Active: { enum: ['0', '1', 0, 1] },
      ...catalogueQuery,
      CustCode: code,
      FromDate: appDate,
      ToDate: appDate,
    }),
    viewCart,
  ),
  sessionMethod<CartLineIn[]>('MateriaAddToCart', cartLines, addToCart),
  sessionMethod<CartLineIn[]>('MateriaCartUpdate', cartLines, updateCart),
  sessionMethod<CartLineIn[]>('MateriaCartRowDelete', cartLines, deleteCartRows),
  sessionMethod<CartLineIn[]>('MateriaCartFinalize', cartLines, finalizeCart),

  sessionMethod<OrderStatusQuery>(
    'viewOrderStatus',
    record({
      customerCode: nullable(code),
      fromDate: appDate,
      publisherCode: nullable(code),
      orderStatus: text(20),
      publisherlist: nullable(text(400)),
      searchValue: text(100),
      toDate: appDate,
    }),
    orderHistory,
  ),
]
