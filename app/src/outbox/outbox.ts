import { reactive } from 'vue'
import type { BodyOf } from '@vorn/wire'
import type { ServiceReply } from '../base/apiClient'
import type { ScreenCtx } from '../base/ctx'
import { firstRecord, plainText, recordsOf, textOf } from '../base/json'
import type { QueuedOrder } from '../base/ports'
import { callService } from '../service/call'
import { isSuccess } from '../service/reply'
import { loggedInUserCode } from '../store/session'

/** What the screen says when an order went into the outbox instead of to the service. */
export const QUEUED = 'Queued: it will be placed when the phone is online'
/** The reason kept for an order the service refused without saying why. */
export const REFUSED_WITHOUT_REASON = 'The service did not place the order and gave no reason.'

/** What the outbox needs of the app. */
export type OutboxCtx = Pick<ScreenCtx, 'api' | 'platform' | 'store' | 'timers' | 'clock'>

/** An order as the screen that took it hands it over. */
export type TakenOrder = Pick<
  QueuedOrder,
  | 'orderKey'
  | 'custCode'
  | 'compCode'
  | 'saleOrgCode'
  | 'lines'
  | 'catalogueVersion'
  | 'poNo'
  | 'orderInstruction'
>

/** The logged-in user's queued orders, oldest first, as the outbox screen and the menu's badge show them. */
export const outboxState = reactive({ orders: [] as QueuedOrder[] })

/** Whether the service has yet to place it: the badge counts these, and logout asks about them. */
export const isUnplaced = (order: QueuedOrder): boolean =>
  order.state === 'waiting' || order.state === 'sending' || order.state === 'needsReview'

/**
 * Whether the user has an order of this cart on the phone that the service has yet to place. Its
 * lines are still in the service's cart until it is placed: placing the cart beside it would place
 * them twice.
 */
export async function cartWaitsInOutbox(
  ctx: OutboxCtx,
  custCode: string,
  saleOrgCode: string,
): Promise<boolean> {
  await refreshOutbox(ctx)
  return outboxState.orders.some(
    (order) => isUnplaced(order) && order.custCode === custCode && order.saleOrgCode === saleOrgCode,
  )
}

/** A new order key: made once for an order, it goes with every send of it. */
export const newOrderKey = (): string => crypto.randomUUID()

const firstWaitMs = 5_000
const longestWaitMs = 10 * 60_000

/** The wait before the next send after `tries` sends in a row got no reply: it doubles, to a limit. */
export function retryWaitMs(tries: number): number {
  return Math.min(longestWaitMs, firstWaitMs * 2 ** Math.max(0, tries - 1))
}

/** Reads the user's orders from the phone into `outboxState`; an unreadable store shows none. */
export async function refreshOutbox(ctx: OutboxCtx): Promise<void> {
  const user = loggedInUserCode(ctx.store)
  outboxState.orders =
    user === null
      ? []
      : await ctx.platform
          .outbox()
          .then((store) => store.orders(user))
          .catch(() => [])
}

/** A copy of plain data: a screen's reactive lines cannot be stored as they are. */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

async function save(ctx: OutboxCtx, shown: QueuedOrder): Promise<void> {
  const order = plain(shown)
  await (await ctx.platform.outbox()).keep(order)
  const at = outboxState.orders.findIndex((shown) => shown.orderKey === order.orderKey)
  if (at >= 0) outboxState.orders[at] = order
}

/**
 * Keeps an order on the phone for the logged-in user and starts sending. Rejects when the phone's
 * store cannot keep it, so that the screen does not say it was queued.
 */
export async function queueOrder(ctx: OutboxCtx, taken: TakenOrder): Promise<void> {
  const user = loggedInUserCode(ctx.store)
  if (user === null) throw new Error('no one is logged in')
  // asked once an order waits: a browser short of space may otherwise drop the outbox with its cache
  const store = await ctx.platform.outbox()
  void store.persist().catch(() => false)
  await store.keep({
    ...plain(taken),
    user,
    takenAt: ctx.clock.now().getTime(),
    state: 'waiting',
    orderNo: '',
    report: [],
    tries: 0,
    nextTryAt: 0,
  })
  await refreshOutbox(ctx)
  void sendQueued(ctx)
}

function placingOf(order: QueuedOrder): BodyOf<'MateriaPlaceOrder'> {
  return {
    CustCode: order.custCode,
    CompCode: order.compCode,
    SaleOrgCode: order.saleOrgCode,
    OrderKey: order.orderKey,
    Lines: order.lines,
    TakenAt: new Date(order.takenAt).toISOString(),
    CatalogueVersion: order.catalogueVersion,
    // left out for an order taken without them, and for one queued before orders carried them
    ...(order.poNo ? { PoNo: order.poNo } : {}),
    ...(order.orderInstruction ? { OrderInstruction: order.orderInstruction } : {}),
  }
}

