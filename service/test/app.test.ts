import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { servicePath } from '../src/app.js'
import { call, testApp, textMatching } from './helpers.js'

const { app } = await testApp({ apiVersionNew: '1.1.0' })
beforeAll(() => app.ready())
afterAll(() => app.close())

describe('the method router', () => {
  it.each([
    ['an older app', '1.0.0', '1.0.0'],
    ['an app on the newest version', '1.1.0', '1.1.0'],
    ['an app that knows no version', ' ', '1.1.0'],
  ])('answers APIVersionChk of %s with its version against the newest', async (_what, version, old) => {
    const { status, reply } = await call(app, 'APIVersionChk', { APIVersion: version, OSType: 'Android' })
    expect(status).toBe(200)
    expect(reply).toEqual({
      response: 'Success',
      Data: [{ APIVersionOld: old, APIVersionNew: '1.1.0' }],
      description: '',
    })
  })

  it('answers APIVersionChk with the old version of the settings when one is set', async () => {
    const fixed = await testApp({ apiVersionOld: '1.0.5', apiVersionNew: '1.1.0' })
    const { reply } = await call(fixed.app, 'APIVersionChk', { APIVersion: '1.1.0', OSType: 'Android' })
    expect(reply.Data).toEqual([{ APIVersionOld: '1.0.5', APIVersionNew: '1.1.0' }])
    await fixed.app.close()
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
    const answer = await app.inject({
      method: 'POST',
      url: `${servicePath}APIVersionChk`,
      headers: { 'content-type': contentType },
      payload,
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({
      response: 'Error',
      Data: null,
      description: textMatching(description),
    })
  })

  it('refuses an unknown method by name', async () => {
    const { status, reply } = await call(app, 'NoSuchMethod', {})
    expect(status).toBe(200)
    expect(reply).toEqual({
      response: 'Error',
      Data: null,
      description: 'There is no service method "NoSuchMethod".',
    })
  })

  it('refuses a body over the size limit', async () => {
    const { status, reply } = await call(app, 'APIVersionChk', {
      APIVersion: 'x'.repeat(2 * 1024 * 1024),
      OSType: 'Android',
    })
    expect(status).toBe(200)
    expect(reply.description).toBe('The request is too large.')
  })
})

describe('http', () => {
  it('lets the Android app call across origins with its token', async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `${servicePath}AuthSap`,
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
      url: `${servicePath}AuthSap`,
      headers: { origin: 'https://elsewhere.example' },
    })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })
})
