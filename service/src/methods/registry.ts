import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type BodyOf, type MethodName, methods, type ReplyOf } from '@vorn/wire'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { Session } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { type Envelope, envelopeSchema } from '../envelope.js'
import type { Messaging } from '../messaging/index.js'
import type { Settings } from '../settings.js'

export interface BaseCtx {
  db: Db
  settings: Settings
  messaging: Messaging
  log: FastifyBaseLogger
  /** The client's address: the peer's, or what a trusted proxy's X-Forwarded-For names. */
  clientAddress: string
}

export interface PublicCtx extends BaseCtx {
  /** The caller's session when it sent a valid token, though the method needs none. */
  session: Session | null
  /** The bearer token as sent, for methods that manage sessions. */
  token: string | null
  /** The bearer token as sent, whatever it stands for: the last steps of registration and recovery take a verification token. */
  bearer: string
}

export interface SessionCtx extends BaseCtx {
  session: Session
  token: string
  /**
   * Whether the caller may act for `customerCode` (see auth/access): true, or false for a
   * staff user who picked no customer yet (answer an empty list); refuses otherwise.
   */
  requireCustomerAccess(customerCode: string): Promise<boolean>
}

/** The service as a method sees it: its routes typed by their schemas. */
export type MethodApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** What the service lends each method to add its route. */
export interface MethodServer {
  app: MethodApp
  url(name: string): string
  /** Runs before the body is checked: answers 401 to a method that needs a session and has none. */
  sessionCheck(
    needsSession: boolean,
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
  publicCtx(request: FastifyRequest): PublicCtx
  sessionCtx(request: FastifyRequest): SessionCtx
  /** Runs a handler, answering its `Refusal` as a refused reply. */
  answer<T>(handle: () => Promise<Envelope<T>> | Envelope<T>): Promise<Envelope<T>>
  /**
   * Answers the reply kept for this user and body while `kept.tables` have not changed (and,
   * with `kept.periodMs`, within the same period of that length), written and compressed once;
   * else runs `answer` and keeps its reply when it is successful.
   */
  keep<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    kept: KeptFor,
    answer: () => Promise<Envelope<T>>,
  ): Promise<Envelope<T> | FastifyReply>
}

export type TableName = keyof Database

/** How long a large reply is kept: until one of `tables` changes, and at most to the end of its period. */
export interface KeptFor {
  tables: readonly TableName[]
  /** Periods counted from the epoch; a reply that holds the time (a link's end) is kept within one. */
  periodMs?: number
}

export interface MethodOptions {
  /** A large reply that only these tables decide, kept while they do not change. */
  kept?: KeptFor
}

export interface MethodDef {
  name: MethodName
  /** Adds the method's route, whose body is checked and whose reply is serialised by their schemas. */
  mount(server: MethodServer): void
}

export type Handler<M extends MethodName, C> = (
  body: BodyOf<M>,
  ctx: C,
) => Promise<Envelope<ReplyOf<M>>> | Envelope<ReplyOf<M>>

function method<M extends MethodName, C>(
  name: M,
  needsSession: boolean,
  ctxOf: (server: MethodServer, request: FastifyRequest) => C,
  handle: Handler<M, C>,
  { kept }: MethodOptions,
): MethodDef {
  const { body } = methods[name]
  const reply = envelopeSchema(methods[name].reply)
  return {
    name,
    mount(server) {
      server.app.post(
        server.url(name),
        { schema: { body, response: { 200: reply } }, preValidation: server.sessionCheck(needsSession) },
        async (request, reply) => {
          const answer = () => server.answer(() => handle(request.body, ctxOf(server, request)))
          return kept ? server.keep(request, reply, kept, answer) : answer()
        },
      )
    },
  }
}

/** A method anyone may call; its body's and reply's types follow from its schemas in the wire contract. */
export function publicMethod<M extends MethodName>(
  name: M,
  handle: Handler<M, PublicCtx>,
  options: MethodOptions = {},
): MethodDef {
  return method(name, false, (server, request) => server.publicCtx(request), handle, options)
}

/** A method that needs a valid session token; without one the caller gets HTTP 401. */
export function sessionMethod<M extends MethodName>(
  name: M,
  handle: Handler<M, SessionCtx>,
  options: MethodOptions = {},
): MethodDef {
  return method(name, true, (server, request) => server.sessionCtx(request), handle, options)
}
