import type { BodyOf, MethodName } from '@vorn/wire'
import type { ScreenCtx } from '../base/ctx'
import { methodUrl } from './methods'
import { isSuccess } from './reply'
import type { ApiClient, ServiceReply, ServiceRequest } from '../base/apiClient'

/**
 * What a call comes to: the service's reply (successful or not), or a failure without one (no
 * answer, a status outside 200–299, a body that claims JSON and does not parse).
 */
export type CallOutcome = { kind: 'reply'; reply: ServiceReply } | { kind: 'noReply' }

/**
 * Calls one method with its request record (or list), as `setData` with `ApiURL` + the name. The
 * body is checked against the method's contract; the reply is not: its readers check it. `options`
 * ask whether what the caller holds is current, carry a placing's order key, or read a long list
 * without holding the page.
 * Never rejects.
 */
export async function callService<M extends MethodName>(
  api: ApiClient,
  method: M,
  data: BodyOf<M>,
  options: Pick<ServiceRequest, 'ifNoneMatch' | 'orderKey' | 'readBody'> = {},
): Promise<CallOutcome> {
  try {
    return { kind: 'reply', reply: await api.setData({ req_url: methodUrl(method), data, ...options }) }
  } catch {
    return { kind: 'noReply' }
  }
}

/**
 * The client with `token` as the bearer of its calls instead of the session's: the proof of a
 * verified one-time password, which only the step after it may send. No token: the client as it is.
 */
export function withBearer(api: ApiClient, token: string | null): ApiClient {
  if (token === null) return api
  return { setData: (request) => api.setData({ ...request, bearer: token }) }
}

/** Calls one method under the loading overlay, which goes as soon as the outcome is there. */
export async function sendUnderOverlay<M extends MethodName>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: M,
  body: BodyOf<M>,
  options: Pick<ServiceRequest, 'orderKey'> = {},
): Promise<CallOutcome> {
  ctx.ui.showLoading()
  const outcome = await callService(ctx.api, method, body, options)
  ctx.ui.hideLoading()
  return outcome
}

/**
 * Loads a screen's list under the overlay: a successful reply's `Data`, read by the screen's own
 * reader. A reply that is not successful, or a request without one, gives an empty list and the
 * common failure popup.
 */
export async function loadListUnderOverlay<M extends MethodName, T>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: M,
  body: BodyOf<M>,
  read: (data: unknown) => T[],
): Promise<T[]> {
  const outcome = await sendUnderOverlay(ctx, method, body)
  if (outcome.kind === 'reply' && isSuccess(outcome.reply)) return read(outcome.reply.Data)
  void ctx.ui.failurePopup()
  return []
}
