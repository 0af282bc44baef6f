import type { Envelope } from '@vorn/wire'
import { describe, expect, it } from 'vitest'
import { methodPath } from '@vorn/wire/values'
import { loginDelayMs } from '../src/auth/lockout.js'
import { badLogin } from '../src/routes/access.js'
import {
  call,
  demoPassword,
  latestCodes,
  loginForm,
  testApp,
  testSettings,
  textMatching,
  verificationToken,
} from './helpers.js'

type Outcome = 'in' | 'wrong' | 'locked here' | 'address locked'

const outcomes: Record<Outcome, unknown> = {
  in: textMatching(/^Login successful\.$/),
  wrong: badLogin,
  'locked here': textMatching(
    /^Too many failed logins: this user ID is locked for 15 minutes on your network\./,
  ),
  'address locked': textMatching(
    /^Too many failed logins from your network: logins from it are paused for 15 minutes/,
  ),
}

const stranger = '198.51.100.66'
const victim = '203.0.113.4'

describe('the lock-out', () => {
  it('locks a user ID for the address it failed from, an address for every user ID, and no user for everyone', async () => {
    const { app } = await testApp({ loginMaxFailures: 3, loginAddressMaxFailures: 6, loginDelayMaxMs: 20 })
    const steps: [string, string, string, Outcome][] = [
      // a stranger guesses C1004's password until its address is locked out of that user ID
      ['C1004', stranger, 'guess-1', 'wrong'],
      ['C1004', stranger, 'guess-2', 'wrong'],
      ['C1004', stranger, 'guess-3', 'locked here'],
      ['C1004', stranger, demoPassword, 'locked here'],
      // the user, from its own address, still logs in: it used to meet the lock as well
      ['C1004', victim, demoPassword, 'in'],
      // its own typing mistake there counts apart from the stranger's
      ['C1004', victim, 'typo', 'wrong'],
      ['C1004', victim, demoPassword, 'in'],
      // the stranger's other user IDs count toward its address, which the sixth failure locks
      ['C1005', stranger, 'guess-4', 'wrong'],
      ['C1005', stranger, 'guess-5', 'wrong'],
      ['C1006', stranger, 'guess-6', 'address locked'],
      ['C1006', stranger, demoPassword, 'address locked'],
      ['C1005', victim, demoPassword, 'in'],
    ]
    const seen = []
    for (const [user, address, password] of steps) {
      const { reply } = await call(app, 'AuthSap', loginForm(user, password), undefined, address)
      seen.push(reply.description)
    }
    expect(seen).toEqual(steps.map(([, , , outcome]) => outcomes[outcome]))
    await app.close()
  })

  it('holds the logins of a user ID that fails from many addresses, and still lets the right password in', async () => {
    const { app } = await testApp({ loginMaxFailures: 3, loginDelayMaxMs: 20 })
    const guesses = Array.from({ length: 40 }, (_, n) =>
      call(app, 'AuthSap', loginForm('C1002', `guess-${n}`), undefined, `192.0.2.${n + 1}`),
    )
    const replies = await Promise.all(guesses)
    expect(new Set(replies.map(({ reply }) => reply.description))).toEqual(new Set([badLogin]))
    expect((await call(app, 'AuthSap', loginForm('C1002'), undefined, victim)).reply.response).toBe('Success')
    await app.close()
  })

  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, 30_000],
    [500, 30_000],
  ])('holds an attempt after %i failures of its user ID for %i ms', (failures, delayMs) => {
    expect(loginDelayMs(failures, testSettings())).toBe(delayMs)
  })
})

