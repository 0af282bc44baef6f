/*
 * Drives registration, password recovery and password change through the calls an app makes, and
 * reads the sent codes back from the service's outbox. The usual path is to ask for codes, verify
 * one of them, take the token from that reply and pass it to the last step. Nearly all tests share
 * one service and its database, so a new password, a used request or a locked user ID lasts into
 * later tests, and the user IDs are chosen with that in mind. The rules for a new password are
 * also checked directly through passwordProblem.
 */
import type { BodyOf, MethodCall } from '@vorn/wire'
import { rmSync, writeFileSync } from 'node:fs'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { passwordProblem } from '../src/auth/password.js'
import {
  call,
  callEach,
  latestCodes,
  login,
  loginForm,
  outbox,
  testApp,
  textMatching,
  verificationToken,
} from './helpers.js'

// each client address may make only so many of these requests: the tests of that limit use addresses of their own
const { app, settings } = await testApp({ otpRateMax: 3, otpAddressMax: 1000 })
afterAll(() => app.close())
// Puts the real clock back after the tests that move Date forward, even when one fails halfway, so
// no later test runs at a shifted time.
afterEach(() => vi.useRealTimers())

/**
 * A stranger takes the last step after the user's check of the codes: without a token, with a
 * made-up one, with its own session's and with the token of its own user ID's verified codes. Each
 * is refused; by the last it has reached the limit of tries and is told to wait.
 */
async function strangerTries(request: MethodCall): Promise<void> {
  // C1001 is a registered user with a session and a verified code of its own, so two of the tokens
  // tried below are real ones that belong to somebody else. Each run also uses up one of the 3
  // code requests allowed for C1001, which leaves room for the two runs here but not for many
  // more.
  const stranger = await login(app, 'C1001')
  await call(app, 'Genrateotpforgotpassword', { Code: 'C1001' })
  const ownVerification = verificationToken(
    (
      await call(app, 'Verifyotpforgotpassword', {
        customercode: 'C1001',
        emailOtp: latestCodes(settings).email,
        mobileOtp: '',
      })
    ).reply,
  )
  const descriptions = []
  // The tries run one after another because their order matters: the count of tries has to build
  // up before the fifth, which again carries no token.
  for (const token of [undefined, 'x'.repeat(43), stranger, ownVerification, undefined])
    descriptions.push((await callEach(app, request, token)).reply.description)
  // Either refusal is accepted at each of the five places, so this does not fix at which try the
  // limit sets in. Only the check of the last description does that.
  expect(descriptions).toEqual(
    Array(5).fill(textMatching(/^(Please verify your one-time password first|Too many tries)/)),
  )
  expect(descriptions.at(-1)).toMatch(
    /Too many tries to set the password of this user ID\. Please wait 15 minutes/,
  )
}

function registerForm(code: string, password: string): BodyOf<'RegisterCustomer'> {
  return {
    Apkversion: '1.0.0',
    CustomerCode: code,
    ImeiNo: '',
    Lat: '',
    Lon: '',
    Password: password,
    SimNo: '',
    MobileNo: '',
  }
}

