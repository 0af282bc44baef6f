import type { ScreenCtx, Ui } from '../shell/ctx'
import { methodUrl, type MethodName } from './methods'
import { isSuccess } from './reply'
import type { ApiClient, ServiceReply } from './types'

/** Calls one method with its request record (or list), as `setData` with `ApiURL` + the name. */
export function callService(api: ApiClient, method: MethodName, data: unknown): Promise<ServiceReply> {
  return api.setData({ req_url: methodUrl(method), data })
}

/**
 * The client with `token` as the bearer of its calls instead of the session's: the proof of a
 * verified one-time password, which only the step after it may send. No token: the client as it is.
 */
export function withBearer(api: ApiClient, token: string | null): ApiClient {
  if (token === null) return api
  return { setData: (request) => api.setData({ ...request, bearer: token }) }
}

/** The common failure path: hide the overlay, then the common failure popup. */
export function hideAndFail(ui: Ui): void {
  ui.hideLoading()
  void ui.failurePopup()
}

/**
 * Sends one request under the loading overlay. The overlay goes before `onReply` judges the reply;
 * a request that fails without a reply runs `onNoReply` (a list to empty) and ends in the common
 * failure popup.
 */
export function sendUnderOverlay(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: MethodName,
  body: unknown,
  onReply: (reply: ServiceReply) => void,
  onNoReply?: () => void,
): void {
  ctx.ui.showLoading()
  callService(ctx.api, method, body).then(
    (reply) => {
      ctx.ui.hideLoading()
      onReply(reply)
    },
    () => {
      onNoReply?.()
      hideAndFail(ctx.ui)
    },
  )
}

/**
 * Loads a screen's list under the overlay: a successful reply's `Data`, read by the screen's own
 * reader, fills it; a reply that is not successful, or a request that fails, empties it and shows
 * the common failure popup.
 */
export function loadListUnderOverlay<T>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: MethodName,
  body: unknown,
  read: (data: unknown) => T[],
  fill: (list: T[]) => void,
): void {
  sendUnderOverlay(
    ctx,
    method,
    body,
    (reply) => {
      if (isSuccess(reply)) return fill(read(reply.Data))
      fill([])
      void ctx.ui.failurePopup()
    },
    () => fill([]),
  )
}
