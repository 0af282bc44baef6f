import { callService, hideAndFail } from '../../service/call'
import type { MethodName } from '../../service/methods'
import type { ServiceReply } from '../../service/types'
import type { ScreenCtx } from '../../shell/ctx'

/**
 * Sends one request under the loading overlay. The overlay goes before `onReply` judges the reply;
 * a request that fails without a reply ends in the common failure popup.
 */
export function sendUnderOverlay(
  ctx: ScreenCtx,
  method: MethodName,
  body: unknown,
  onReply: (reply: ServiceReply) => void,
): void {
  ctx.ui.showLoading()
  callService(ctx.api, method, body).then(
    (reply) => {
      ctx.ui.hideLoading()
      onReply(reply)
    },
    () => hideAndFail(ctx.ui),
  )
}
