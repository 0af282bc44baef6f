import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { requireCustomerAccess } from './auth/access.js'
import { purgeExpired } from './auth/purge.js'
import { bearerToken, findSession, type Session } from './auth/sessions.js'
import { openServiceDatabase } from './db/demo/index.js'
import { registerDocumentRoutes } from './documents/routes.js'
import { documentsPath } from './documents/store.js'
import { Refusal, refuse } from './envelope.js'
import { acceptedEncoding, KeptReply, ReplyCache } from './http/replyCache.js'
import { registerSecurity, withSecurityHeaders } from './http/security.js'
import { registerAppFiles } from './http/static.js'
import { describeValidation } from './http/validation.js'
import { createMessaging } from './messaging/index.js'
import { methods } from './methods/index.js'
import type { BaseCtx, MethodServer } from './methods/registry.js'
import type { Settings } from './settings.js'

export const servicePath = '/halvaneService/Halvane.svc/'

const purgeEveryMs = 10 * 60_000
/** Memory for kept large replies (a bulk customer list is 3 MB, a tenth of that compressed). */
const keptReplyBytes = 64 * 1024 * 1024
const sessionEnded = 'Your session has ended. Please log in again.'
const internalFault = 'Something went wrong on our side. Please try again later.'

/** Fastify's own refusals of a body, in words a person can act on. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request as JSON with the header Content-Type: application/json.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request has no body; send a JSON record.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
}

export interface BuildOptions {
  /** False writes replies with JSON.stringify instead of their schemas' compiled serialisers, to measure those. */
  compiledReplies?: boolean
}

/** Builds the service: database, demo data on a fresh database, the methods and the app's files. */
export async function buildApp(
  settings: Settings,
  { compiledReplies = true }: BuildOptions = {},
): Promise<FastifyInstance> {
  const { db, versions } = await openServiceDatabase(settings)

  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: settings.bodyLimit,
    // X-Forwarded-For names the client only when it comes from a proxy the settings trust
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // wrong JSON types are refused, never coerced
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // a client that is slow to send its request, or idles between requests, is cut off (408)
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node checks the two limits above only this often (30 s unless told)
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 2)),
    },
    // a URL the router cannot decode is answered before any hook, so it gets the headers here
    frameworkErrors: (error, _request, reply) => {
      void withSecurityHeaders(reply)
        .code(error.statusCode ?? 400)
        .type('text/plain')
        .send('This address is not valid.')
    },
  })
  // what no rule reads any more goes, at the start and then in the background
  await purgeExpired(db, settings)
  const purge = setInterval(() => {
    purgeExpired(db, settings).catch((error: unknown) => app.log.error(error))
  }, purgeEveryMs)
  purge.unref()
  app.addHook('onClose', async () => {
    clearInterval(purge)
    await db.destroy()
  })
  if (!compiledReplies) app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  const base: Omit<BaseCtx, 'log' | 'clientAddress'> = { db, settings, messaging: createMessaging(settings) }
  registerSecurity(app, servicePath)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!request.url.startsWith(servicePath)) {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
      if (status === 500) request.log.error(error)
      return reply
        .code(status)
        .type('text/plain')
        .send(status === 500 ? internalFault : error.message)
    }
    if (error.validation) return reply.code(200).send(refuse(describeValidation(error.validation)))
    const known = error.code ? requestFaults[error.code] : undefined
    if (known) return reply.code(200).send(refuse(known))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(refuse('The request could not be read; send a JSON record.'))
    }
    request.log.error(error)
    return reply.code(500).send(refuse(internalFault))
  })

  // compressed as the client accepts, on zlib's threads; kept replies come compressed already
  await app.register(fastifyCompress, { threshold: 2048, syncThreshold: 0 })
  const replies = new ReplyCache(keptReplyBytes)
  const sessions = new WeakMap<FastifyRequest, { session: Session; token: string }>()
  const server: MethodServer = {
    app: app.withTypeProvider<TypeBoxTypeProvider>(),
    url: (name) => `${servicePath}${name}`,
    // before validation, so a caller without a session learns nothing about the bodies
    sessionCheck: (needsSession) => async (request, reply) => {
      const token = bearerToken(request)
      const session = await findSession(db, token)
      if (session) sessions.set(request, { session, token })
      else if (needsSession) return reply.code(401).send(refuse(sessionEnded))
    },
    publicCtx: (request) => {
      const found = sessions.get(request)
      return {
        ...base,
        log: request.log,
        clientAddress: request.ip,
        session: found?.session ?? null,
        token: found?.token ?? null,
        bearer: bearerToken(request),
      }
    },
    sessionCtx: (request) => {
      const found = sessions.get(request)
      if (!found) throw new Error(`${request.url} ran without a session`)
      const { session, token } = found
      return {
        ...base,
        log: request.log,
        clientAddress: request.ip,
        session,
        token,
        requireCustomerAccess: (customerCode) => requireCustomerAccess(db, session, customerCode),
      }
    },
    keep: async (request, reply, { tables, periodMs }, answer) => {
      const user = sessions.get(request)?.session.userCode ?? ''
      const period = periodMs ? Math.floor(Date.now() / periodMs) : 0
      const key = [request.url, user, JSON.stringify(request.body), versions.of(tables), period].join('\n')
      const kept = await replies.get(key, answer, (envelope) => reply.serialize(envelope))
      if (!(kept instanceof KeptReply)) return kept
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding')
      if (encoding) reply.header('content-encoding', encoding)
      return reply.send(await kept.body(encoding))
    },
    answer: async (handle) => {
      try {
        return await handle()
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.description)
        throw error
      }
    },
  }
  for (const method of methods) method.mount(server)
  app.post(`${servicePath}*`, (request) =>
    refuse(`There is no service method "${request.url.slice(servicePath.length, servicePath.length + 60)}".`),
  )

  registerDocumentRoutes(app, db)
  await registerAppFiles(app, settings.appDir, [servicePath, documentsPath])
  return app
}
