/*
 * Takes the sign-up controller through its three steps (user ID, one-time passwords, new password)
 * and checks the bodies sent, the popups, the device values and the position retries.
 * `state.forgotstatus` holds the current step, and `reach` brings a controller to a later one by
 * scripting accepted replies. Cases that need device values call `enter` before `reach`, and those
 * that need a failure script it after `reach`, so that it hits only the step under test.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../base/apiClient'
import { makeCtx } from '../../testing/makeCtx'
import { createSignupCtrl, LOCATION_TOAST_MS } from './SignupCtrl'

type Reply = Partial<ServiceReply> & { response: string }

/**
 * The store starts without seeded keys, so a user ID found there later was put there by the
 * controller.
 */
function setup() {
  const t = makeCtx()
  const ctrl = createSignupCtrl(t.ctx)
  return { ...t, ctrl }
}

/** Walks to the given step with accepted replies. */
async function reach(t: ReturnType<typeof setup>, step: 'step2' | 'step3') {
  t.api.reply('GenrateotpRegister', { response: 'Success' })
  t.ctrl.state.signform.Code = 'C1003'
  void t.ctrl.submitCode()
  await t.flush()
  // The third step can only be reached through the second. The one-time passwords stay empty here,
  // as the scripted reply decides the outcome.
  if (step === 'step3') {
    t.api.reply('VerifyotpRegister', { response: 'Success' })
    void t.ctrl.VerifyotpRegister()
    await t.flush()
  }
  // Stops a case right here if a step was not accepted, instead of letting it fail later for a
  // less obvious reason.
  expect(t.ctrl.state.forgotstatus).toBe(step)
}

