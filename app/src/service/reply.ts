import type { ServiceReply } from '../base/apiClient'

/** A reply is successful only when `response` is "Success", exactly. */
export function isSuccess(reply: ServiceReply): boolean {
  return reply.response === 'Success'
}

/**
 * For the screens whose rule is "not Error": a record without `response` is accepted, but a body
 * that was no JSON record at all (a web page, an empty body) is not.
 */
export function isAccepted(reply: ServiceReply): boolean {
  return reply.response !== 'Error' && reply.noEnvelope !== true
}
