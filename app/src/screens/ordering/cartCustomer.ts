import type { ScreenCtx } from '../../base/ctx'
import type { KeyValuePort } from '../../base/ports'
import { isStaff, userTypeOf } from '../../store/session'
import { actingFor, orderingFor } from '../../store/actingFor'

/**
 * The customer whose cart an ordering screen fills: the customer's own, or the one a staff user
 * acts for. A staff user who chose none yet is taken to "My Customers" to choose one.
 */
export function cartCustomer(ctx: Pick<ScreenCtx, 'store' | 'nav'>): string | null {
  const code = orderingFor(ctx.store)
  if (code === null && isStaff(userTypeOf(ctx.store))) ctx.nav.go('MyCustomers')
  return code
}

/** The banner of the ordering screens while a staff user orders for a customer; '' otherwise. */
export function orderingForBanner(store: KeyValuePort): string {
  const customer = actingFor(store)
  return customer ? `Ordering for ${customer.name} (${customer.code})` : ''
}
