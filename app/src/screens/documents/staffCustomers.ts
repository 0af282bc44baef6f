import { reactive } from 'vue'
import { getCustumerArray, type CustomerRecord } from '../../common/customers'
import type { ScreenCtx } from '../../base/ctx'
import { isStaff } from '../../store/session'

/** Staff users wait this long, under the overlay, for the frame's customer load before the list is taken. */
const CUSTOMER_WAIT_MS = 2000

/**
 * The drop-down list of a staff user on the invoice, sales-return and statement screens: copied once
 * from the shared customer list, 2 s after entry. A load that ends later does not reach the open screen.
 */
export function createStaffCustomerList(ctx: Pick<ScreenCtx, 'ui' | 'timers'>, userType: string | null) {
  const state = reactive({ custumerList: [] as CustomerRecord[] })

  /** At entry; only staff users wait. */
  function takeListLater(): void {
    if (!isStaff(userType)) return
    ctx.ui.showLoading()
    // Not stopped when the screen is left, like every timer the screens depend on.
    ctx.timers.setTimeout(() => {
      state.custumerList = [...getCustumerArray()]
      ctx.ui.hideLoading()
    }, CUSTOMER_WAIT_MS)
  }

  return { state, takeListLater }
}