/** The order as the service's answer leaves it. */
function answered(order: QueuedOrder, reply: ServiceReply): QueuedOrder {
  if (!isSuccess(reply)) {
    const reason = textOf(reply.description).trim()
    return { ...order, state: 'needsReview', report: [reason || REFUSED_WITHOUT_REASON], tries: 0 }
  }
  const placed = firstRecord(reply.Data)
  const report = recordsOf(placed?.Changes).map(
    (change) => `${plainText(change.Titles)}: ${plainText(change.Description)}`,
  )
  return {
    ...order,
    state: report.length > 0 ? 'placedWithChanges' : 'placed',
    orderNo: plainText(placed?.OrderNo),
    report,
    tries: 0,
  }
}

let round: Promise<void> | null = null
let again = false
let retry: number | null = null

/**
 * Sends the logged-in user's waiting orders, oldest first, one at a time. An order the service
 * refused waits for the user and never holds up the ones behind it; a send without a reply ends
 * the round (the network is gone for the rest too) and the next try waits longer. A call while a
 * round runs makes another one after it, for the orders queued meanwhile.
 */
export function sendQueued(ctx: OutboxCtx): Promise<void> {
  if (round) {
    again = true
    return round
  }
  round = (async () => {
    do {
      again = false
      await sendRound(ctx)
    } while (again)
  })()
    .catch(() => {})
    .finally(() => {
      round = null
    })
  return round
}

async function sendRound(ctx: OutboxCtx): Promise<void> {
  const user = loggedInUserCode(ctx.store)
  if (user === null) return
  for (const order of await (await ctx.platform.outbox()).orders(user)) {
    // a send cut off by a closed app counts as not sent: its key keeps a resend from placing twice
    if (!(order.state === 'waiting' || order.state === 'sending')) continue
    // still in its wait after a send without a reply: the network is likely gone for those behind it too
    if (order.nextTryAt > ctx.clock.now().getTime()) return
    // a logout or another user's login meanwhile: their orders are not this session's to send
    if (loggedInUserCode(ctx.store) !== user) return
    await save(ctx, { ...order, state: 'sending' })
    const outcome = await callService(ctx.api, 'MateriaPlaceOrder', placingOf(order), {
      orderKey: order.orderKey,
    })
    if (outcome.kind === 'noReply') {
      const tries = order.tries + 1
      const waitMs = retryWaitMs(tries)
      await save(ctx, { ...order, state: 'waiting', tries, nextTryAt: ctx.clock.now().getTime() + waitMs })
      if (retry !== null) ctx.timers.clearTimeout(retry)
      retry = ctx.timers.setTimeout(() => {
        retry = null
        void sendQueued(ctx)
      }, waitMs)
      return
    }
    await save(ctx, answered(order, outcome.reply))
  }
}

/** An order that needs review goes out again at once, as it stands now. */
export async function sendAgain(ctx: OutboxCtx, order: QueuedOrder): Promise<void> {
  await save(ctx, { ...order, state: 'waiting', report: [], tries: 0, nextTryAt: 0 })
  await sendQueued(ctx)
}

/** Sends every waiting order now, whatever its wait: the user asked. */
export async function sendNow(ctx: OutboxCtx): Promise<void> {
  const user = loggedInUserCode(ctx.store)
  if (user === null) return
  for (const order of await (await ctx.platform.outbox()).orders(user))
    if (order.state === 'waiting' && order.nextTryAt > 0) await save(ctx, { ...order, nextTryAt: 0 })
  await sendQueued(ctx)
}

/** Removes orders from the phone: discarded by the user, or placed and of no more use. */
export async function removeOrders(ctx: OutboxCtx, orders: QueuedOrder[]): Promise<void> {
  const store = await ctx.platform.outbox()
  for (const order of orders) await store.remove(order.orderKey)
  const gone = new Set(orders.map((order) => order.orderKey))
  outboxState.orders = outboxState.orders.filter((order) => !gone.has(order.orderKey))
}

let listening = false

/**
 * Shows the user's orders on the phone and sends those waiting; from the first call on, also each
 * time the phone comes online, without waiting out the waits. The first screens after a start or a
 * login call it: Home and the side-menu frame.
 */
export function startSending(ctx: OutboxCtx): void {
  if (!listening) {
    listening = true
    void ctx.platform
      .outbox()
      .then((store) => store.onOnline(() => void sendNow(ctx)))
      .catch(() => {
        listening = false
      })
  }
  void refreshOutbox(ctx).then(() => sendQueued(ctx))
}
