/*
 * Covers the login method and the life of the sessions it opens, from the token it hands out to
 * the purge of what has ended. The tests share one app and its database, so failures and sessions
 * add up: those that lock a user ID or fill up its sessions use an ID of their own. Tests about
 * time fake `Date` and move it forward instead of waiting. Real timers come back after each test,
 * or the shifted clock would reach the next one.
 */
import type { BodyOf } from '@vorn/wire'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { purgeExpired } from '../src/auth/purge.js'
import { openDatabase } from '../src/db/index.js'
import { badLogin } from '../src/routes/access.js'
import { call, login, loginForm, rowCount, send, testApp, textMatching } from './helpers.js'
import { documentQuery } from './queries.js'

const { app, settings } = await testApp({ loginMaxFailures: 3 })
afterAll(() => app.close())
afterEach(() => vi.useRealTimers())

describe('AuthSap', () => {
  it('answers the login record with the publishers and a session token', async () => {
    // The user ID is sent in lower case with spaces around it, and the record must still come back
    // for `C1001`.
    const { reply } = await call(app, 'AuthSap', { ...loginForm(' c1001 '), Lat: 28.6, Lon: 77.2 })
    expect(reply.response).toBe('Success')
    const [record] = reply.Data as Record<string, unknown>[]
    expect(record).toMatchObject({
      userBasicDetail: {
        code: 'C1001',
        name: 'Ram Book Depot',
        email: 'orders@rambookdepot.invalid',
        personType: 'C',
      },
      publisherDetail: [
        { publisherCode: '1010', CompCode: '1000', description: 'Kestrel Books' },
        { publisherCode: '1020', CompCode: '1000', description: 'Lumen Press' },
        { publisherCode: '1030', CompCode: '2000', description: 'Marigold Kids' },
      ],
      sessionToken: textMatching(/^[\w-]{40,}$/),
    })
  })

  it.each([
    ['E2001', 'E', ['1010', '1020', '1030']],
    ['A3001', 'A', ['1010', '1020', '1030', '1040']],
  ])('gives staff user %s type %s and its imprints', async (code, type, publishers) => {
    const { reply } = await call(app, 'AuthSap', loginForm(code))
    const record = reply.Data?.[0] as {
      userBasicDetail: { personType: string }
      publisherDetail: { publisherCode: string }[]
    }
    expect(record.userBasicDetail.personType).toBe(type)
    expect(record.publisherDetail.map((publisher) => publisher.publisherCode)).toEqual(publishers)
  })

  it.each([
    ['a wrong password', 'C1002', 'wrong-one'],
    ['an unknown user ID', 'C9999', 'vorn1234'],
    ['a user who has not registered', 'C1003', ''],
  ])('refuses %s without saying which part was wrong', async (_case, code, password) => {
    // The unregistered user has an empty password in the table above, so `anything` is sent in its
    // place. All three cases must give the very same reply, or the wording would tell which user
    // IDs exist.
    const { reply } = await call(app, 'AuthSap', loginForm(code, password || 'anything'))
    expect(reply).toEqual({ response: 'Error', Data: null, description: badLogin })
  })

  it('locks a user ID for the address of repeated failures, even for the right password, until the lock ends', async () => {
    // Only `Date` is faked. The timers that requests may rely on stay real, while the clock stands
    // still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // With a limit of 3, attempts 1 and 2 get the usual refusal. The third, sent after the loop,
    // is the one that brings the lock message.
    for (let attempt = 1; attempt < settings.loginMaxFailures; attempt += 1) {
      expect((await call(app, 'AuthSap', loginForm('C1004', 'nope'))).reply.description).toBe(badLogin)
    }
    // names the link the Login screen shows
    expect((await call(app, 'AuthSap', loginForm('C1004', 'nope'))).reply.description).toMatch(
      /locked for 15 minutes.*"Forgot Password\?" on the Login screen/,
    )
    expect((await call(app, 'AuthSap', loginForm('C1004'))).reply.description).toMatch(/locked/)
    // One second past the end of the lock, the same password that was just refused has to work,
    // with no other step to release the ID.
    vi.setSystemTime(Date.now() + settings.loginLockMs + 1000)
    expect((await call(app, 'AuthSap', loginForm('C1004'))).reply.response).toBe('Success')
  })

  it('counts concurrent attempts before checking them: 100 at once lock the user ID, the right password last too', async () => {
    // 99 wrong passwords and the right one last. If failures were counted only after a password
    // was checked, many of these attempts could get through before the lock took hold.
    const attempts = [...Array.from({ length: 99 }, () => loginForm('C1005', 'nope')), loginForm('C1005')]
    const replies = await Promise.all(attempts.map((form) => call(app, 'AuthSap', form)))
    const descriptions = replies.map(({ reply }) => reply.description)
    // no more than the limit were checked: the rest, the right password among them, meet the lock
    expect(descriptions.filter((text) => text === badLogin).length).toBeLessThan(settings.loginMaxFailures)
    // More than 100 - 3 = 97 locked replies and fewer than 3 plain refusals: together these leave
    // at most two attempts that were told the password was wrong.
    expect(descriptions.filter((text) => /locked for 15 minutes/.test(text)).length).toBeGreaterThan(
      100 - settings.loginMaxFailures,
    )
    expect(descriptions.at(-1)).toMatch(/locked/)
    expect((await call(app, 'AuthSap', loginForm('C1005'))).reply.description).toMatch(/locked/)
  })
})

