import type { BodyOf, ItemOf, OrderInstruction, ReplyOf } from '@vorn/wire'
import { maxLineQuantity, orderInstructions } from '@vorn/wire/values'
import { requireCart, requireOwnPublisher } from '../auth/access.js'
import { normaliseCode } from '../auth/codes.js'
import { giveBack, type RateLimit, takeUse } from '../auth/rateLimit.js'
import { appDateRange, displayDay, zonedDay } from '../calendar.js'
import type { Db } from '../db/index.js'
import { Refusal, success } from '../envelope.js'
import { staffPlacers } from '../repositories/users.js'
import { rupees } from '../money.js'
import { titlesByIsbn } from '../repositories/catalogue.js'
import {
  addCartLines,
  type CartOwner,
  deleteCartLines,
  holdCart,
  openCartLines,
  type OpenCartLine,
  updateCartLines,
} from '../repositories/carts.js'
import { queueConfirmation } from '../orders/confirmation.js'
import { queueOrderDelivery } from '../orders/webhook.js'
import { LinesTaken, openOrderLines, orderOfLines, placeOrder } from '../repositories/orders.js'
import type { Publisher } from '../repositories/publishers.js'
import type { Settings } from '../settings.js'
import { mapInSlices } from '../slices.js'
import { type SessionCtx, sessionMethod } from './method.js'

/** A cart line as the app sends it; the service reads its customer, ISBN, quantity, publisher and notes. */
type CartLineIn = ItemOf<'MateriaAddToCart'>
/** A line of a placing: a cart line with the book trade's instructions. */
type PlacingLine = ItemOf<'MateriaCartFinalize'>

/** One line of a cart or of a placed order, with its 16 fields in the order the app exports them. */
type CartLine = ReplyOf<'MateriaViewCart'>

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
  availability: string | null
}

/**
 * A placed order's number, day, the book trade's instructions and who placed it when staff placed
 * it for the customer; a cart line has none.
 */
interface OrderFacts {
  orderNo: string
  orderDay: string
  poNo: string
  instruction: string
  lineInstruction: string
  placedBy: string
}

/** GrandTotal is the total of the whole cart or order the line belongs to. */
function cartLine(line: LineFacts, grandPaise: number, order: OrderFacts | null): CartLine {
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
    PoNo: order?.poNo ?? '',
    OrderInstruction: order?.instruction ?? '',
    LineInstruction: order?.lineInstruction ?? '',
    Availability: line.availability ?? '',
    PlacedBy: order?.placedBy ?? '',
  }
}

/** An instruction as sent: one of the book trade's, or '' for none. */
function instructionOf(value: string | undefined, what: string): OrderInstruction | '' {
  const sent = (value ?? '').trim()
  if (sent === '') return ''
  const known = orderInstructions.find((instruction) => instruction === sent)
  if (!known) throw new Refusal(`The ${what} "${sent}" is none of ${orderInstructions.join(', ')}.`)
  return known
}

/** The customer's order number and the whole order's instruction, which every line of a placing carries alike. */
function placingFacts(lines: PlacingLine[]): { poNo: string; instruction: OrderInstruction } {
  const [first] = lines
  const poNo = (first?.PoNo ?? '').trim()
  const sent = first?.OrderInstruction ?? ''
  if (lines.some((line) => (line.PoNo ?? '').trim() !== poNo || (line.OrderInstruction ?? '') !== sent))
    throw new Refusal('All lines of an order must carry the same PO number and order instruction.')
  // a placing without one keeps to what the order system did before: back-order
  return { poNo, instruction: instructionOf(sent, 'order instruction') || 'backorder' }
}

function sumPaise(lines: { mrp_paise: number; qty: number }[]): number {
  return lines.reduce((sum, line) => sum + line.mrp_paise * line.qty, 0)
}

/** A quantity typed in the app, which must be a whole number above 0. */
function orderQuantity(value: string | number | null, title: string): number {
  const quantity =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : Number.NaN
  if (!Number.isInteger(quantity) || quantity <= 0) {
    throw new Refusal(`The quantity "${value ?? ''}" of "${title}" must be a whole number above 0.`)
  }
  if (quantity > maxLineQuantity)
    throw new Refusal(`The quantity of "${title}" is too large (at most ${maxLineQuantity}).`)
  return quantity
}

const isbnOf = (line: CartLineIn): string => String(line.ISBN_No).trim()

const emptyCart = 'The cart is empty; add titles before placing the order.'

/**
 * The cart of a request's lines, all for one customer and publisher: the customer's own, or the
 * caller's for a customer it orders for, at one of the publishers it works with; null for no lines.
 */
