/*
 * Drives the service client with scripted `fetch` answers and checks both sides of the exchange:
 * the request that goes out, and the reply or failure the caller gets back. Most tests go through
 * `setup`, which records requests and fixes the session token and the time limit. The app's own
 * client is tested apart, with a stored login and a recording navigation, because ending a session
 * touches both. The time limit is tested on fake timers.
 */
import { methodPath } from '@vorn/wire/values'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyValue } from '../platform/fake'
import { recordingNav } from '../testing/makeCtx'
import { createApiService, createAppApiService } from './apiService'
import { isAccepted, isSuccess } from './reply'
import { TransportFailure, type ServiceReply } from '../base/apiClient'

interface Sent {
  url: string
  init: RequestInit
}

/**
 * Builds a client whose `fetch` is answered by the test. No `appVersion` is given, so no version
 * header is sent, and the exact header check below relies on that. `onUnauthorized` does nothing
 * here.
 */
function setup(answer: (sent: Sent) => Promise<Response> | Response, token: string | null = null) {
  const sent: Sent[] = []
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    const s = { url, init }
    // Recorded before the answer is made, so the request can be inspected even when the answer
    // fails.
    sent.push(s)
    // `Promise.resolve` lets a test answer with a plain response or with a promise, including a
    // rejected one.
    return Promise.resolve(answer(s))
  })
  const api = createApiService({
    fetch: fetchFn as unknown as typeof fetch,
    sessionToken: () => token,
    onUnauthorized: () => {},
    timeoutMs: 60_000,
  })
  const call = (data: unknown = { Code: 'C1' }) =>
    api.setData({ req_url: `http://svc${methodPath}AuthSap`, data })
  return { sent, call, api }
}

/**
 * A string goes out untouched and anything else is serialised, which is how a test can send broken
 * JSON under a JSON content type.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  })

// Runs after a failed test too, so the fake clock of the time limit test can't leak into another
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the request', () => {
  it("POSTs the record as JSON in the caller's field order with exactly these headers", async () => {
    const { sent, call } = setup(() => json({ response: 'Success', Data: [], description: '' }))
    await call({ Code: 'C1', Password: ' p ', Lat: 12.5, Lon: '' })
    expect(sent[0]?.url).toBe(`http://svc${methodPath}AuthSap`)
    expect(sent[0]?.init.method).toBe('POST')
    // `toEqual` on the whole object: one more header, such as a token, would fail the test.
    expect(sent[0]?.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json, text/plain, */*',
    })
    // Compared as text, not as a parsed object, because the order of the fields counts. The spaces
    // around the password and the empty `Lon` must also survive.
    expect(sent[0]?.init.body).toBe('{"Code":"C1","Password":" p ","Lat":12.5,"Lon":""}')
  })

  it('sends a list body as a JSON list', async () => {
    const { sent, call } = setup(() => json({ response: 'Success', Data: null, description: '' }))
    await call([{ a: 1 }, { a: 2 }])
    expect(sent[0]?.init.body).toBe('[{"a":1},{"a":2}]')
  })

  // Columns: what is carried, the session's token, the call's own bearer, the expected header. The
  // call's bearer wins whenever it is given; undefined in the last column means the header is
  // absent.
  it.each<[string, string | null, string | undefined, string | undefined]>([
    ['the session token when the login has one', 'abc.def', undefined, 'Bearer abc.def'],
    ['no token without a login', null, undefined, undefined],
    ["a call's own bearer token instead of the session's", 'abc.def', 'verified', 'Bearer verified'],
    ["a call's own bearer token without a login", null, 'verified', 'Bearer verified'],
  ])('carries %s', async (_case, session, bearer, header) => {
    const { sent, api } = setup(() => json({ response: 'Success', Data: [], description: '' }), session)
    await api.setData({ req_url: `http://svc${methodPath}Resetpassword`, data: {}, bearer })
    expect((sent[0]?.init.headers as Record<string, string>).Authorization).toBe(header)
  })
})

