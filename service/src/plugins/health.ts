import { Server } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import fp from 'fastify-plugin'
import { isDatabaseUnavailable } from '../db/reachability.js'
import { pingDatabase } from '../repositories/health.js'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Lets the proxy in front move its traffic elsewhere before the service closes: it takes no
     * new connection, and for the settings' drain time every reply ends its connection and
     * /health answers 503.
     */
    drain(): Promise<void>
  }
}

/** Longer than this, a database that does not answer counts as unreachable. */
const databaseAnswerMs = 2000

/**
 * GET /health, without a login: 200 while the database answers, for a load balancer's or a
 * monitor's checks; 503 when it does not, or while the service is draining.
 */
export default fp(
  (app, _options, done) => {
    let draining = false
    app.decorate('drain', async () => {
      draining = true
      // No new connection from now: the proxy finds this instance refusing and sends the request,
      // not sent yet, to another. The connections it holds stay open, each closing after its next
      // reply, so none is closed under a request it is sending (http.Server's own close would end
      // the idle ones too).
      if (app.server.listening) Server.prototype.close.call(app.server)
      await sleep(app.settings.drainMs)
    })
    app.addHook('onSend', async (_request, reply) => {
      // the proxy keeps no connection to an instance that is about to close
      if (draining) reply.header('connection', 'close')
    })
    app.get('/health', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
      if (draining) return reply.code(503).send('stopping')
      const unanswered = sleep(databaseAnswerMs).then(() => {
        throw new Error('the database did not answer in time')
      })
      try {
        await Promise.race([pingDatabase(app.db), unanswered])
        return reply.send('ok')
      } catch (error) {
        // an outage is logged once, where it is found, not at every check of a monitor
        if (!isDatabaseUnavailable(error)) app.log.warn(error, 'health check: database unreachable')
        return reply.code(503).send('database unreachable')
      }
    })
    done()
  },
  { name: 'health', dependencies: ['settings', 'database'] },
)
