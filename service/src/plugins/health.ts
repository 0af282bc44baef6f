import { Server } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import fp from 'fastify-plugin'
import { DatabaseUnavailable } from '../db/reachability.js'
import { pingDatabase } from '../repositories/health.js'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Lets the balancer in front move its traffic elsewhere before the service closes: for the
     * settings' drain time it answers every request, new connections' too, with /health
     * answering 503; then it takes no new connection, and ends once those it holds have ended,
     * each after its next reply.
     */
    drain(): Promise<void>
  }
}

/** Resolves once `server` holds no connection, or after `limitMs`, when the rest are idle ones that Node ends itself. */
async function connectionsEnded(server: Server, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs
  const count = () =>
    new Promise<number>((resolve) => server.getConnections((_error, open) => resolve(open ?? 0)))
  while ((await count()) > 0 && Date.now() < deadline) await sleep(50)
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
    let closing = false
    app.decorate('drain', async () => {
      // Still listening at first: a monitor or a balancer that checks /health hears 503 rather
      // than a refused connection, and a request sent meanwhile is answered on a kept connection.
      draining = true
      await sleep(app.settings.drainMs)
      // Then no new connection: nginx, which reads no /health, finds this instance refusing and
      // sends the request, not sent yet, to another. The connections it holds stay open, each
      // closing after its next reply, so none is closed under a request it is sending
      // (http.Server's own close would end the idle ones too).
      closing = true
      if (app.server.listening) Server.prototype.close.call(app.server)
      await connectionsEnded(app.server, app.settings.keepAliveTimeoutMs)
    })
    app.addHook('onSend', async (_request, reply) => {
      // the proxy keeps no connection to an instance that is about to close
      if (closing) reply.header('connection', 'close')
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
        // a known outage is logged once, where it was found, not at every check of a monitor
        if (!(error instanceof DatabaseUnavailable)) app.log.warn(error, 'health check: database unreachable')
        return reply.code(503).send('database unreachable')
      }
    })
    done()
  },
  { name: 'health', dependencies: ['settings', 'database'] },
)
