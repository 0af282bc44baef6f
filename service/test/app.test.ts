/*
 * Drives the service over HTTP and checks what a client sees: reply envelopes, refusals, headers,
 * timeouts and health. Requests that need no socket go into the app through `inject`; the slow
 * clients and the draining service use a real local port, since the connections themselves are
 * under test. A case that changes settings or ends its database or server builds an app of its
 * own, so the shared one stays usable. A refused method call comes back with HTTP 200 and
 * `response: 'Error'`, while a missing session gives 401 and a malformed URL 400.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { methodPath } from '@vorn/wire/values'
import { call, loginForm, send, testApp, textMatching } from './helpers.js'
import { versionCheck } from './queries.js'

const { app } = await testApp({ apiVersionNew: '1.1.0' })
beforeAll(() => app.ready())
afterAll(() => app.close())

describe('the method router', () => {
  // An app that sends a blank version is given the newest as its old one, so both fields read
  // 1.1.0.
  it.each([
    ['an older app', '1.0.0', '1.0.0'],
    ['an app on the newest version', '1.1.0', '1.1.0'],
    ['an app that knows no version', ' ', '1.1.0'],
  ])('answers APIVersionChk of %s with its version against the newest', async (_what, version, old) => {
    const { status, reply } = await call(app, 'APIVersionChk', versionCheck(version))
    expect(status).toBe(200)
    expect(reply).toEqual({
      response: 'Success',
      Data: [{ APIVersionOld: old, APIVersionNew: '1.1.0' }],
      description: '',
    })
  })

  it('answers APIVersionChk with the old version of the settings when one is set', async () => {
    const fixed = await testApp({ apiVersionOld: '1.0.5', apiVersionNew: '1.1.0' })
    // Registered before the first check, so the app is closed even when a check fails.
    onTestFinished(() => fixed.app.close())
    const { reply } = await call(fixed.app, 'APIVersionChk', versionCheck('1.1.0'))
    // The setting wins over what the app sends: it reports 1.1.0 and still gets 1.0.5 as its old
    // version.
    expect(reply.Data).toEqual([{ APIVersionOld: '1.0.5', APIVersionNew: '1.1.0' }])
  })

  it.each([
    ['unparsable JSON', '{"APIVersion":', 'application/json', /not valid JSON/],
    ['no body', '', 'application/json', /no body/],
    ['a text body', 'hello', 'text/plain', /must be a record/],
    ['another content type', '<x/>', 'application/xml', /Content-Type: application\/json/],
    [
      'a prototype-poisoning body',
      '{"__proto__":{"x":1},"APIVersion":"1","OSType":"A"}',
      'application/json',
      /not valid JSON/,
    ],
  ])('refuses %s with HTTP 200 and a description', async (_case, payload, contentType, description) => {
    // Injected by hand, as the payload must go out as raw text with a content type of its own.
    const answer = await app.inject({
      method: 'POST',
      url: `${methodPath}APIVersionChk`,
      headers: { 'content-type': contentType },
      payload,
    })
    // The failure is told in the envelope and not in the status, so a client has to read
    // `response`.
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({
      response: 'Error',
      Data: null,
      description: textMatching(description),
    })
  })

  it('refuses an unknown method by name', async () => {
    const { status, reply } = await send(app, 'NoSuchMethod', {})
    expect(status).toBe(200)
    expect(reply).toEqual({
      response: 'Error',
      Data: null,
      description: 'There is no service method "NoSuchMethod".',
    })
  })

  it('refuses a body over the size limit', async () => {
    // The version alone has 2 × 1024 × 1024 = 2,097,152 characters, so the JSON around it puts the
    // body over 2 MiB.
    const { status, reply } = await call(app, 'APIVersionChk', versionCheck('x'.repeat(2 * 1024 * 1024)))
    expect(status).toBe(200)
    expect(reply.description).toBe('The request is too large.')
  })
})

describe('http', () => {
  it('lets the Android app call across origins with its token', async () => {
    // This is the preflight a browser sends before a cross-origin POST with an Authorization
    // header or a JSON body. Unless the answer allows the origin and the headers, the browser does
    // not make the real call.
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `${methodPath}AuthSap`,
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization/)
  })

  it('allows no other origin, and sends security headers', async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `${methodPath}AuthSap`,
      headers: { origin: 'https://elsewhere.example' },
    })
    // The absent header is the refusal: a browser then keeps a page of that origin from making the
    // call.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })
})

describe('headers', () => {
  const json = { 'content-type': 'application/json' }
  // `no-store` has to hold for refusals as well as for successes. The 401 comes from calling
  // ViewProfile without a session.
  it.each([
    ['a method reply', 'POST', `${methodPath}APIVersionChk`, versionCheck('1'), 200],
    ['the login reply', 'POST', `${methodPath}AuthSap`, loginForm('C1001'), 200],
    ['a refused session', 'POST', `${methodPath}ViewProfile`, { code: 'C1001' }, 401],
    ['an unknown method', 'POST', `${methodPath}NoSuchMethod`, {}, 200],
  ])('keep %s out of every cache, with the security headers', async (_what, method, url, body, status) => {
    const answer = await app.inject({ method: method as 'POST', url, headers: json, payload: body })
    expect(answer.statusCode).toBe(status)
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'permissions-policy': textMatching(/^geolocation=\(self\), camera=\(self\), .*microphone=\(\)/),
    })
  })

  it('sends one and the same set of security headers with every kind of answer', async () => {
    const names = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'referrer-policy',
      'x-content-type-options',
      'x-dns-prefetch-control',
      'x-frame-options',
      'x-permitted-cross-domain-policies',
      'permissions-policy',
    ]
    // One answer of each kind: a method reply, the root page, a missing file, a malformed URL and
    // a preflight. A header set for some kinds and not for others shows up as a difference.
    const answers = await Promise.all([
      app.inject({
        method: 'POST',
        url: `${methodPath}APIVersionChk`,
        headers: json,
        payload: versionCheck('1'),
      }),
      app.inject({ method: 'GET', url: '/' }),
      app.inject({ method: 'GET', url: '/no-such-file.js' }),
      app.inject({ method: 'GET', url: '/%c0%ae' }),
      app.inject({
        method: 'OPTIONS',
        url: `${methodPath}AuthSap`,
        headers: { origin: 'https://localhost' },
      }),
    ])
    const [first, ...others] = answers.map((answer) =>
      Object.fromEntries(names.map((name) => [name, answer.headers[name]])),
    )
    // A header missing from all five answers would still leave them equal, so the first must prove
    // to have a non-empty value for each name.
    expect(Object.values(first!).every((value) => typeof value === 'string' && value !== '')).toBe(true)
    for (const other of others) expect(other).toEqual(first)
  })

  // The bytes c0 and ae are not valid UTF-8, so such a path cannot be decoded. The second URL has
  // them below /documents/, where the answer must be the same.
  it.each([['/%c0%ae'], ['/documents/%c0%ae/x/1.pdf']])(
    'answer the malformed URL %s with 400 and the same security headers',
    async (url) => {
      const answer = await app.inject({ method: 'GET', url })
      expect(answer.statusCode).toBe(400)
      expect(answer.headers).toMatchObject({
        'content-security-policy': textMatching("default-src 'self'"),
        'x-frame-options': 'DENY',
        'permissions-policy': textMatching(/microphone=\(\)/),
      })
      expect(answer.body).toBe('This address is not valid.')
    },
  )
})

describe('slow clients', async () => {
  // Short limits keep the cases quick: 300 ms for the headers, 600 ms for the whole request and
  // 300 ms idle between requests.
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 }
  const { app: timed } = await testApp(limits)
  afterAll(() => timed.close())
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  await timed.listen({ port: 0, host: '127.0.0.1' })
  const address = timed.server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  /** Sends `data` and resolves what the service wrote back by the time it closed the connection. */
  function closedAfter(data: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // A plain socket is used because an HTTP client would complete the request. It does not end
      // the connection first, so the close has to come from the service; without one the promise
      // stays open until the test times out.
      const socket = connect(port, '127.0.0.1', () => socket.write(data))
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      socket.on('error', reject)
      socket.on('close', () => resolve(answer))
    })
  }

  // Stops after a whole header line, without the blank line that closes the headers, so each case
  // can go on with more of them.
  const post = `POST ${methodPath}APIVersionChk HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`
  // The first stops inside a header name. The second announces 100 bytes of body and sends 14, so
  // the service waits for the rest until its limit passes.
  it.each([
    ['half of its headers', `${post}Content-Len`],
    ['a part of its body', `${post}Content-Length: 100\r\n\r\n{"APIVersion":`],
  ])('are cut off with 408 when they send %s and then nothing', async (_what, data) => {
    expect(await closedAfter(data)).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('lose an idle kept-alive connection after its last answer', async () => {
    const body = JSON.stringify(versionCheck('1'))
    // `body.length` counts UTF-16 units, which equal the bytes Content-Length needs as long as the
    // body is ASCII. HTTP/1.1 keeps the connection open by default, so the promise resolves when
    // the idle limit ends it.
    const answer = await closedAfter(`${post}Content-Length: ${body.length}\r\n\r\n${body}`)
    // The `s` flag lets `.*` run over the line breaks between the status line and the body.
    expect(answer).toMatch(/^HTTP\/1\.1 200 .*"response":"Success"/s)
  })
})