// C1003 has to be unregistered when this group starts, and it is registered from the end of the
// first test on.
describe('registration', () => {
  it('sends one code by text message and another by e-mail to the details on record, then registers once', async () => {
    const sent = await call(app, 'GenrateotpRegister', { Code: 'C1003' })
    // The reply shows the addresses masked: the ten-digit number ending in 0003 appears as six
    // asterisks and 0003, and the mailbox hello as h and four asterisks.
    expect(sent.reply).toMatchObject({
      response: 'Success',
      description: textMatching(/\*{6}0003.*h\*{4}@rambooks\.invalid/),
    })
    const files = outbox(settings)
    expect(files.find((file) => file.name.endsWith('.sms.txt'))?.text).toMatch(/^To: 9820010003\n/)
    // The m flag lets the To header stand on any line of the message, and the optional \r allows
    // for mail lines that end in CRLF.
    expect(files.find((file) => file.name.endsWith('.eml'))?.text).toMatch(
      /^To: hello@rambooks\.invalid\r?$/m,
    )
    const codes = latestCodes(settings)
    expect(codes.sms).toMatch(/^\d{6}$/)
    expect(codes.email).not.toBe(codes.sms)

    // Before any code is verified, even the right user with an acceptable password is turned away.
    // The same form succeeds further down, where the only addition is the token.
    expect(
      (await call(app, 'RegisterCustomer', registerForm('C1003', 'secret123'))).reply.description,
    ).toMatch(/verify/)
    // the e-mail code alone is enough
    const verified = await call(app, 'VerifyotpRegister', {
      Code: 'C1003',
      EmailOtp: codes.email,
      MobileOtp: '',
    })
    expect(verified.reply.response).toBe('Success')
    const token = verificationToken(verified.reply)
    await strangerTries({ method: 'RegisterCustomer', body: registerForm('C1003', 'stranger1') })
    // The stranger's five tries have used up the limit for this user ID, yet the holder of the
    // verified token still gets through. Otherwise anybody could keep a user from registering.
    expect(
      (await call(app, 'RegisterCustomer', registerForm('C1003', 'secret123'), token)).reply.response,
    ).toBe('Success')
    expect(await login(app, 'C1003', 'secret123')).toBeTruthy()
    // The token has done its work and the password differs, but the refusal names the existing
    // registration and points to recovery, so a second call cannot replace the password.
    const again = await call(app, 'RegisterCustomer', registerForm('C1003', 'other1234'), token)
    expect(again.reply).toMatchObject({
      response: 'Error',
      description: textMatching(/already registered.*"Forgot Password\?" on the Login screen/),
    })
  })

  // The third case sends two spaces, not an empty string: a user ID of blanks counts as none at
  // all.
  it.each([
    ['an already registered user ID', 'C1001', /already registered/],
    ['an unknown user ID', 'C7777', /not known/],
    ['an empty user ID', '  ', /enter your user ID/],
  ])('refuses codes for %s', async (_case, code, description) => {
    expect((await call(app, 'GenrateotpRegister', { Code: code })).reply).toMatchObject({
      response: 'Error',
      description: textMatching(description),
    })
  })
})