describe('the reply', () => {
  // The two booleans are the expected `isSuccess` and `isAccepted`. They part where the status is
  // not exactly 'Success' but also not an error: 'success' in lower case, or no status with a list
  // in `Data`, is accepted without being a success. Fields of the wrong type are replaced, so
  // `Data: { x: 1 }` reads as null and the description 5 as an empty string.
  it.each<[string, () => Response, Partial<ServiceReply>, boolean, boolean]>([
    [
      'Success',
      () => json({ response: 'Success', Data: [{ x: 1 }], description: 'ok' }),
      { response: 'Success', Data: [{ x: 1 }], description: 'ok' },
      true,
      true,
    ],
    [
      'Error with data',
      () => json({ response: 'Error', Data: [{ x: 1 }], description: 'No' }),
      { response: 'Error' },
      false,
      false,
    ],
    [
      'another case',
      () => json({ response: 'success', Data: [], description: '' }),
      { response: 'success' },
      false,
      true,
    ],
    [
      'no response field',
      () => json({ Data: [], description: 'x' }),
      { response: '', Data: [] },
      false,
      true,
    ],
    [
      'Data not a list',
      () => json({ response: 'Success', Data: { x: 1 }, description: 5 }),
      { response: 'Success', Data: null, description: '' },
      true,
      true,
    ],
    [
      'an HTML page with 200',
      () =>
        new Response('<html><body>Oops</body></html>', {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
        }),
      { response: '', Data: null },
      false,
      false,
    ],
    ['an empty body', () => new Response('', { status: 200 }), { response: '', Data: null }, false, false],
    ['a JSON list, not a record', () => json([{ response: 'Success' }]), { response: '' }, false, false],
    ['a JSON text', () => json('"Success"'), { response: '' }, false, false],
  ])('%s', async (_, answer, expected, success, accepted) => {
    const reply = await setup(answer).call()
    expect(reply).toMatchObject(expected)
    expect(isSuccess(reply)).toBe(success)
    expect(isAccepted(reply)).toBe(accepted)
  })

  // The last column is the HTTP status the failure carries. It is null when no status caused the
  // failure, even if the response had status 200, as with JSON that does not parse. A 500 fails
  // although its body is a successful envelope, since the status is looked at before the body.
  it.each<[string, () => Response | Promise<Response>, number | null]>([
    ['status 500 with an envelope', () => json({ response: 'Success', Data: [], description: '' }, 500), 500],
    ['status 404', () => new Response('not found', { status: 404 }), 404],
    ['JSON that does not parse', () => json('{"response":"Succ'), null],
    ['a JSON-looking body without a JSON type', () => new Response('{"response":', { status: 200 }), null],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('%s is a transport failure', async (_, answer, status) => {
    // Turns the rejection into a value to inspect; a call that wrongly resolved would hand over
    // its reply and fail the type check.
    const failure = await setup(answer)
      .call()
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportFailure)
    expect((failure as TransportFailure).httpStatus).toBe(status)
  })

  it('asks whether what the caller holds is current, and reads a 304 as unchanged', async () => {
    // The body has to be null: the `Response` constructor throws for a 304 with a body.
    const { sent, api } = setup(() => new Response(null, { status: 304 }))
    const url = `http://svc${methodPath}MateriaCatalogue`
    const reply = await api.setData({ req_url: url, data: {}, ifNoneMatch: '"v7"' })
    expect((sent[0]?.init.headers as Record<string, string>)['If-None-Match']).toBe('"v7"')
    expect(reply).toMatchObject({ notModified: true })
    // An unchanged answer is not a success, so a caller has to look at `notModified` before
    // treating the reply as a refusal.
    expect(isSuccess(reply)).toBe(false)
  })

  // The two cases end differently: the unasked 304 rejects as a status outside 200–299, while the
  // body's claim gives an ordinary reply without the field. The `catch` lets one assertion cover
  // both.
  it.each([
    ['a 304 to a call that asked nothing of the kind', () => new Response(null, { status: 304 })],
    ['a service that claims a 304 in its body', () => json({ response: 'Success', notModified: true })],
  ])('takes %s for no 304', async (_, answer) => {
    const reply = await setup(answer)
      .call()
      .catch((e: unknown) => e)
    expect(reply).not.toMatchObject({ notModified: true })
  })

  it("gives the reply the service's entity tag, and a caller's own reader the body as it came", async () => {
    const body = '{"response":"Success","Data":[{"code":"C1"}],"description":""}'
    const { api } = setup(
      () => new Response(body, { headers: { 'Content-Type': 'application/json', ETag: '"v8"' } }),
    )
    const url = `http://svc${methodPath}SalesPerCustomer`
    // Echoes its two arguments in the reply, so the comparison below shows that it received the
    // raw body and the content type. The entity tag is added by the client afterwards.
    const readBody = vi.fn(async (bytes: Blob, contentType: string | null) => ({
      response: await bytes.text(),
      Data: null,
      description: contentType ?? '',
    }))
    expect(await api.setData({ req_url: url, data: {}, readBody })).toEqual({
      response: body,
      Data: null,
      description: 'application/json',
      entityTag: '"v8"',
    })
  })

  it("the app's client sends the stored token, and on a 401 ends the login and opens Login", async () => {
    const store = memoryKeyValue({
      isslogin: '1',
      logindata: JSON.stringify([
        { userBasicDetail: { code: 'C1' }, publisherDetail: [], sessionToken: 'tok' },
      ]),
      logintype: 'C',
      codelist: '10',
      customers: '0',
      companycode: '10',
    })
    const nav = recordingNav('/Home')
    const fetchFn = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(json({ response: 'Error', Data: null, description: '' }, 401)),
    )
    const api = createAppApiService(fetchFn as unknown as typeof fetch, store, nav, Promise.resolve('2.4.0'))
    // Gives the version's promise one turn to deliver. Without it the call would start while the
    // version is still unknown and go out without that header.
    await Promise.resolve()
    await expect(api.setData({ req_url: 'u', data: {} })).rejects.toBeInstanceOf(TransportFailure)
    // the app's version, for the service's audit log
    expect(fetchFn.mock.calls[0]?.[1].headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-App-Version': '2.4.0',
    })
    // Only these two keys outlive the end of the login: the flag, now '0', and the company code.
    // Both this and the navigation happen before the call rejects, so they can be checked right
    // after it.
    expect(store.dump()).toEqual({ isslogin: '0', companycode: '10' })
    expect(nav.calls).toEqual(['go:Login'])
  })

  it('a call with no answer within the time limit is a transport failure', async () => {
    // Must come before the call, or the client's timeout would be set on the real clock.
    vi.useFakeTimers()
    // Never answers by itself; it rejects only when the client aborts the signal, as a real
    // `fetch` does.
    const { call } = setup(
      ({ init }) =>
        new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // The handler is attached at once, so the rejection is already handled when the clock moves.
    const outcome = call().catch((e: unknown) => e)
    // One millisecond short of the 60,000 set in `setup`: the call must still be open here, and
    // the single millisecond below must end it.
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await outcome
    expect(failure).toBeInstanceOf(TransportFailure)
    // The status is null for an unreachable service as well, so the message is what tells a
    // timeout apart.
    expect((failure as TransportFailure).message).toMatch(/in time/)
  })
})
