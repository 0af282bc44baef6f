import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { importCsv } from '../imports/csv/importCsv.js'
import { orderStatusKind } from '../imports/csv/kinds.js'
import { ImportRefusal } from '../imports/refusal.js'
import { orderStatusStore } from '../repositories/orderStatusImport.js'
import { deliveryHeaders, signature } from './webhook.js'

export const orderStatusPath = '/orders/status'

/** How old a signature may be: a captured report cannot be played back later. */
const signatureAgeSeconds = 300

/** Whether `header` signs `body` under `key` with `secret`, at a time close to `nowSeconds`. */
export function signedNow(
  secret: string,
  header: string,
  key: string,
  body: string,
  nowSeconds: number,
): boolean {
  const time = /(?:^|,)t=(\d{1,12})(?:,|$)/.exec(header)?.[1]
  if (!time || Math.abs(nowSeconds - Number(time)) > signatureAgeSeconds) return false
  const expected = Buffer.from(signature(secret, Number(time), key, body))
  const given = Buffer.from(header)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/**
 * The order system's reports of its lines, as the CSV that `import order-status` takes, signed as
 * the webhook signs the orders. A report with a faulty row writes nothing, so that it can be sent
 * again whole once mended.
 */
export function orderStatusRoute(app: FastifyInstance, _options: unknown, done: () => void): void {
  app.addContentTypeParser(['text/csv', 'text/plain'], { parseAs: 'string' }, (_request, body, parsed) =>
    parsed(null, body),
  )
  app.post(orderStatusPath, async (request, reply) => {
    const secret = app.settings.orderStatusSecret
    if (secret === '')
      return reply
        .code(404)
        .send({ error: 'This service takes no order-status reports: it has no secret to check them by.' })
    const body = typeof request.body === 'string' ? request.body : ''
    const header = String(request.headers[deliveryHeaders.signature] ?? '')
    const key = String(request.headers[deliveryHeaders.idempotencyKey] ?? '')
    if (!signedNow(secret, header, key, body, Math.floor(Date.now() / 1000)))
      return reply.code(401).send({ error: 'The signature is missing, wrong or too old.' })
    try {
      const trial = await importCsv(app.db, body, orderStatusKind, orderStatusStore, { dryRun: true })
      if (trial.faults.length > 0)
        return reply
          .code(400)
          .send({ error: 'Some rows cannot be taken; nothing was written.', faults: trial.faults })
      const done = await importCsv(app.db, body, orderStatusKind, orderStatusStore, { dryRun: false })
      return { rows: done.rows, added: done.added, updated: done.updated, unchanged: done.unchanged }
    } catch (error) {
      if (error instanceof ImportRefusal) return reply.code(400).send({ error: error.message })
      throw error
    }
  })
  done()
}