describe('password recovery', () => {
  it('resets the password only after a verified code, once, and ends the old sessions', async () => {
    // Opened before the reset, so that the 401 further down shows that the reset ended this
    // session.
    const oldToken = await login(app, 'C1005')
    // The codes are asked for in lower case and verified for C1005 in upper case, so both
    // spellings must lead to the same user ID. The spaces typed around the code below must not
    // matter either.
    await call(app, 'Genrateotpforgotpassword', { Code: 'c1005' })
    const { sms } = latestCodes(settings)
    const verified = await call(app, 'Verifyotpforgotpassword', {
      customercode: 'C1005',
      emailOtp: '',
      mobileOtp: ` ${sms} `,
    })
    expect(verified.reply.response).toBe('Success')
    const token = verificationToken(verified.reply)
    await strangerTries({ method: 'Resetpassword', body: { customercode: 'C1005', password: 'attacker1' } })
    const reset = await call(app, 'Resetpassword', { customercode: 'C1005', password: 'fresh-pass' }, token)
    expect(reset.reply).toMatchObject({ response: 'Success', description: textMatching(/log in/) })
    // used once
    expect(
      (await call(app, 'Resetpassword', { customercode: 'C1005', password: 'again-pass' }, token)).reply
        .description,
    ).toMatch(/Too many tries/)
    // The password the stranger sent must not have been stored by any of its five tries.
    expect((await call(app, 'AuthSap', loginForm('C1005', 'attacker1'))).reply.response).toBe('Error')
    expect(
      (await call(app, 'ViewProfile', { code: 'C1005', empCode: '', loginAs: 'C' }, oldToken)).status,
    ).toBe(401)
    expect((await call(app, 'AuthSap', loginForm('C1005', 'fresh-pass'))).reply.response).toBe('Success')
  })

  it('allows a limited number of wrong codes, then asks for a new one', async () => {
    await call(app, 'Genrateotpforgotpassword', { Code: 'C1006' })
    const { sms } = latestCodes(settings)
    // Picks a code that is sure to be wrong: 000000, unless that happens to be the code that was
    // sent, and then 111111.
    const wrong = sms === '000000' ? '111111' : '000000'
    // Covers all the allowed tries but the last. With a limit of 5, for example, left would run 4,
    // 3, 2, 1. The text is matched only up to "tr" because it may go on as "try" or "tries".
    for (let left = settings.otpMaxTries - 1; left > 0; left -= 1) {
      const { reply } = await call(app, 'Verifyotpforgotpassword', {
        customercode: 'C1006',
        emailOtp: wrong,
        mobileOtp: '',
      })
      expect(reply.description).toContain(`${left} tr`)
    }
    expect(
      (await call(app, 'Verifyotpforgotpassword', { customercode: 'C1006', emailOtp: wrong, mobileOtp: '' }))
        .reply.description,
    ).toMatch(/no tries are left/)
    // The right code comes too late: once the tries are used up the code is dead, and only a new
    // one helps.
    const right = await call(app, 'Verifyotpforgotpassword', {
      customercode: 'C1006',
      emailOtp: '',
      mobileOtp: sms,
    })
    expect(right.reply).toMatchObject({
      response: 'Error',
      description: textMatching(/ask for a new one/),
    })
  })

  it('counts wrong codes sent at once each: no more than the allowed tries are checked', async () => {
    await call(app, 'Genrateotpforgotpassword', { Code: 'E2001' })
    const { sms } = latestCodes(settings)
    const wrong = sms === '000000' ? '111111' : '000000'
    const guess = { customercode: 'E2001', emailOtp: wrong, mobileOtp: '' }
    // All 20 calls are started before any is awaited. If the service read the count, checked the
    // code and only then wrote the count, several calls could see the same number and more codes
    // than allowed would be compared. The test needs 20 to be above otpMaxTries.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'Verifyotpforgotpassword', guess)),
    )
    const checked = replies.filter(({ reply }) => /is not correct/.test(reply.description))
    expect(checked).toHaveLength(settings.otpMaxTries)
    const right = await call(app, 'Verifyotpforgotpassword', { ...guess, emailOtp: '', mobileOtp: sms })
    expect(right.reply.description).toMatch(/ask for a new one/)
  })

  it('lets a code expire', async () => {
    // Only Date is faked. Real timers keep running, so the service's own waiting and input and
    // output still finish while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await call(app, 'Genrateotpforgotpassword', { Code: 'E2002' })
    const { sms } = latestCodes(settings)
    vi.setSystemTime(Date.now() + settings.otpTtlMs + 1)
    const { reply } = await call(app, 'Verifyotpforgotpassword', {
      customercode: 'E2002',
      emailOtp: '',
      mobileOtp: sms,
    })
    expect(reply).toMatchObject({ response: 'Error', description: textMatching(/expired/) })
  })

  it('refuses the verification token once its time is over, as a last step without one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await call(app, 'Genrateotpforgotpassword', { Code: 'E2001' })
    const verified = await call(app, 'Verifyotpforgotpassword', {
      customercode: 'E2001',
      emailOtp: latestCodes(settings).email,
      mobileOtp: '',
    })
    const token = verificationToken(verified.reply)
    // A verified code has a lifetime of its own, otpVerifiedTtlMs, apart from the otpTtlMs of a
    // code not yet typed in. One millisecond past it the token is worth nothing.
    vi.setSystemTime(Date.now() + settings.otpVerifiedTtlMs + 1)
    const late = await call(app, 'Resetpassword', { customercode: 'E2001', password: 'late-pass' }, token)
    expect(late.reply.description).toMatch(/^Please verify your one-time password first/)
    // The late reset changed nothing: the password from before still logs in. The ChangePassword
    // test below relies on this, as it gives the same one as the old password of E2001.
    expect((await call(app, 'AuthSap', loginForm('E2001'))).reply.response).toBe('Success')
  })

  it('limits how often one address asks for the codes of one user ID', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // With otpRateMax at 3, requests one to three succeed and the fourth is refused. Moving the
    // clock just past the window makes room again.
    for (let request = 0; request < settings.otpRateMax; request += 1) {
      expect((await call(app, 'Genrateotpforgotpassword', { Code: 'C1002' })).reply.response).toBe('Success')
    }
    const refused = await call(app, 'Genrateotpforgotpassword', { Code: 'C1002' })
    expect(refused.reply).toMatchObject({
      response: 'Error',
      description: textMatching(/Please wait 15 minutes/),
    })
    vi.setSystemTime(Date.now() + settings.otpRateWindowMs + 1)
    expect((await call(app, 'Genrateotpforgotpassword', { Code: 'C1002' })).reply.response).toBe('Success')
  })

  it('does not count a request whose messages could not be sent toward the limit', async () => {
    // Needs a service of its own, because it breaks the outbox folder that the other tests read
    // their codes from.
    const broken = await testApp({ otpRateMax: 3 })
    // a file where the outbox folder should be: no message can be written
    writeFileSync(broken.settings.outboxDir, '')
    for (let request = 0; request < 3; request += 1) {
      expect(
        (await call(broken.app, 'Genrateotpforgotpassword', { Code: 'C1002' })).reply.description,
      ).toMatch(/could not send/)
    }
    rmSync(broken.settings.outboxDir)
    // This is the fourth request under a limit of 3. Had the three failed ones been counted, it
    // would be refused.
    expect((await call(broken.app, 'Genrateotpforgotpassword', { Code: 'C1002' })).reply.response).toBe(
      'Success',
    )
    await broken.app.close()
  })

  // No test here asks for codes for A3001, which the second case depends on. The first case is
  // refused for the empty fields before that matters.
  it.each([
    ['no code at all', { emailOtp: '', mobileOtp: '' }, /enter the one-time password/],
    ['no code asked for', { emailOtp: '123456', mobileOtp: '' }, /ask for a one-time password first/],
  ])('refuses a check with %s', async (_case, typed, description) => {
    const { reply } = await call(app, 'Verifyotpforgotpassword', { customercode: 'A3001', ...typed })
    expect(reply).toMatchObject({ response: 'Error', description: textMatching(description) })
  })
})

