import { createHmac } from 'node:crypto'
import type { Db } from '../db/index.js'
import { claimDueDeliveries, markDelivered, markFailed } from '../repositories/orderDeliveries.js'
import type { OrderWebhookSettings } from '../settings.js'

/** The headers a delivery carries beside its JSON body. */
export const deliveryHeaders = {
  /** sha256=, then the HMAC-SHA256 of the body under the shared secret, in hex. */
  signature: 'x-vorn-signature',
  /** The same for every attempt of one order: the receiver keeps the first and drops repeats. */
  idempotencyKey: 'idempotency-key',
  attempt: 'x-vorn-delivery-attempt',
}

/** The signature of a body: a receiver computes it over the bytes it got and compares. */
export function signature(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`
}

const longestWaitMs = 60 * 60_000
/** Longer than an attempt can take, so a claim outlives the attempt it is for. */
const claimMs = 60_000
const attemptTimeoutMs = 15_000
const deliveriesPerRound = 20

/** The wait after the `attempts`th failed attempt: doubling from the first, at most an hour. */
export function retryDelayMs(webhook: OrderWebhookSettings, attempts: number): number {
  return Math.min(webhook.firstRetryMs * 2 ** Math.max(attempts - 1, 0), longestWaitMs)
}

/**
 * Sends the deliveries that are due, each once, and counts them; an answer other than 2xx, or
 * none within the time limit, leaves it for a later round after its growing wait.
 */
export async function deliverDueOrders(
  db: Db,
  webhook: OrderWebhookSettings,
  now = Date.now(),
): Promise<{ delivered: number; failed: number }> {
  const counts = { delivered: 0, failed: 0 }
  for (const delivery of await claimDueDeliveries(db, now, claimMs, deliveriesPerRound)) {
    let problem: string
    try {
      const answer = await fetch(webhook.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [deliveryHeaders.signature]: signature(webhook.secret, delivery.payload),
          [deliveryHeaders.idempotencyKey]: delivery.idempotencyKey,
          [deliveryHeaders.attempt]: String(delivery.attempts),
        },
        body: delivery.payload,
        signal: AbortSignal.timeout(attemptTimeoutMs),
      })
      // the body is not read, but its connection must be let go
      await answer.body?.cancel()
      if (answer.ok) {
        await markDelivered(db, delivery.id, Date.now())
        counts.delivered += 1
        continue
      }
      problem = `HTTP ${answer.status}`
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error)
    }
    await markFailed(db, delivery.id, Date.now() + retryDelayMs(webhook, delivery.attempts), problem)
    counts.failed += 1
  }
  return counts
}
