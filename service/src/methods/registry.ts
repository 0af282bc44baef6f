import type { FastifyBaseLogger } from 'fastify'
import type { Session } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import type { Envelope } from '../envelope.js'
import type { Messaging } from '../messaging/index.js'
import type { Settings } from '../settings.js'

/** A JSON schema as ajv takes it. */
export type JsonSchema = Record<string, unknown>

export interface BaseCtx {
  db: Db
  settings: Settings
  messaging: Messaging
  log: FastifyBaseLogger
}

export interface PublicCtx extends BaseCtx {
  /** The caller's session when it sent a valid token, though the method needs none. */
  session: Session | null
  /** The bearer token as sent, for methods that manage sessions. */
  token: string | null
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

export type Handler<B, C> = (body: B, ctx: C) => Promise<Envelope> | Envelope

export type MethodDef =
  | { name: string; body: JsonSchema; needsSession: false; handle: Handler<unknown, PublicCtx> }
  | { name: string; body: JsonSchema; needsSession: true; handle: Handler<unknown, SessionCtx> }

/**
 * A method anyone may call. `B` is the body's type; `body` is its schema, checked
 * before `handle` runs, so the two must agree.
 */
export function publicMethod<B>(name: string, body: JsonSchema, handle: Handler<B, PublicCtx>): MethodDef {
  return { name, body, needsSession: false, handle: (value, ctx) => handle(value as B, ctx) }
}

/** A method that needs a valid session token; without one the caller gets HTTP 401. */
export function sessionMethod<B>(name: string, body: JsonSchema, handle: Handler<B, SessionCtx>): MethodDef {
  return { name, body, needsSession: true, handle: (value, ctx) => handle(value as B, ctx) }
}
