import type { ReplyOf } from '@vorn/wire'
import { recordsOf } from '../../base/json'
import type { ScreenCtx } from '../../base/ctx'
import { Keys } from '../../store/keys'

type OrderLineItem = ReplyOf<'viewOrderStatus'>['orderLineItemDetailList'][number]

/**
 * "Order again" of the order history: opens `QuickOrder` with an order's line items in its preview.
 * They pass through the store, as everything between two screens does. Kept apart from QuickOrder's
 * logic, which the order history would otherwise load with it.
 */
export function orderAgain(ctx: Pick<ScreenCtx, 'store' | 'nav'>, items: readonly unknown[]): void {
  const lines = recordsOf<OrderLineItem>(items).map(({ ISBN_No, title, orderQuantity }) => ({
    ISBN_No,
    title,
    orderQuantity,
  }))
  ctx.store.setItem(Keys.quickorderlines, JSON.stringify(lines))
  ctx.nav.go('QuickOrder')
}
