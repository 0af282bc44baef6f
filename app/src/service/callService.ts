import type { BodyOf, MethodName } from '@vorn/wire'
import { methodUrl } from './methods'
import type { MethodReply } from './reply'
import type { ApiClient, ServiceRequest } from '../base/apiClient'

/**
 * What a call comes to: the service's reply (successful or not), or a failure without one (no
 * answer, a status outside 200–299, a body that claims JSON and does not parse).
 */
export type CallOutcome<M extends MethodName> = { kind: 'reply'; reply: MethodReply<M> } | { kind: 'noReply' }

/**
 * Calls one method with its request record (or list), as `setData` with `ApiURL` + the name. The
 * body is checked against the method's contract; the reply is not: its readers check it. `options`
 * ask whether what the caller holds is current, carry a placing's order key, or read a long list
 * without holding the page. Never rejects.
 */
export async function callService<M extends MethodName>(
  api: ApiClient,
  method: M,
  data: BodyOf<M>,
  options: Pick<ServiceRequest, 'ifNoneMatch' | 'orderKey' | 'readBody'> = {},
): Promise<CallOutcome<M>> {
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
