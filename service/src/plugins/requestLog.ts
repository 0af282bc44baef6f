import { type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import fp from 'fastify-plugin'
import type { Logger } from 'pino'
import { loggedPath } from '../documents/links.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The reply envelope's response, once one is sent; empty for a reply without one. */
    outcome: string
  }
}

/**
 * What the log and the metrics name a request by: its service method ("*" for one the contract does
 * not have), else its HTTP method and route; never its own path, which may be anything.
 */
export function requestName(request: FastifyRequest, methodsPath: string): string {
  const route = request.routeOptions.url
  if (route?.startsWith(methodsPath)) return route.slice(methodsPath.length)
  return `${request.method} ${route ?? '(no route)'}`
}

/** How a request ended, as the log and the metrics tell it. */
export function outcomeOf(request: FastifyRequest, reply: FastifyReply): string {
  if (request.outcome) return request.outcome
  return reply.statusCode < 400 ? 'ok' : reply.statusCode < 500 ? 'refused' : 'failed'
}

/** How a line that names a request writes it: never with a document link's key. */
export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: loggedPath(request.url),
})

/**
 * Fastify's lines of each request, as one JSON line once it is answered, in place of its two: the
 * request's id, its service method, the user, the status and outcome, and the milliseconds it took.
 */
export class RequestLog extends LogController {
  constructor(private readonly methodsPath: string) {
    super()
  }

  // the request's own line, once it is answered, tells both
  override incomingRequest(): void {}
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = error ? 'error' : 'info'
    const log = request.log as Logger
    if (!log.isLevelEnabled(level)) return
    log[level](
      {
        method: requestName(request, this.methodsPath),
        path: loggedPath(request.url),
        user: request.session?.userCode ?? '',
        status: reply.statusCode,
        outcome: outcomeOf(request, reply),
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(error ? { err: error } : {}),
      },
      'request',
    )
  }
}

/** Every request learns its envelope's response as the reply is written. */
export default fp(
  (app, _options, done) => {
    app.decorateRequest('outcome', '')
    app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
      const response = (payload as { response?: unknown } | null)?.response
      if (typeof response === 'string') request.outcome = response
      return payload
    })
    done()
  },
  { name: 'request-outcome' },
)
