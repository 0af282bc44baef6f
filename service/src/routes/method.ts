import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  type BodyOf,
  type Envelope,
  envelopeSchema,
  type MethodName,
  methods,
  type ReplyOf,
} from '@vorn/wire'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import { requireCustomerAccess } from '../auth/access.js'
import type { Session } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import { Refusal, refuse } from '../envelope.js'
import type { Messaging } from '../messaging/index.js'
import type { KeptWhileUnchanged } from '../plugins/keptReplies.js'
import { readSession } from '../plugins/sessions.js'
import type { Settings } from '../settings.js'

export interface BaseCtx {
  db: Db
  settings: Settings
  messaging: Messaging
  /** Sends what the order outbox holds now, in the background. */
  sendOrderMessages: () => void
  log: FastifyBaseLogger
  /** Records the caller's action in the audit log; run it in the transaction of the change. */
  audit: FastifyInstance['audit']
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

export interface MethodOptions<M extends MethodName, C> {
  /**
   * A large reply that only these tables decide, kept while they do not change; `customerOf` names
   * the customer whose rows a reply to `body` shows, `readsOf` what the method reads of `body`
   * (unset: all of it), `when` which bodies ask for the large reply (unset: all). Every request
   * of the method counts toward the session's large lists in flight.
   */
  kept?: Omit<KeptWhileUnchanged, 'customer' | 'reads'> & {
    customerOf?: (body: BodyOf<M>) => string
    readsOf?: (body: BodyOf<M>) => unknown
    when?: (body: BodyOf<M>) => boolean
  }
  /**
   * A large reply shared by every caller who may have it, kept for each version of what it is
   * built from: `versioned` checks the caller's access (refusing as a handler does) and names what
   * the reply is of and its version, without reading it. The version goes out as the entity tag,
   * and a caller whose If-None-Match names it is answered 304 at once.
   */
  versioned?: (body: BodyOf<M>, ctx: C) => Promise<{ of: string; version: string }>
}

export interface MethodDef<M extends MethodName = MethodName> {
  name: M
  /** Adds the method's route at `url`, whose body is checked and whose reply is serialised by their schemas. */
  mount(app: MethodApp, url: string): void
}

export type Handler<M extends MethodName, C> = (
  body: BodyOf<M>,
  ctx: C,
) => Promise<Envelope<ReplyOf<M>>> | Envelope<ReplyOf<M>>

/** The header the app names its version in, which the audit log records with each action. */
export const appVersionHeader = 'x-app-version'

/** The app's version as its request names it: a short text of its own characters, else ''. */
function appVersionOf(request: FastifyRequest): string {
  const named = request.headers[appVersionHeader]
  return typeof named === 'string' && /^[\w.+-]{1,40}$/.test(named) ? named : ''
}

/**
 * What every method's context holds, set field by field from the request: built by spreading one
 * shared context, each request would copy it again, on the path of the cheapest methods too.
 */
class RequestCtx implements BaseCtx {
  readonly db: Db
  readonly settings: Settings
  readonly messaging: Messaging
  readonly sendOrderMessages: () => void
  readonly log: FastifyBaseLogger
  readonly clientAddress: string

  readonly #request: FastifyRequest

  constructor(request: FastifyRequest) {
    const { server } = request
    this.db = server.db
    this.settings = server.settings
    this.messaging = server.messaging
    this.sendOrderMessages = server.sendOrderMessages
    this.log = request.log
    this.clientAddress = request.ip
    this.#request = request
  }

  /** Records the action with the app's version its request named. */
  audit(db: Db, entry: Parameters<FastifyInstance['audit']>[1]): Promise<void> {
    return this.#request.server.audit(db, { ...entry, appVersion: appVersionOf(this.#request) })
  }
}

class PublicRequestCtx extends RequestCtx implements PublicCtx {
  readonly session: Session | null
  readonly token: string | null
  readonly bearer: string

  constructor(request: FastifyRequest) {
    super(request)
    this.session = request.session
    this.token = request.session ? request.bearer : null
    this.bearer = request.bearer
  }
}

class SessionRequestCtx extends RequestCtx implements SessionCtx {
  readonly session: Session
  readonly token: string

  constructor(request: FastifyRequest) {
    super(request)
    if (!request.session) throw new Error(`${request.url} ran without a session`)
    this.session = request.session
    this.token = request.bearer
  }

  requireCustomerAccess(customerCode: string): Promise<boolean> {
    return requireCustomerAccess(this.db, this.session, customerCode)
  }
}

const publicCtx = (request: FastifyRequest): PublicCtx => new PublicRequestCtx(request)
const sessionCtx = (request: FastifyRequest): SessionCtx => new SessionRequestCtx(request)

/** Runs a handler's step, answering its `Refusal` as a refused reply. */
async function answered<T>(act: () => Promise<T> | T): Promise<T | Envelope<never>> {
  try {
    return await act()
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.description)
    throw error
  }
}

function method<M extends MethodName, C>(
  name: M,
  needsSession: boolean,
  ctxOf: (request: FastifyRequest) => C,
  handle: Handler<M, C>,
  { kept, versioned }: MethodOptions<M, C>,
): MethodDef<M> {
  const { body } = methods[name]
  const reply = envelopeSchema(methods[name].reply)
  return {
    name,
    mount(app, url) {
      app.post(
        url,
        {
          schema: { body, response: { 200: reply } },
          config: { keptReply: kept !== undefined || versioned !== undefined },
          preValidation: readSession(needsSession),
        },
        async (request, reply) => {
          // checked against this method's schema; the type provider, given the schema of a method
          // named by a type parameter, types it as any method's body
          const body = request.body as BodyOf<M>
          const answer = () => answered(() => handle(body, ctxOf(request)))
          if (versioned) {
            const version = await answered(() => versioned(body, ctxOf(request)))
            return 'response' in version ? version : reply.keep(version, answer)
          }
          if (!kept || kept.when?.(body) === false) return answer()
          return reply.keep(
            {
              ...kept,
              customer: kept.customerOf?.(body),
              reads: kept.readsOf ? kept.readsOf(body) : body,
            },
            answer,
          )
        },
      )
    },
  }
}

/** A method anyone may call; its body's and reply's types follow from its schemas in the wire contract. */
export function publicMethod<M extends MethodName>(
  name: M,
  handle: Handler<M, PublicCtx>,
  options: MethodOptions<M, PublicCtx> = {},
): MethodDef<M> {
  return method(name, false, publicCtx, handle, options)
}

/** A method that needs a valid session token; without one the caller gets HTTP 401. */
export function sessionMethod<M extends MethodName>(
  name: M,
  handle: Handler<M, SessionCtx>,
  options: MethodOptions<M, SessionCtx> = {},
): MethodDef<M> {
  return method(name, true, sessionCtx, handle, options)
}
