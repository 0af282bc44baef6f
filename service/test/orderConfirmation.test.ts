/*
 * Places orders through the app's own methods and checks that the customer gets one confirmation
 * mail for each, also when mailing fails or the app stops in between. Two places are watched: the
 * order_outbox row, which counts the attempts and says when the mail was delivered, and the outbox
 * of written mails, which shows what really went out. Apps started by a test are kept in a list
 * and closed after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Settings } from '../src/settings.js'
import { anyNumber, call, firstSeriesTitles, login, outbox, testApp } from './helpers.js'
import { newCartLine } from './queries.js'

const publisher = { CompCode: '1000', SaleOrgCode: '1010' }

/** Puts the first title of the publisher's first series in C1001's cart and places it; gives the order and how to place it again. */
async function placeOrder(app: FastifyInstance) {
  // The same token is used later against a second app, when the placing is repeated there.
  const token = await login(app, 'C1001')
  const [title] = await firstSeriesTitles(app, token, publisher)
  if (!title) throw new Error('demo catalogue too small')
  const line = newCartLine(title, 'C1001', '2')
  await call(app, 'MateriaAddToCart', [line], token)
  // Sends the same line each time and takes the app as a parameter, so a test can repeat the
  // placing on another instance. The reply's description is the message shown if the check fails.
  const finalize = async (on = app) => {
    const { reply } = await call(on, 'MateriaCartFinalize', [line], token)
    expect(reply.response, reply.description).toBe('Success')
    return reply.Data?.[0]?.OrderNo ?? ''
  }
  return { orderNo: await finalize(), placeAgain: finalize }
}

const confirmations = (settings: Settings, orderNo: string) =>
  outbox(settings).filter((file) => file.text.includes(`Subject: Order ${orderNo} placed`))

/**
 * The confirmation rows of one order. An empty list means that no mail was queued.
 */
const queued = (app: FastifyInstance, orderNo: string) =>
  app.db
    .selectFrom('order_outbox')
    .select(['attempts', 'delivered_at', 'last_error'])
    .where('kind', '=', 'confirmation')
    .where('order_no', '=', orderNo)
    .execute()

describe('the confirmation of a placed order', () => {
  const running: FastifyInstance[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands over the apps, so each is closed once and the next
    // test starts with none.
    for (const app of running.splice(0)) await app.close()
  })
  async function start(overrides: Partial<Settings> = {}) {
    // The short first retry of 50 ms lets a second attempt come well within the five seconds the
    // tests poll for.
    const started = await testApp({ mailFirstRetryMs: 50, ...overrides })
    running.push(started.app)
    return started
  }

  it('is mailed again after a failure, once', async () => {
    const { app, settings } = await start()
    // Only the first call fails. After it the spy falls back to the real sendMail, so the second
    // attempt does write a mail.
    const sendMail = vi.spyOn(app.messaging, 'sendMail').mockRejectedValueOnce(new Error('mail server down'))
    const { orderNo } = await placeOrder(app)
    // the file is written before the row is marked: the row says when the mail is done
    await expect
      .poll(() => queued(app, orderNo), { timeout: 5000 })
      .toEqual([{ attempts: 2, delivered_at: anyNumber, last_error: '' }])
    expect(sendMail).toHaveBeenCalledTimes(2)
    expect(confirmations(settings, orderNo)).toHaveLength(1)
  })

  it('is mailed once by the next instance when the one that placed the order stopped first', async () => {
    const { app: first, settings } = await start()
    // Fails each time, so this instance can never deliver. The spy sits on the first app only and
    // leaves the next one's mailing alone.
    vi.spyOn(first.messaging, 'sendMail').mockRejectedValue(new Error('mail server down'))
    const { orderNo, placeAgain } = await placeOrder(first)
    // Closed before the next instance starts, so any mail found from here on was sent by the next
    // one.
    await first.close()
    expect(confirmations(settings, orderNo)).toEqual([])

    // Built from the same settings, so it finds the order and its waiting message where the first
    // one left them.
    const next = await buildApp(settings)
    running.push(next)
    // The number of attempts is left open: how often the first instance tried before it closed
    // depends on timing.
    const sent = [{ attempts: anyNumber, delivered_at: anyNumber, last_error: '' }]
    await expect.poll(() => queued(next, orderNo), { timeout: 5000 }).toEqual(sent)
    expect(confirmations(settings, orderNo)).toHaveLength(1)
    // a placing sent again after its answer was lost is answered with the order, not mailed again
    expect(await placeAgain(next)).toBe(orderNo)
    // Still one row: repeating the placing has queued no second message.
    expect(await queued(next, orderNo)).toEqual(sent)
    // Closed before the last count, so no mail can still be on its way. The pop then keeps
    // afterEach from closing this app a second time.
    await next.close()
    running.pop()
    expect(confirmations(settings, orderNo)).toHaveLength(1)
  })

  it('queues nothing for a customer without an e-mail address, and places the order', async () => {
    const { app } = await start()
    // A single space counts as no address, just as an empty text would.
    await app.db.updateTable('users').set({ email: ' ' }).where('code', '=', 'C1001').execute()
    const { orderNo } = await placeOrder(app)
    expect(orderNo).toMatch(/^SO\d+$/)
    expect(await queued(app, orderNo)).toEqual([])
  })
})
