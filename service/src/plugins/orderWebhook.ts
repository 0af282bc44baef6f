import fp from 'fastify-plugin'
import { deliverDueOrders } from '../orders/webhook.js'

/** The most a placed order waits before its first attempt. */
const roundEveryMs = 1000

/**
 * With an order webhook set, sends the placed orders from the outbox in the background: one round
 * at a time, ended before the database closes.
 */
export default fp(
  (app, _options, done) => {
    const webhook = app.settings.orderWebhook
    if (!webhook) return done()
    let round: Promise<unknown> = Promise.resolve()
    const timer = setInterval(
      () => {
        round = round.then(() =>
          deliverDueOrders(app.db, webhook).catch((error: unknown) => app.log.error(error)),
        )
      },
      Math.min(roundEveryMs, webhook.firstRetryMs),
    )
    timer.unref()
    app.addHook('preClose', async () => {
      clearInterval(timer)
      await round
    })
    done()
  },
  { name: 'orderWebhook', dependencies: ['settings', 'database'] },
)