describe('sessions', () => {
  const profile: BodyOf<'ViewProfile'> = { code: 'C1001', empCode: '', loginAs: 'C' }

  // The case with a malformed body shows the order of the checks: the session comes first, so a
  // caller without one gets a 401 and no word about the body.
  it.each([
    ['no token', undefined, profile],
    ['no token and a malformed body', undefined, { code: 42 }],
    ['an unknown token', 'x'.repeat(43), profile],
    ['a malformed header value', 'not a token!', profile],
  ])('answer 401 to %s', async (_case, token, body) => {
    const { status, reply } = await send(app, 'ViewProfile', body, token)
    expect(status).toBe(401)
    expect(reply).toMatchObject({
      response: 'Error',
      Data: null,
      description: textMatching(/log in again/),
    })
  })

  it('end when their lifetime is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await login(app, 'C1001')
    expect((await call(app, 'ViewProfile', profile, token)).status).toBe(200)
    // One millisecond past the lifetime is enough. The call before it did not extend the session.
    vi.setSystemTime(Date.now() + settings.sessionTtlMs + 1)
    expect((await call(app, 'ViewProfile', profile, token)).status).toBe(401)
  })

  it('end at a logout: its token is refused at once, the user’s other sessions go on', async () => {
    const [token, other] = [await login(app, 'C1001'), await login(app, 'C1001')]
    const invoices = documentQuery('C1001')
    // The same request is sent again after the logout, so a reply that is already known to the
    // service must not be handed to an ended session.
    expect((await call(app, 'viewInvoice', invoices, token)).reply.response).toBe('Success')
    const loggedOut = {
      status: 200,
      reply: { response: 'Success', Data: [], description: 'You are logged out.' },
    }
    expect(await call(app, 'Logout', {}, token)).toMatchObject(loggedOut)
    // it kept answering for the rest of its 720 minutes
    expect((await call(app, 'viewInvoice', invoices, token)).status).toBe(401)
    expect((await call(app, 'viewInvoice', invoices, other)).reply.response).toBe('Success')
    // sent again after a lost answer, or without a token at all, it answers the same
    expect(await call(app, 'Logout', {}, token)).toMatchObject(loggedOut)
    // Logout is the exception to the 401 rule: without a live session it still reports success, so
    // a client can repeat it freely.
    expect(await call(app, 'Logout', {})).toMatchObject(loggedOut)
  })

  it('end the oldest beyond the limit of live sessions per user', async () => {
    // One login more than the limit, one after another so that it is clear which session is the
    // oldest. Only that first token may be refused, as the expected list of one 401 followed by
    // 200s shows.
    const tokens = []
    for (let session = 0; session <= settings.sessionsPerUser; session += 1)
      tokens.push(await login(app, 'E2002'))
    const statuses = await Promise.all(
      tokens.map(
        async (token) => (await call(app, 'SalesLevel', { Code: 'E2002', LoginType: 'E' }, token)).status,
      ),
    )
    expect(statuses).toEqual([401, ...Array<number>(settings.sessionsPerUser).fill(200)])
  })

  it('are gone after a purge once ended, with stale failure counters and counted requests', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A second connection, opened with the same settings, reads the tables and runs the purge. It
    // is closed at the end of the test, apart from the app's own.
    const { db } = await openDatabase(settings)
    const rows = () =>
      Promise.all(
        (['sessions', 'login_failures', 'rate_events'] as const).map((table) => rowCount(db, table)),
      )
    // The next three calls leave something in each table: a live session, a failure counter for an
    // unknown user ID and a counted request. The check that every count is above zero gives the
    // zeros after the purge their meaning.
    await login(app, 'C1006')
    await call(app, 'AuthSap', loginForm('C9876', 'never-known'))
    await call(app, 'Genrateotpforgotpassword', { Code: 'C1006' })
    expect((await rows()).every((count) => count > 0)).toBe(true)
    // past the end of every session this file opened, some under a clock moved on
    vi.setSystemTime(Date.now() + 2 * settings.sessionTtlMs)
    await purgeExpired(db, settings)
    expect(await rows()).toEqual([0, 0, 0])
    await db.destroy()
  })
})
