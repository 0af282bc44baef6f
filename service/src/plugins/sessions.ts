import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { bearerToken, findSession, type Session } from '../auth/sessions.js'
import { refuse } from '../envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session, when its bearer token stands for one that has not ended. */
    session: Session | null
    /** The bearer token as sent, whatever it stands for; empty without one. */
    bearer: string
  }
}

const sessionEnded = 'Your session has ended. Please log in again.'

/** Every request knows its caller's session once `readSession` has run. */
export default fp(
  (app, _options, done) => {
    app.decorateRequest('session', null)
    app.decorateRequest('bearer', '')
    done()
  },
  { name: 'sessions', dependencies: ['database'] },
)

/**
 * A route's hook that reads the caller's session; where one is `needed` and there is none, it
 * answers 401. It runs before the body is checked, so a caller without a session learns nothing
 * about the bodies.
 */
export function readSession(needed: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    request.bearer = bearerToken(request)
    request.session = await findSession(request.server.db, request.bearer)
    if (needed && !request.session) return reply.code(401).send(refuse(sessionEnded))
  }
}