describe('a stranger’s requests for one user ID', () => {
  it('void none of its verification, code requests and login: two code requests and five wrong logins', async () => {
    const { app, settings } = await testApp()
    const ask = (from: string) => call(app, 'Genrateotpforgotpassword', { Code: 'C1004' }, undefined, from)
    expect((await ask(victim)).reply.response).toBe('Success')
    const verified = await call(
      app,
      'Verifyotpforgotpassword',
      { customercode: 'C1004', emailOtp: latestCodes(settings).email, mobileOtp: '' },
      undefined,
      victim,
    )
    const token = verificationToken(verified.reply)

    for (let request = 0; request < 2; request += 1) await ask(stranger)
    for (let guess = 0; guess < 5; guess += 1)
      await call(app, 'AuthSap', loginForm('C1004', `guess-${guess}`), undefined, stranger)

    // each of these used to be refused: "wait 15 minutes", "locked", "verify first"
    expect((await ask(victim)).reply.response).toBe('Success')
    expect((await call(app, 'AuthSap', loginForm('C1004'), undefined, victim)).reply.response).toBe('Success')
    const reset = await call(
      app,
      'Resetpassword',
      { customercode: 'C1004', password: 'mine-alone' },
      token,
      victim,
    )
    expect(reset.reply.response).toBe('Success')
    await app.close()
  })

  it('stop sending codes once the user ID had its most, and let the user enter those already sent', async () => {
    const { app, settings } = await testApp({ otpRateMax: 2, otpSentMax: 4 })
    const descriptions = []
    for (let n = 0; n < 8; n += 1) {
      const { reply } = await call(
        app,
        'Genrateotpforgotpassword',
        { Code: 'C1005' },
        undefined,
        `192.0.2.${n}`,
      )
      descriptions.push(reply.description)
    }
    expect(descriptions).toEqual([
      ...Array<unknown>(4).fill(textMatching(/^We have sent a one-time password/)),
      ...Array<unknown>(4).fill(
        textMatching(/^We sent a one-time password .* a short while ago\. Enter the latest one/),
      ),
    ])
    const messages = latestCodes(settings)
    const verified = await call(app, 'Verifyotpforgotpassword', {
      customercode: 'C1005',
      emailOtp: '',
      mobileOtp: messages.sms,
    })
    expect(verified.reply.response).toBe('Success')
    await app.close()
  })
})

describe('the registration and recovery methods', () => {
  it('answer one address only so many probes of user IDs, and a real user elsewhere in full', async () => {
    const { app, settings } = await testApp()
    const probes = []
    for (let n = 0; n < 50; n += 1) {
      const { reply } = await call(app, 'GenrateotpRegister', { Code: `C${1000 + n}` }, undefined, stranger)
      probes.push(reply.description)
    }
    const throttled =
      /^Too many registration and password requests came from your network\. Please wait 15 minutes/
    expect(probes.slice(0, settings.otpAddressMax)).not.toContainEqual(textMatching(throttled))
    expect(probes.slice(settings.otpAddressMax)).toEqual(
      Array<unknown>(50 - settings.otpAddressMax).fill(textMatching(throttled)),
    )
    // the words that help a real user stay
    expect(
      (await call(app, 'GenrateotpRegister', { Code: 'C1001' }, undefined, victim)).reply.description,
    ).toMatch(/already registered\. Please log in, or use "Forgot Password\?"/)
    await app.close()
  })
})

describe('the client address', () => {
  /** Five wrong logins of C1004 from `peer`, each naming another client in X-Forwarded-For, then the right one. */
  async function forwardedLogins(trustedProxies: string[], peer: string): Promise<string[]> {
    const { app } = await testApp({ loginMaxFailures: 3, loginDelayMaxMs: 20, trustedProxies })
    const descriptions = []
    for (let n = 0; n <= 5; n += 1) {
      const answer = await app.inject({
        method: 'POST',
        url: `${methodPath}AuthSap`,
        remoteAddress: peer,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `192.0.2.${n}` },
        payload: JSON.stringify(loginForm('C1004', n < 5 ? 'guess' : demoPassword)),
      })
      descriptions.push(answer.json<Envelope>().description)
    }
    await app.close()
    return descriptions
  }

  it('comes from X-Forwarded-For when the peer is the trusted proxy', async () => {
    expect(await forwardedLogins(['10.0.0.1'], '10.0.0.1')).toEqual([
      ...Array<unknown>(5).fill(badLogin),
      outcomes.in,
    ])
  })

  it.each([
    ['no proxy is trusted', []],
    ['the peer is not the trusted proxy', ['10.0.0.1']],
  ])('is the peer’s when %s', async (_case, trustedProxies) => {
    expect(await forwardedLogins(trustedProxies, '10.0.0.9')).toEqual([
      badLogin,
      badLogin,
      ...Array<unknown>(4).fill(outcomes['locked here']),
    ])
  })
})