describe('ChangePassword', () => {
  it('needs the old password and changes only the own one', async () => {
    const token = await login(app, 'E2001')
    // Starts from a body that would succeed and replaces single fields, so each refusal below has
    // one cause. The call with no replacement comes last because it really changes the password.
    const change = (body: Record<string, string>) =>
      call(
        app,
        'ChangePassword',
        { customerCode: 'E2001', newPassword: 'n3w-secret', oldPassword: 'vorn1234', ...body },
        token,
      )
    expect((await change({ customerCode: 'C1001' })).reply.description).toBe(
      'You can change only your own password.',
    )
    expect((await change({ oldPassword: 'wrong' })).reply.description).toBe(
      'The old password is not correct.',
    )
    expect((await change({ newPassword: '123' })).reply.description).toMatch(/at least 6/)
    expect((await change({})).reply).toMatchObject({
      response: 'Success',
      description: 'Your password has been changed.',
    })
    expect((await call(app, 'AuthSap', loginForm('E2001', 'n3w-secret'))).reply.response).toBe('Success')
    // the session that changed it goes on
    expect((await call(app, 'SalesLevel', { Code: 'E2001', LoginType: 'E' }, token)).status).toBe(200)
  })

  // C1004 stays locked afterwards, so no later test may log in with it.
  it('honours the login lock-out: wrong old passwords lock the user ID, then the right one is refused too', async () => {
    const token = await login(app, 'C1004')
    const change = (oldPassword: string) =>
      call(app, 'ChangePassword', { customerCode: 'C1004', newPassword: 'n3w-secret', oldPassword }, token)
    const wrong = []
    for (let attempt = 0; attempt < 8; attempt += 1) wrong.push((await change('wrong')).reply.description)
    // The first loginMaxFailures - 1 answers only say the password is wrong, and those from index
    // loginMaxFailures on report the lock. With a limit of 5, indexes 0 to 3 and 5 to 7 are
    // checked, while index 4, the try that reaches the limit, is left open.
    expect(wrong.slice(0, settings.loginMaxFailures - 1)).toEqual(
      Array(settings.loginMaxFailures - 1).fill('The old password is not correct.'),
    )
    expect(wrong.slice(settings.loginMaxFailures)).toEqual(
      Array(8 - settings.loginMaxFailures).fill(expect.stringMatching(/locked for 15 minutes/)),
    )
    expect((await change('vorn1234')).reply.description).toMatch(/locked/)
    // The lock is shared in this direction too: failures made through ChangePassword also close
    // the login itself.
    expect((await call(app, 'AuthSap', loginForm('C1004'))).reply.description).toMatch(/locked/)
  })
})