describe('SignupCtrl', () => {
  it('stores the trimmed user ID before sending, also when the reply refuses it', async () => {
    const t = setup()
    t.api.reply('GenrateotpRegister', { response: 'Error', description: 'No customer with this user ID.' })
    t.ctrl.state.signform.Code = '  C1003 '
    void t.ctrl.submitCode()
    // Read before the flush, so the key must be written synchronously, ahead of the reply.
    expect(t.keys().signupcode).toBe('C1003')
    await t.flush()

    expect(t.api.requests.map((r) => r.body)).toEqual(['{"Code":"C1003"}'])
    expect(t.ui.of('titlePopup')).toEqual([{ kind: 'titlePopup', text: 'No customer with this user ID.' }])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ctrl.state.forgotstatus).toBe('step1')
    // Trimming applies to the stored and sent value; the field keeps what was typed, blanks
    // included.
    expect(t.ctrl.state.signform.Code).toBe('  C1003 ')
  })

  // Sign-up refuses only the word "Error", whereas login demands exactly "Success". The two rows
  // with an empty `response` differ only in `noEnvelope`: a record without the word moves on, a
  // body that was no envelope does not. The popups differ as well, a title popup for the service's
  // refusal and the failure popup for an unusable body.
  it.each<[string, Reply, 'step1' | 'step2', string | null]>([
    ['Success', { response: 'Success' }, 'step2', null],
    ['another word', { response: 'Done' }, 'step2', null],
    ['a record without response', { response: '' }, 'step2', null],
    ['Error', { response: 'Error', description: 'Try later' }, 'step1', 'titlePopup'],
    ['no envelope at all', { response: '', noEnvelope: true }, 'step1', 'failurePopup'],
  ])('takes a reply of %s as the "Error"-only rule says', async (_, reply, step, popup) => {
    const t = setup()
    t.api.reply('GenrateotpRegister', reply)
    t.ctrl.state.signform.Code = 'C1003'
    void t.ctrl.submitCode()
    await t.flush()
    expect(t.ctrl.state.forgotstatus).toBe(step)
    expect(t.ui.open.map((m) => m.call.kind)).toEqual(popup === null ? [] : [popup])
  })

  it('keeps the step and shows the failure popup on a transport failure', async () => {
    const t = setup()
    await reach(t, 'step2')
    // Scripted after the first step was accepted, so the failure concerns the verification alone.
    t.api.fail('VerifyotpRegister')
    void t.ctrl.VerifyotpRegister()
    await t.flush()
    expect(t.ctrl.state.forgotstatus).toBe('step2')
    expect(t.ui.of('failurePopup')).toHaveLength(1)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('verifies with the stored user ID and trimmed one-time passwords, empty texts when left empty', async () => {
    const t = setup()
    await reach(t, 'step2')
    // Only one of the two one-time passwords is filled: the other must go out as an empty text,
    // neither left out nor blocking the request.
    t.ctrl.state.passwordform.EmailOtp = ' 123456 '
    void t.ctrl.VerifyotpRegister()
    await t.flush()
    expect(t.api.bodies('VerifyotpRegister')).toEqual([{ Code: 'C1003', EmailOtp: '123456', MobileOtp: '' }])
    // The comparison above covers the values; this one is on the raw text and so also fixes the
    // order of the keys.
    expect(t.api.requests.at(-1)?.body).toBe('{"Code":"C1003","EmailOtp":"123456","MobileOtp":""}')
  })

  it('sends the new account in wire order with the device values as they stand, then opens Login', async () => {
    const t = setup()
    // Entering with a refused position leaves the coordinates as empty texts in the first account
    // request.
    t.platform.script.position = new Error('no fix')
    t.platform.device.identity = () =>
      Promise.resolve({ imei: '356938035643809', simSerial: '8991101200003204510' })
    t.ctrl.enter()
    await t.flush()
    await reach(t, 'step3')
    t.ctrl.state.newPassword = ' new pw '
    t.ctrl.state.confirmPassword = ' new pw '
    t.api.reply('RegisterCustomer', { response: 'Success', description: 'Registered' })
    void t.ctrl.submitPassword()
    await t.flush()

    // The next attempt comes when the toast's time is over, so the new position must be scripted
    // before the clock moves. The second submit then carries numbers.
    t.platform.script.position = { latitude: 19.07, longitude: 72.87 }
    await t.advance(LOCATION_TOAST_MS)
    void t.ctrl.submitPassword()
    await t.flush()

    const device = '"Apkversion":"1.0.0","CustomerCode":"C1003","ImeiNo":"356938035643809"'
    // The filter drops the two requests `reach` made on the way to the last step.
    expect(t.api.requests.filter((r) => r.method === 'RegisterCustomer').map((r) => r.body)).toEqual([
      `{${device},"Lat":"","Lon":"","Password":" new pw ","SimNo":"8991101200003204510","MobileNo":""}`,
      `{${device},"Lat":19.07,"Lon":72.87,"Password":" new pw ","SimNo":"8991101200003204510","MobileNo":""}`,
    ])
    // The reply has a description, yet no popup may stay open after a successful registration.
    expect(t.ui.open).toEqual([])
    // One entry for each of the two submits.
    expect(t.nav.screens()).toEqual(['Login', 'Login'])
  })

  it('sends empty device values where the platform gives none', async () => {
    const t = setup()
    // Neither a failed version lookup nor a refused identity may stop the sign-up; the values
    // concerned become empty texts.
    t.platform.script.appVersion = new Error('no version')
    t.platform.device.identity = () => Promise.reject(new Error('no permission'))
    t.ctrl.enter()
    await t.flush()
    await reach(t, 'step3')
    t.ctrl.state.newPassword = t.ctrl.state.confirmPassword = 'pw'
    void t.ctrl.DoSignUp()
    // Read without a flush, so the request has to leave synchronously. No position is scripted in
    // this case, so the coordinates are those the test context supplies by itself.
    expect(t.api.bodies('RegisterCustomer')).toEqual([
      {
        Apkversion: '',
        CustomerCode: 'C1003',
        ImeiNo: '',
        Lat: 12.9716,
        Lon: 77.5946,
        Password: 'pw',
        SimNo: '',
        MobileNo: '',
      },
    ])
  })

  it('toasts at each failed position attempt, paced by the toast, and stops when left', async () => {
    const t = setup()
    t.platform.script.position = new Error('denied')
    t.ctrl.enter()
    await t.flush()
    // Attempts fall at entry, after one toast and after two, which makes three toasts and three
    // requests.
    await t.advance(LOCATION_TOAST_MS * 2)
    expect(t.ui.of('toast')).toEqual(
      Array(3).fill({
        kind: 'toast',
        text: 'location not fetching please wait.',
        durationMs: LOCATION_TOAST_MS,
      }),
    )
    expect(t.platform.seen.positionRequests).toEqual(
      Array(3).fill({ timeoutMs: 10_000, highAccuracy: false }),
    )
    // After leaving, four more toast lengths must bring no further request.
    t.leave()
    await t.advance(LOCATION_TOAST_MS * 4)
    expect(t.platform.seen.positionRequests).toHaveLength(3)
  })

  it('enables its buttons only on filled fields and shows the user ID message once touched', () => {
    const { ctrl } = setup()
    expect([ctrl.canGenerate.value, ctrl.codeMessage.value]).toEqual([false, ''])
    // The field is filled before it is touched, so the message stays empty until the text is
    // cleared.
    ctrl.state.signform.Code = 'C'
    ctrl.touch()
    expect([ctrl.canGenerate.value, ctrl.codeMessage.value]).toEqual([true, ''])
    ctrl.state.signform.Code = ''
    expect([ctrl.canGenerate.value, ctrl.codeMessage.value]).toEqual([false, 'UserId is required.'])

    // Sets both passwords and returns whether the account button is enabled for that pair.
    const match = (a: string, b: string) => {
      ctrl.state.newPassword = a
      ctrl.state.confirmPassword = b
      return ctrl.canSignUp.value
    }
    // Equality alone is not enough, as two empty texts are refused, and passwords are compared
    // untrimmed: "abc" and "abc " differ.
    expect([
      match('', ''),
      match('abc', ''),
      match('abc', 'abd'),
      match('abc', 'abc '),
      match('abc', 'abc'),
    ]).toEqual([false, false, false, false, true])
  })
})