async function cartOwner(
  ctx: SessionCtx,
  lines: CartLineIn[],
): Promise<(CartOwner & { publisher: Publisher }) | null> {
  const first = lines[0]
  if (!first) return null
  const publisherCode = first.SalesOrg.trim()
  if (
    lines.some(
      (line) => line.CustCode.trim() !== first.CustCode.trim() || line.SalesOrg.trim() !== publisherCode,
    )
  ) {
    throw new Refusal('All lines of a cart must be for the same customer and publisher.')
  }
  const publisher = await requireOwnPublisher(ctx.db, ctx.session, publisherCode, null)
  const cart = await requireCart(ctx.db, ctx.session, first.CustCode, publisher, { ordering: true })
  return { ...cart, publisher }
}

function rejectRepeatedTitles(lines: CartLineIn[]): void {
  const seen = new Set<string>()
  for (const line of lines) {
    const isbn = isbnOf(line)
    if (seen.has(isbn)) throw new Refusal(`The title with ISBN ${isbn} appears twice; send each title once.`)
    seen.add(isbn)
  }
}

/**
 * The lines whose titles can no longer be ordered: the publisher withdrew them from the catalogue,
 * or they went out of print since they were put in the cart.
 */
function unorderableLines(rows: OpenCartLine[]): OpenCartLine[] {
  return rows.filter((row) => row.offered !== 1 || row.availability === 'Out of print')
}

/** Refuses a placing with lines that can no longer be ordered, naming each by its title and ISBN. */
function rejectUnorderable(rows: OpenCartLine[]): void {
  const gone = unorderableLines(rows)
  if (gone.length === 0) return
  const named = gone.map(
    (row) =>
      `"${row.title}" (ISBN ${row.isbn}) ${row.offered !== 1 ? 'was withdrawn by the publisher' : 'is out of print'}`,
  )
  const [which, them] = gone.length === 1 ? ['This title', 'it'] : ['These titles', 'them']
  throw new Refusal(
    `${which} can no longer be ordered: ${named.join('; ')}. Remove ${them} from the cart, then place the rest.`,
  )
}

/** The refusal of a sent line that is no longer in the cart. */
class NotInCart extends Refusal {}

/**
 * The sent lines with the cart's own, refusing any that is no longer in the cart. Read in the
 * transaction that writes them, so lines placed meanwhile are refused, not written to nothing;
 * an empty cart is refused with `ifEmpty`, when given.
 */
async function linesInCart(db: Db, cart: CartOwner, lines: CartLineIn[], ifEmpty?: string) {
  const rows = new Map((await openCartLines(db, cart)).map((row) => [row.isbn, row]))
  if (rows.size === 0 && ifEmpty !== undefined) throw new NotInCart(ifEmpty)
  return lines.map((line) => {
    const row = rows.get(isbnOf(line))
    if (!row)
      throw new NotInCart(`The title with ISBN ${isbnOf(line)} is no longer in the cart; reload the cart.`)
    return {
      row,
      qty: orderQuantity(line.Qty, row.title),
      remarks: line.Remarks ?? row.remarks,
      shippinstr: line.Shippinstr ?? row.shippinstr,
    }
  })
}

async function viewCart(query: BodyOf<'MateriaViewCart'>, ctx: SessionCtx) {
  const publisher = await requireOwnPublisher(ctx.db, ctx.session, query.SaleOrgCode, query.CompCode)
  const cart = await requireCart(ctx.db, ctx.session, query.CustCode, publisher, { ordering: false })
  const range = appDateRange(query.FromDate, query.ToDate)
  if (String(query.Active) === '0') {
    const rows = await openCartLines(ctx.db, cart)
    const grand = sumPaise(rows)
    return success(rows.map((row) => cartLine(row, grand, null)))
  }
  // the placed new orders: each line's grand total is its order's
  const rows = await openOrderLines(ctx.db, cart, range)
  const grand = new Map<number, number>()
  for (const row of rows) grand.set(row.id, (grand.get(row.id) ?? 0) + row.mrp_paise * row.qty)
  const placers = await staffPlacers(ctx.db, rows)
  return success(
    await mapInSlices(rows, (row) =>
      cartLine(row, grand.get(row.id) ?? 0, {
        orderNo: row.order_no,
        orderDay: row.order_day,
        poNo: row.po_no,
        instruction: row.order_instruction,
        lineInstruction: row.line_instruction,
        placedBy: placers.get(row.placed_by) ?? '',
      }),
    ),
  )
}

