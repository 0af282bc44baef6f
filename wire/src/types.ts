// Types alone: what the app imports costs no byte of its bundles.
import type { Static } from 'typebox'
import type { personTypes } from './access.js'
import type { mailFlags } from './documents.js'
import type { methods } from './methods.js'
import type { availabilities, orderInstructions, queryTypes, replyOutcomes } from './values.js'

export type Methods = typeof methods

/** What a reply's `response` says. */
export type ReplyOutcome = (typeof replyOutcomes)[number]

/** The reply of every method: Data lists records of one kind, or is null when refused. */
export interface Envelope<T = unknown> {
  response: ReplyOutcome
  Data: T[] | null
  description: string
}

/** The name of a service method, as it ends the method's URL. */
export type MethodName = keyof Methods

// Resolved once per method: a method named by a type parameter then takes what all its
// candidates share, where Static of a schema picked by that parameter would stay unresolved.
type Bodies = { [M in MethodName]: Static<Methods[M]['body']> }
type Replies = { [M in MethodName]: Static<Methods[M]['reply']> }

/** The body a method takes, as its schema checks it. */
export type BodyOf<M extends MethodName> = Bodies[M]

/** One record of the Data of a method's successful reply. */
export type ReplyOf<M extends MethodName> = Replies[M]

/** One of a list body's records (the cart methods take lists). */
export type ItemOf<M extends MethodName> = BodyOf<M> extends readonly (infer I)[] ? I : never

/** A method's name with a body it takes: a request whose body the compiler checks against its method. */
export type MethodCall = { [M in MethodName]: { method: M; body: BodyOf<M> } }[MethodName]

/** A user type: "C" customer, "E" employee (sales person), "A" staff user who sees all customers. */
export type PersonType = (typeof personTypes)[number]

/** A kind of complaint or query. */
export type QueryType = (typeof queryTypes)[number]

/** What an "EmailAccountStmt" sends: an invoice, a sales return or the statement. */
export type MailFlag = (typeof mailFlags)[number]

/** What to do with titles that cannot be supplied now. */
export type OrderInstruction = (typeof orderInstructions)[number]

/** Whether a title can be had, as a title record says it. */
export type Availability = (typeof availabilities)[number]
