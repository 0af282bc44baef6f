import { computed } from 'vue'
import type { ScreenCtx } from '../../base/ctx'
import { dayTime } from '../../base/dates'
import type { QueuedOrder } from '../../base/ports'
import { outboxState, removeOrders, sendAgain, sendNow, startSending } from '../../outbox/outbox'

export const DISCARD_TITLE = 'Discard this order?'
export const DISCARD_TEXT = 'It will not be placed, and its lines are gone from the phone.'

/** Where an order stands, as its card says it. */
export function stateText(order: QueuedOrder): string {
  switch (order.state) {
    case 'waiting':
      return 'Waiting to be sent'
    case 'sending':
      return 'Sending'
    case 'placed':
      return `Placed: ${order.orderNo}`
    case 'placedWithChanges':
      return `Placed with changes: ${order.orderNo}`
    case 'needsReview':
      return 'Needs review: not placed'
  }
}

/** `Outbox`: the orders taken on the phone that the service has yet to place, and those it placed. */
export function createOutboxCtrl(ctx: ScreenCtx) {
  const orders = computed(() => outboxState.orders)

  /** Shows the orders, and sends those waiting: a start may open this screen first. */
  function enter(): void {
    startSending(ctx)
  }

  /** "Send now": every waiting order goes out at once, oldest first. */
  async function sendnow(): Promise<void> {
    await sendNow(ctx)
  }

  /** An order that needs review goes out again as it stands. */
  async function sendagain(order: QueuedOrder): Promise<void> {
    await sendAgain(ctx, order)
  }

  /** Removes an order from the phone once the user says so; a placed one is only taken off the list. */
  async function discard(order: QueuedOrder): Promise<void> {
    if (order.state !== 'placed' && order.state !== 'placedWithChanges') {
      const choice = await ctx.ui.confirm(DISCARD_TITLE, DISCARD_TEXT, ['Discard', 'Keep'])
      if (choice !== 0) return
    }
    await removeOrders(ctx, [order]).catch(() => ctx.ui.failurePopup())
  }

  return {
    orders,
    enter,
    sendnow,
    sendagain,
    discard,
    stateText,
    takenAt: (order: QueuedOrder): string => dayTime(new Date(order.takenAt)),
    back: () => ctx.nav.back(),
  }
}