describe('GET /health', () => {
  it('answers ok without a login while the database answers, and 503 once it does not', async () => {
    const own = await testApp()
    const health = () => own.app.inject({ method: 'GET', url: '/health' })
    expect(await health()).toMatchObject({ statusCode: 200, body: 'ok' })
    // The server keeps running with its database gone, so the next answer shows that /health looks
    // at the database again and does not repeat an earlier result.
    await own.app.db.destroy()
    expect(await health()).toMatchObject({ statusCode: 503, body: 'database unreachable' })
    await own.app.close()
  })

  it('answers 503 to new connections while the service drains, then takes none', async () => {
    const own = await testApp({ drainMs: 1000, keepAliveTimeoutMs: 500 })
    onTestFinished(() => own.app.close())
    const address = await own.app.listen({ port: 0, host: '127.0.0.1' })
    // Left unawaited, so that both requests below arrive while the service drains. /health already
    // answers 503, which lets a load balancer send callers elsewhere, while method calls are still
    // served.
    const drained = own.app.drain()
    const health = await fetch(`${address}/health`)
    const method = await fetch(`${address}${methodPath}APIVersionChk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(versionCheck('1.0.0')),
    })
    expect([health.status, await health.text(), method.status]).toEqual([503, 'stopping', 200])
    await drained
    // Once the drain is over the port takes no connections, so `fetch` rejects and there is no
    // status to compare.
    await expect(fetch(`${address}/health`)).rejects.toThrow()
  })
})
