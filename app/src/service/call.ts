import type { BodyOf, MethodName, ReplyOf } from '@vorn/wire'
import type { Loose } from '../base/json'
import type { ScreenCtx } from '../base/ctx'
import { isSuccess, replyRecords } from './reply'
import { callService, type CallOutcome } from './callService'
import type { ServiceRequest } from '../base/apiClient'

// A call alone is the launch's; what the screens wrap around it loads with them.
export { callService, withBearer, type CallOutcome } from './callService'

/** Said under the failure popup's title when no reply came. */
export const NOT_REACHED = 'The service could not be reached. Check the connection and try again.'

/** The same, where the screen keeps everything that was typed or picked. */
export const NOTHING_LOST =
  'The service could not be reached. Nothing was lost: try again once the connection is back.'

/**
 * What the failure popup says under its title: the service's own reason for a refusal, or that it
 * could not be reached (and, with `nothingLost`, that the screen kept what the user did). A reply the
 * screen could not use although it was successful has no reason to show.
 */
export function failureReason(outcome: CallOutcome<MethodName>, { nothingLost = false } = {}): string {
  if (outcome.kind === 'noReply') return nothingLost ? NOTHING_LOST : NOT_REACHED
  return isSuccess(outcome.reply) ? '' : outcome.reply.description.trim()
}

/** Calls one method under the loading overlay, which goes as soon as the outcome is there. */
export async function sendUnderOverlay<M extends MethodName>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: M,
  body: BodyOf<M>,
  options: Pick<ServiceRequest, 'orderKey'> = {},
): Promise<CallOutcome<M>> {
  ctx.ui.showLoading()
  const outcome = await callService(ctx.api, method, body, options)
  ctx.ui.hideLoading()
  return outcome
}

/**
 * Loads a screen's list under the overlay: a successful reply's records, read by the screen's own
 * reader where it has one. A reply that is not successful, or a request without one, gives an empty
 * list and the common failure popup.
 */
export async function loadListUnderOverlay<M extends MethodName>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: M,
  body: BodyOf<M>,
): Promise<Loose<ReplyOf<M>>[]>
export async function loadListUnderOverlay<M extends MethodName, T>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: M,
  body: BodyOf<M>,
  read: (records: Loose<ReplyOf<M>>[]) => T[],
): Promise<T[]>
export async function loadListUnderOverlay<M extends MethodName, T>(
  ctx: Pick<ScreenCtx, 'api' | 'ui'>,
  method: M,
  body: BodyOf<M>,
  read?: (records: Loose<ReplyOf<M>>[]) => T[],
): Promise<(T | Loose<ReplyOf<M>>)[]> {
  const outcome = await sendUnderOverlay(ctx, method, body)
  if (outcome.kind === 'reply' && isSuccess(outcome.reply)) {
    const records = replyRecords(outcome.reply)
    return read ? read(records) : records
  }
  void ctx.ui.failurePopup(failureReason(outcome))
  return []
}