async function addToCart(lines: CartLineIn[], ctx: SessionCtx) {
  const cart = await cartOwner(ctx, lines)
  if (!cart) return success([], 'Nothing to add.')
  const { publisher } = cart
  const titles = new Map(
    (await titlesByIsbn(ctx.db, publisher.publisherCode, lines.map(isbnOf))).map((row) => [row.isbn, row]),
  )
  const additions = lines.map((line) => {
    const title = titles.get(isbnOf(line))
    if (!title) throw new Refusal(`There is no title with ISBN ${isbnOf(line)} at ${publisher.description}.`)
    if (title.availability === 'Out of print')
      throw new Refusal(`"${title.title}" (ISBN ${title.isbn}) is out of print and can no longer be ordered.`)
    return {
      isbn: title.isbn,
      qty: orderQuantity(line.Qty, title.title),
      remarks: line.Remarks ?? '',
      shippinstr: line.Shippinstr ?? '',
    }
  })
  // the cart held while it is read and written: two adds at once would otherwise both pass the
  // largest quantity on PostgreSQL
  await ctx.db.transaction().execute(async (trx) => {
    await holdCart(trx, cart)
    const totals = new Map((await openCartLines(trx, cart)).map((row) => [row.isbn, row.qty]))
    for (const { isbn, qty } of additions) {
      const total = (totals.get(isbn) ?? 0) + qty
      if (total > maxLineQuantity)
        throw new Refusal(
          `The cart would hold ${total} copies of ISBN ${isbn}; at most ${maxLineQuantity} are taken.`,
        )
      totals.set(isbn, total)
    }
    await addCartLines(trx, cart, additions)
    await auditForCustomer(ctx, trx, cart, 'cart add', additions.map(copiesOf))
  })
  return success([], 'The titles were added to the cart.')
}

async function updateCart(lines: CartLineIn[], ctx: SessionCtx) {
  const cart = await cartOwner(ctx, lines)
  if (!cart) return success([], 'Nothing to update.')
  rejectRepeatedTitles(lines)
  // held: on PostgreSQL an update beside a placing of its lines would be answered as done
  await ctx.db.transaction().execute(async (trx) => {
    await holdCart(trx, cart)
    const changes = await linesInCart(trx, cart, lines)
    const written = changes.map(({ row, ...change }) => ({ isbn: row.isbn, ...change }))
    await updateCartLines(trx, cart, written)
    await auditForCustomer(ctx, trx, cart, 'cart update', written.map(copiesOf))
  })
  return success([], 'The cart was updated.')
}

async function deleteCartRows(lines: CartLineIn[], ctx: SessionCtx) {
  // A repeated send of the same line (the app resends after a lost reply) is harmless.
  const owned: (CartOwner & { isbn: string })[] = []
  for (const line of lines) {
    const publisher = await requireOwnPublisher(ctx.db, ctx.session, line.SalesOrg.trim(), null)
    const cart = await requireCart(ctx.db, ctx.session, line.CustCode, publisher, { ordering: false })
    owned.push({ ...cart, isbn: isbnOf(line) })
  }
  await ctx.db.transaction().execute(async (trx) => {
    for (const cart of new Map(
      owned.map((line) => [`${line.customerCode}\n${line.publisherCode}`, line]),
    ).values())
      await holdCart(trx, cart)
    await deleteCartLines(trx, owned)
    for (const line of owned) await auditForCustomer(ctx, trx, line, 'cart delete', [line.isbn])
  })
  return success([], 'The lines were deleted.')
}

const copiesOf = (line: { isbn: string; qty: number }) => `${line.isbn} x ${line.qty}`

/**
 * Records a change a staff user made to its cart for a customer; a customer's changes to its own
 * cart are no staff action.
 */
async function auditForCustomer(
  ctx: SessionCtx,
  trx: Db,
  cart: CartOwner,
  action: string,
  titles: string[],
): Promise<void> {
  if (cart.staffCode === '') return
  await ctx.audit(trx, {
    actor: ctx.session.userCode,
    action,
    subject: cart.customerCode,
    customer: cart.customerCode,
    detail: `publisher ${cart.publisherCode}: ${titles.join(', ')}`,
  })
}

const ordersOfAUser = (settings: Settings): RateLimit => ({
  kind: 'order',
  max: settings.ordersPerMinute,
  windowMs: 60_000,
  refusal: (wait) =>
    `You have placed the most orders allowed in a minute. Please wait ${wait} and try again.`,
})

/**
 * Places the sent lines of the cart, with their quantities as sent, as one open order. Of two
 * placings of one cart only one finds its lines; a placing whose lines are gone, sent again after
 * its answer was lost, is answered with the order it made, and queues no second confirmation.
 * Placings count toward the user's orders per minute, from all its sessions.
 */
async function finalizeCart(lines: PlacingLine[], ctx: SessionCtx) {
  const cart = await cartOwner(ctx, lines)
  if (!cart) throw new Refusal(emptyCart)
  rejectRepeatedTitles(lines)
  const facts = placingFacts(lines)
  const use = await takeUse(ctx.db, ordersOfAUser(ctx.settings), ctx.session.userCode)
  let placed: { orderNo: string; orderDay: string }
  try {
    placed = await placeCart(ctx, cart, lines, facts)
  } catch (error) {
    // a placing that made no order of its own counts for none
    await giveBack(ctx.db, use)
    placed = await placedBefore(ctx, cart, lines, error)
  }
  const { orderNo, orderDay } = placed
  return success([{ OrderNo: orderNo, OrderDate: displayDay(orderDay) }], `Order ${orderNo} was placed.`)
}

