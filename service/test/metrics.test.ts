/*
 * Checks from which client addresses the metrics endpoint answers, and which series its text holds
 * after a known run of calls. The main group shares one app with a short allow list, and requests
 * are injected with a chosen peer address and headers. The exact counts of the first test come
 * from the calls it makes itself, so a login or order placed on the shared app before it would
 * break them. A second app, with an empty allow list, shows the endpoint absent.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { queueOrderMessage } from '../src/repositories/orderOutbox.js'
import { call, login, testApp } from './helpers.js'
import { loginForm, newCartLine } from './queries.js'

const { app, settings } = await testApp({ metricsFrom: ['127.0.0.1', '::1', '10.8.0.0/16'] })
afterAll(() => app.close())

const metrics = (remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })

describe('/metrics', () => {
  it('tells an allowed address the requests, latencies, outbox, kept replies and event loop', async () => {
    const token = await login(app, 'C1001')
    // The login above gives the single Success counted for AuthSap, and this wrong password the
    // single Error.
    await call(app, 'AuthSap', loginForm('C1001', 'wrong-password'))
    const [title] =
      (
        await call(
          app,
          'MateriaBookDetail',
          { CompCode: '1000', SaleOrgCode: '1010', SeriesCode: 'S101001' },
          token,
        )
      ).reply.Data ?? []
    if (!title) throw new Error('no title')
    const line = newCartLine(title, 'C1001', '2')
    await call(app, 'MateriaAddToCart', [line], token)
    await call(app, 'MateriaCartFinalize', [line], token)

    // no webhook is set up, so its message waits
    await queueOrderMessage(
      app.db,
      'webhook',
      { orderNo: 'SO9999999', customerCode: 'C1001' },
      '{}',
      Date.now(),
    )

    for (const address of ['127.0.0.1', '::ffff:127.0.0.1', '::1', '10.8.3.4']) {
      const answer = await metrics(address)
      // The address is compared along with the status so that a failure shows which one was
      // refused.
      expect([address, answer.statusCode]).toEqual([address, 200])
      expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    }
    const text = (await metrics('127.0.0.1')).body
    expect(text).toMatch(/^vorn_requests_total\{method="AuthSap",outcome="Success"\} 1$/m)
    expect(text).toMatch(/^vorn_requests_total\{method="AuthSap",outcome="Error"\} 1$/m)
    expect(text).toMatch(/^vorn_requests_total\{method="GET \/metrics",outcome="ok"\} \d+$/m)
    // Histogram buckets are cumulative, so a 1 here also requires that the one finalize took at
    // most 0.1 seconds.
    expect(text).toMatch(
      /^vorn_request_duration_seconds_bucket\{le="0\.1",method="MateriaCartFinalize"\} 1$/m,
    )
    expect(text).toMatch(/^vorn_request_duration_seconds_count\{method="MateriaBookDetail"\} 1$/m)
    expect(text).toMatch(/^vorn_outbox_waiting\{kind="webhook",retrying="false"\} 1$/m)
    expect(text).toMatch(/^vorn_outbox_waiting\{kind="webhook",retrying="true"\} 0$/m)
    expect(text).toMatch(/^vorn_kept_replies_bytes \d+$/m)
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds [\d.e-]+$/m)
    if (settings.databaseUrl) {
      expect(text).toMatch(/^vorn_db_pool_connections\{state="idle"\} \d+$/m)
      expect(text).toMatch(/^vorn_db_pool_waiting \d+$/m)
      expect(text).toMatch(/^vorn_db_pool_waits_total \d+$/m)
    } else expect(text).not.toContain('vorn_db_pool')
  })

  // The last two cases connect from an allowed address and are refused for their forwarding header
  // alone.
  it.each([
    ['another address', '203.0.113.9', {}],
    ['an address beside the allowed network', '10.9.0.1', {}],
    ['an IPv6 address', '2001:db8::1', {}],
    ['a client of a proxy on an allowed address', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a forged chain', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, not-an-address' }],
  ])('refuses %s', async (_case, address, headers: Record<string, string>) => {
    const answer = await metrics(address, headers)
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toBe('The metrics are served only to the addresses of VORN_METRICS_FROM.')
  })
})

describe('without metrics', () => {
  it('serves no /metrics when VORN_METRICS_FROM is none', async () => {
    const off = await testApp({ metricsFrom: [] })
    try {
      const answer = await off.app.inject({ method: 'GET', url: '/metrics' })
      expect(answer.statusCode).toBe(404)
      expect(answer.body).not.toContain('vorn_requests_total')
    } finally {
      await off.app.close()
    }
  })
})
