import type { ServiceReply } from './types'

/** A reply is successful only when `response` is "Success", exactly. */
export function isSuccess(reply: ServiceReply): boolean {
  return reply.response === 'Success'
}

/**
 * For the screens whose rule is "not Error": a body that was no envelope at all (a web page,
 * an empty body) reads as `response` "" and is not accepted either.
 */
export function isAccepted(reply: ServiceReply): boolean {
  return reply.response !== 'Error' && reply.response !== ''
}
