import type { MethodName, ReplyOf } from '@vorn/wire'
import type { ServiceReply } from '../base/apiClient'
import { firstRecord, recordsOf, type Loose } from '../base/json'

declare const method: unique symbol

/** A reply to method `M`: what the service sent, whose records its readers type by the contract. */
export interface MethodReply<M extends MethodName> extends ServiceReply {
  readonly [method]?: M
}

/** The records of a reply's Data, with the contract's field names; anything that is no record is left out. */
export function replyRecords<M extends MethodName>(reply: MethodReply<M>): Loose<ReplyOf<M>>[] {
  return recordsOf(reply.Data)
}

/** The first record of a reply's Data; null when there is none. */
export function firstReplyRecord<M extends MethodName>(reply: MethodReply<M>): Loose<ReplyOf<M>> | null {
  return firstRecord(reply.Data)
}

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
