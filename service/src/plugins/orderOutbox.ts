import fp from 'fastify-plugin'
import { logUnlessKnownDown } from '../db/reachability.js'
import { confirmationSender } from '../orders/confirmation.js'
import { messagesPerRound, sendDueMessages } from '../orders/outbox.js'
import { webhookSender } from '../orders/webhook.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends what the order outbox holds now, in the background, not at the next round. */
    sendOrderMessages: () => void
  }
}

/** The most a placed order's message waits before its first attempt when no one asks for a round. */
const roundEveryMs = 1000

/**
 * Sends what placed orders queued in the outbox, in the background: the customers' confirmations,
 * and the orders when an order webhook is set. One round at a time, ended before the database
 * closes; what a stop cuts off stays claimed until its claim ends, then any instance sends it.
 */
export default fp(
  (app, _options, done) => {
    const { db, messaging, settings } = app
    const senders = [
      confirmationSender(db, messaging, settings.timeZone, settings.mailFirstRetryMs),
      ...(settings.orderWebhook
        ? [webhookSender(settings.orderWebhook), webhookSender(settings.orderWebhook, 'cancellation')]
        : []),
    ]
    let round: Promise<unknown> = Promise.resolve()
    // a round asked for while one runs is the one after it: asking again adds none
    let roundAsked = false
    let stopped = false
    const sendRound = () => {
      if (roundAsked || stopped) return
      roundAsked = true
      round = round.then(async () => {
        roundAsked = false
        if (stopped) return
        const due = await Promise.all(
          senders.map((sender) =>
            sendDueMessages(db, sender).catch((error: unknown) => {
              logUnlessKnownDown(app.log, error)
              return 0
            }),
          ),
        )
        // a full round may have left more behind: the next follows at once, not at the next tick
        if (due.some((count) => count === messagesPerRound)) sendRound()
      })
    }
    const timer = setInterval(sendRound, Math.min(roundEveryMs, ...senders.map((s) => s.firstRetryMs)))
    timer.unref()
    app.decorate('sendOrderMessages', sendRound)
    app.addHook('preClose', async () => {
      stopped = true
      clearInterval(timer)
      await round
    })
    done()
  },
  { name: 'orderOutbox', dependencies: ['settings', 'database', 'messaging'] },
)
