import { createHmac } from 'node:crypto'
import type { Db } from '../db/index.js'
import { queueOrderMessage } from '../repositories/orderOutbox.js'
import { placedOrders } from '../repositories/placedOrders.js'
import type { OrderWebhookSettings } from '../settings.js'
import type { OutboxSender } from './outbox.js'

/** The headers a delivery carries beside its JSON body. */
export const deliveryHeaders = {
  /** t=, the time of signing in seconds since 1970, then v1=, the signature (see `signature`). */
  signature: 'x-vorn-signature',
  /** The same for every attempt of one order: the receiver keeps the first and drops repeats. */
  idempotencyKey: 'idempotency-key',
  attempt: 'x-vorn-delivery-attempt',
}

/**
 * The signature header of a delivery signed at `seconds`: the HMAC-SHA256, in hex, of the time,
 * the idempotency key and the body, joined by dots, under the shared secret. A receiver computes
 * it over what it got and refuses an old time, so a captured delivery can be replayed neither
 * later nor under another key.
 */
export function signature(secret: string, seconds: number, key: string, body: string): string {
  const mac = createHmac('sha256', secret).update(`${seconds}.${key}.${body}`).digest('hex')
  return `t=${seconds},v1=${mac}`
}

const attemptTimeoutMs = 15_000

/**
 * Queues the placed order for the order system, its time in the publisher's `timeZone`; run it in
 * the transaction that places the order.
 */
export async function queueOrderDelivery(
  trx: Db,
  orderNo: string,
  now: number,
  timeZone: string,
): Promise<void> {
  const [order] = await placedOrders(trx, { orderNo }, timeZone)
  if (!order) throw new Error(`order ${orderNo} is not written yet`)
  await queueOrderMessage(trx, 'webhook', order, JSON.stringify(order), now)
}

/**
 * Posts each placed order, or each cancellation of a line's copies owed, to the webhook; an answer
 * other than 2xx, or none within the time limit, fails the attempt.
 */
export function webhookSender(
  webhook: OrderWebhookSettings,
  kind: 'webhook' | 'cancellation' = 'webhook',
): OutboxSender {
  return {
    kind,
    firstRetryMs: webhook.firstRetryMs,
    async send(delivery) {
      const answer = await fetch(webhook.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [deliveryHeaders.signature]: signature(
            webhook.secret,
            Math.floor(Date.now() / 1000),
            delivery.idempotencyKey,
            delivery.payload,
          ),
          [deliveryHeaders.idempotencyKey]: delivery.idempotencyKey,
          [deliveryHeaders.attempt]: String(delivery.attempts),
        },
        body: delivery.payload,
        signal: AbortSignal.timeout(attemptTimeoutMs),
      })
      // the body is not read, but its connection must be let go
      await answer.body?.cancel()
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
    },
  }
}
