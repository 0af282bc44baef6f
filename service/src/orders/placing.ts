import { createHash } from 'node:crypto'
import type { ItemOf, OrderInstruction, ReplyOf } from '@vorn/wire'
import { type DayKey, zonedDay } from '../calendar.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { type CartOwner, holdCart } from '../repositories/carts.js'
import { type KeptPlacing, keepPlacing, keptPlacing } from '../repositories/orderKeys.js'
import { type PlacedLine, placeOrder } from '../repositories/orders.js'
import type { SessionCtx } from '../routes/method.js'
import { queueConfirmation } from './confirmation.js'
import { queueOrderDelivery } from './webhook.js'

/** What the service changed of an order it placed, line by line. */
export type OrderChange = ReplyOf<'MateriaPlaceOrder'>['Changes'][number]

export interface Placed {
  orderNo: string
  orderDay: DayKey
  changes: OrderChange[]
}

/** When a placing runs: its moment, and the day of the publisher's calendar its order is written on. */
export interface PlacingTime {
  placedAt: number
  orderDay: DayKey
}

/** An order key as sent with a placing, and the hash of the order it came with. */
export interface KeyedOrder {
  orderKey: string
  orderHash: string
}

/**
 * The hash an order key is kept with: who placed which titles, in which quantities and with which
 * notes, for whose cart. Prices and the title's own fields are the service's to decide.
 */
export function orderHash(
  placedBy: string,
  cart: CartOwner,
  lines: (ItemOf<'MateriaAddToCart'> & { LineInstruction?: string })[],
  facts: { poNo: string; instruction: OrderInstruction },
): string {
  const order = {
    placedBy,
    customer: cart.customerCode,
    publisher: cart.publisherCode,
    poNo: facts.poNo,
    instruction: facts.instruction,
    lines: lines.map((line) => [
      String(line.ISBN_No).trim(),
      String(line.Qty).trim(),
      line.Remarks ?? '',
      line.Shippinstr ?? '',
      line.LineInstruction ?? '',
    ]),
  }
  return createHash('sha256').update(JSON.stringify(order)).digest('hex')
}

/** The answer kept for a key, when the order sent with it is the one it was kept for. */
function answerOf(kept: KeptPlacing, keyed: KeyedOrder): Placed {
  if (kept.orderHash !== keyed.orderHash)
    throw new Refusal(
      `The order key ${keyed.orderKey} was already used for another order (${kept.orderNo}); a changed order needs a new key.`,
    )
  return {
    orderNo: kept.orderNo,
    orderDay: kept.orderDay,
    changes: JSON.parse(kept.changes) as OrderChange[],
  }
}

/**
 * The order a key was kept for, when it is kept; refuses a key kept for another order. Read with
 * the cart held, so that a placing of the key under way beside it is waited for.
 */
export async function keptAnswer(
  ctx: SessionCtx,
  cart: CartOwner,
  keyed: KeyedOrder,
): Promise<Placed | null> {
  return ctx.db.transaction().execute(async (trx) => {
    await holdCart(trx, cart)
    const kept = await keptPlacing(trx, keyed.orderKey)
    return kept ? answerOf(kept, keyed) : null
  })
}

/**
 * Runs `place` in one transaction with the cart held. With an order key, a key kept already
 * answers the order it placed, and nothing is placed again; a placing that fails because the same
 * key was kept beside it (another cart's, on another instance) answers that one's order. The
 * order's messages go out only when this run placed it; `fresh` says whether it did.
 */
export async function placeOnce(
  ctx: SessionCtx,
  cart: CartOwner,
  keyed: KeyedOrder | null,
  place: (trx: Db, time: PlacingTime) => Promise<Placed>,
): Promise<Placed & { fresh: boolean }> {
  const placedAt = Date.now()
  const time = { placedAt, orderDay: zonedDay(placedAt, ctx.settings.timeZone) }
  let placedNow = false
  const placed = await ctx.db
    .transaction()
    .execute(async (trx) => {
      // held: a placing sent again beside itself waits here, then finds its key kept
      await holdCart(trx, cart)
      const kept = keyed && (await keptPlacing(trx, keyed.orderKey))
      if (keyed && kept) return answerOf(kept, keyed)
      const fresh = await place(trx, time)
      if (keyed)
        await keepPlacing(
          trx,
          keyed.orderKey,
          {
            placedBy: ctx.session.userCode,
            orderHash: keyed.orderHash,
            orderNo: fresh.orderNo,
            orderDay: fresh.orderDay,
            changes: JSON.stringify(fresh.changes),
          },
          placedAt,
        )
      placedNow = true
      return fresh
    })
    .catch(async (error: unknown) => {
      const kept = keyed && !(error instanceof Refusal) && (await keptPlacing(ctx.db, keyed.orderKey))
      if (keyed && kept) return answerOf(kept, keyed)
      throw error
    })
  // at once, not at the next round; a mail or delivery that fails leaves the order placed
  if (placedNow) ctx.sendOrderMessages()
  return { ...placed, fresh: placedNow }
}

/** An order's lines, as the service places them. */
export interface OrderToPlace {
  cart: CartOwner
  compCode: string
  /** The customer's order number, and what to do with titles that cannot be supplied now. */
  poNo: string
  instruction: OrderInstruction
  lines: PlacedLine[]
  /** Whether every line comes from the cart, which must still hold it. */
  fromCart: boolean
  /** What else the audit log tells of it. */
  detail: string
}

/**
 * Writes the order, its audit record, its delivery to the order system and its confirmation, in
 * the placing's transaction; gives its number.
 */
export async function writeOrder(
  trx: Db,
  ctx: SessionCtx,
  order: OrderToPlace,
  { placedAt, orderDay }: PlacingTime,
): Promise<string> {
  const { cart, lines } = order
  const orderNo = await placeOrder(
    trx,
    {
      owner: cart,
      compCode: order.compCode,
      poNo: order.poNo,
      instruction: order.instruction,
      placedAt,
      orderDay,
      placedBy: ctx.session.userCode,
      sessionId: ctx.session.id,
      // an order taken on the phone is placed from its outbox, whoever took it
      channel: !order.fromCart ? 'offline' : cart.staffCode === '' ? 'customer' : 'staff',
      lines,
    },
    order.fromCart,
  )
  await ctx.audit(trx, {
    actor: ctx.session.userCode,
    action: 'order placed',
    subject: orderNo,
    customer: cart.customerCode,
    detail: `customer ${cart.customerCode}, publisher ${cart.publisherCode}, ${lines.length} lines${order.detail}`,
  })
  // queued with the order, so a message is lost neither when the service stops nor when its receiver is down
  if (ctx.settings.orderWebhook) await queueOrderDelivery(trx, orderNo, placedAt, ctx.settings.timeZone)
  await queueConfirmation(
    trx,
    {
      orderNo,
      customerCode: cart.customerCode,
      publisherCode: cart.publisherCode,
      placedAt,
      poNo: order.poNo,
      instruction: order.instruction,
      placedBy: ctx.session.userCode,
      lines,
    },
    placedAt,
  )
  return orderNo
}