/** How long after a placing the same placing, sent again from its session, is answered with its order. */
const resendWindowMs = 10 * 60_000

/**
 * The order that a placing whose lines are gone made before, when it comes again after its answer
 * was lost: from the same session, within minutes of it, with the same titles and quantities.
 */
function resentPlacing(ctx: SessionCtx, cart: CartOwner, lines: CartLineIn[]) {
  const sent = lines.map((line) => ({ isbn: isbnOf(line), qty: Number(String(line.Qty).trim()) }))
  return orderOfLines(ctx.db, cart, ctx.session.id, Date.now() - resendWindowMs, sent)
}

/** The order of a resent placing (see `resentPlacing`); else the placing's own refusal. */
async function placedBefore(ctx: SessionCtx, cart: CartOwner, lines: CartLineIn[], error: unknown) {
  if (!(error instanceof NotInCart || error instanceof LinesTaken)) throw error
  const earlier = await resentPlacing(ctx, cart, lines)
  if (earlier) return earlier
  throw error instanceof LinesTaken
    ? new Refusal('The cart changed while the order was placed; reload the cart.')
    : error
}

async function placeCart(
  ctx: SessionCtx,
  cart: CartOwner & { publisher: Publisher },
  lines: PlacingLine[],
  facts: { poNo: string; instruction: OrderInstruction },
) {
  const lineInstructions = new Map(
    lines.map((line) => [isbnOf(line), instructionOf(line.LineInstruction, 'line instruction')]),
  )
  const placedAt = Date.now()
  // the day of the publisher's calendar, which the order's time is written in too
  const orderDay = zonedDay(placedAt, ctx.settings.timeZone)
  // held: on PostgreSQL an update beside it could otherwise change the lines after it read them
  const orderNo = await ctx.db.transaction().execute(async (trx) => {
    await holdCart(trx, cart)
    const inCart = await linesInCart(trx, cart, lines, emptyCart)
    rejectUnorderable(inCart.map(({ row }) => row))
    const placedLines = inCart.map(({ row, qty, remarks, shippinstr }) => ({
      isbn: row.isbn,
      title: row.title,
      author: row.author,
      series_code: row.series_code,
      series_name: row.series_name,
      mrp_paise: row.mrp_paise,
      qty,
      remarks,
      shippinstr,
      line_instruction: lineInstructions.get(row.isbn) ?? '',
    }))
    const placedNo = await placeOrder(trx, {
      owner: cart,
      compCode: cart.publisher.compCode,
      ...facts,
      placedAt,
      orderDay,
      placedBy: ctx.session.userCode,
      sessionId: ctx.session.id,
      channel: cart.staffCode === '' ? 'customer' : 'staff',
      lines: placedLines,
    })
    await ctx.audit(trx, {
      actor: ctx.session.userCode,
      action: 'order placed',
      subject: placedNo,
      customer: cart.customerCode,
      detail: `customer ${cart.customerCode}, publisher ${cart.publisherCode}, ${placedLines.length} lines`,
    })
    // queued with the order, so a message is lost neither when the service stops nor when its receiver is down
    if (ctx.settings.orderWebhook) await queueOrderDelivery(trx, placedNo, placedAt, ctx.settings.timeZone)
    await queueConfirmation(
      trx,
      {
        orderNo: placedNo,
        customerCode: cart.customerCode,
        publisherCode: cart.publisherCode,
        placedAt,
        ...facts,
        placedBy: ctx.session.userCode,
        lines: placedLines,
      },
      placedAt,
    )
    return placedNo
  })
  // at once, not at the next round; a mail or delivery that fails leaves the order placed
  ctx.sendOrderMessages()
  return { orderNo, orderDay }
}

/** The cart, its changes and its placing, and the placed new orders. */
export const cartRoutes = [
  // the placed new orders run to thousands of lines, grown by the customer itself
  sessionMethod('MateriaViewCart', viewCart, {
    kept: {
      tables: ['orders', 'order_lines'],
      customerOf: (body) => normaliseCode(body.CustCode),
      readsOf: (body) => [body.CustCode, body.SaleOrgCode, body.CompCode, body.FromDate, body.ToDate],
      when: (body) => String(body.Active) === '1',
    },
  }),
  sessionMethod('MateriaAddToCart', addToCart),
  sessionMethod('MateriaCartUpdate', updateCart),
  sessionMethod('MateriaCartRowDelete', deleteCartRows),
  sessionMethod('MateriaCartFinalize', finalizeCart),
]
