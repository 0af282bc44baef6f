import type { ScreenCtx } from '../../base/ctx'
import { createHomeCtrl } from './HomeCtrl'
import { createMenuCtrl } from './MenuCtrl'

/**
 * `CustomerMenu`: its own logic plus a second set-up of the frame's logic beside the frame's own, so
 * entering from outside the frame sends the badge request and the customer load twice. Only the
 * frame's instance feeds the bar and the side menu.
 */
export function createCustomerMenuCtrl(ctx: ScreenCtx) {
  const home = createHomeCtrl(ctx)
  const frame = createMenuCtrl(ctx)
  return {
    home,
    enter(): void {
      home.enter()
      frame.enter()
    },
  }
}
