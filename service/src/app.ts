import { methodPath } from '@vorn/wire/values'
import { randomUUID } from 'node:crypto'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import { destination, type DestinationStream } from 'pino'
import { documentsPath } from './documents/links.js'
import audit from './plugins/audit.js'
import bodies from './plugins/bodies.js'
import database from './plugins/database.js'
import errors from './plugins/errors.js'
import health from './plugins/health.js'
import keptReplies from './plugins/keptReplies.js'
import messaging from './plugins/messaging.js'
import metrics from './plugins/metrics.js'
import orderOutbox from './plugins/orderOutbox.js'
import requestOutcome, { RequestLog, requestSerializer } from './plugins/requestLog.js'
import security, { withSecurityHeaders } from './plugins/security.js'
import sessions from './plugins/sessions.js'
import settingsPlugin from './plugins/settings.js'
import { registerAppFiles } from './routes/appFiles.js'
import { registerRoutes } from './routes/index.js'
import { orderStatusRoute } from './orders/statusUpdates.js'
import type { Settings } from './settings.js'

export interface BuildOptions {
  /** False writes replies with JSON.stringify instead of their schemas' compiled serialisers, to measure those. */
  compiledReplies?: boolean
  /** False keeps no audit log of the methods, to measure what it costs. */
  audited?: boolean
  /** Where the log's lines go; standard output unless given. */
  logStream?: DestinationStream
}

/** Builds the service: database, demo data on a fresh database, the methods and the app's files. */
export async function buildApp(
  settings: Settings,
  { compiledReplies = true, audited = true, logStream }: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: { req: requestSerializer },
      // Written without waiting: lines that come while a write is under way go out with the next
      // one, not a system call each; pino writes what is left when the process exits.
      stream: logStream ?? destination({ dest: 1, sync: false }),
    },
    logController: new RequestLog(methodPath),
    // one id for the lines of a request, unique across the instances of the service
    genReqId: () => randomUUID(),
    bodyLimit: settings.bodyLimit,
    // no time limit on the plugins: the service waits for a database that does not answer yet, and
    // fills a new one with the demo data (the bulk data takes minutes over a network) before it answers
    pluginTimeout: 0,
    // X-Forwarded-For names the client only when it comes from a proxy the settings trust
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // wrong JSON types are refused, never coerced; a body keeps only the fields its schema declares,
    // before anything reads it: an unknown field reaches neither a handler nor a kept reply's key
    ajv: { customOptions: { coerceTypes: false, removeAdditional: 'all', allErrors: false } },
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
  if (!compiledReplies) app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  await app.register(settingsPlugin, { settings })
  await app.register(database)
  await app.register(audit, { audited })
  await app.register(messaging)
  await app.register(orderOutbox)
  await app.register(security, { noStorePath: methodPath })
  await app.register(errors, { methodsPath: methodPath })
  await app.register(bodies)
  // compressed as the client accepts, on zlib's threads; kept replies come compressed already
  await app.register(fastifyCompress, { threshold: 2048, syncThreshold: 0 })
  await app.register(sessions)
  await app.register(requestOutcome)
  await app.register(keptReplies)
  await app.register(health)
  if (settings.metricsFrom.length > 0)
    await app.register(metrics, { from: settings.metricsFrom, methodsPath: methodPath })

  registerRoutes(app, methodPath)
  await app.register(orderStatusRoute)
  await registerAppFiles(app, settings.appDir, [methodPath, documentsPath])
  return app
}