describe('a new password', () => {
  // A refusal of null means the password is accepted. Letter case and outer spaces are ignored in
  // both comparisons, so PassWord1 and " iloveyou " count as common, but the user ID must match as
  // a whole: kestrel-books-02 passes for KESTREL-BOOKS-01.
  it.each([
    ['vorn1234', 'C1001', null],
    ['12345678', 'C1001', /one of the most common/],
    ['PassWord1', 'C1001', /one of the most common/],
    [' iloveyou ', 'C1001', /one of the most common/],
    ['kestrel-books-01', 'KESTREL-BOOKS-01', /must not be your user ID/],
    ['KESTREL-BOOKS-01 ', 'KESTREL-BOOKS-01', /must not be your user ID/],
    ['kestrel-books-02', 'KESTREL-BOOKS-01', null],
    ['12345', 'C1001', /at least 6/],
  ])('%j for %s is refused as %s', (password, userCode, refusal) => {
    const problem = passwordProblem(password, userCode)
    if (refusal === null) expect(problem).toBeNull()
    else expect(problem).toMatch(refusal)
  })

  // The three calls that set a password, behind one signature. Registration and recovery send no
  // verification token and still expect the refusal of a common password, so the service must
  // check the password before it asks for the token.
  const places: [string, (password: string, token: string) => ReturnType<typeof call>][] = [
    ['registration', (password) => call(app, 'RegisterCustomer', registerForm('C1006', password))],
    ['recovery', (password) => call(app, 'Resetpassword', { customercode: 'C1002', password })],
    [
      'a change',
      (password, token) =>
        call(
          app,
          'ChangePassword',
          { customerCode: 'E2002', newPassword: password, oldPassword: 'vorn1234' },
          token,
        ),
    ],
  ]

  it.each(places)('is refused in %s when it is a common password', async (_place, set) => {
    // C1006 has not registered yet
    await app.db
      .updateTable('users')
      .set({ password_hash: null, password_salt: null })
      .where('code', '=', 'C1006')
      .execute()
    const token = await login(app, 'E2002')
    // The password is also the message of the expectation, so a failure names which of the three
    // got through.
    for (const password of ['12345678', 'Password1', 'qwerty123'])
      expect((await set(password, token)).reply, password).toMatchObject({
        response: 'Error',
        description: textMatching(/one of the most common/),
      })
    // The old password still works, so no refused change was stored.
    expect((await call(app, 'AuthSap', loginForm('E2002'))).reply.response).toBe('Success')
  })
})
