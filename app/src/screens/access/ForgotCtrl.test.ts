/*
 * Drives the forgotten-password controller through its three steps: request a one-time password,
 * verify it, set a new password. A fake screen context scripts the service's replies and records
 * requests, popups and navigation. The user ID typed in the first step is stored at once and goes
 * into the requests of the later two, so the cases check the store as well as the bodies.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../base/apiClient'
import { makeCtx } from '../../testing/makeCtx'
import { createForgotCtrl } from './ForgotCtrl'
import { NOTHING_LOST } from '../../service/call'

type Reply = Partial<ServiceReply> & { response: string }

function setup(store: Record<string, unknown> = {}) {
  const t = makeCtx({ store })
  const ctrl = createForgotCtrl(t.ctx)
  return { ...t, ctrl }
}

describe('ForgotCtrl', () => {
  // The ID is trimmed, and an empty one is still stored and sent. The reply never comes, which
  // shows that storing does not wait for it; the old value is there to be overwritten.
  it.each([
    ['  C1002  ', 'C1002'],
    ['', ''],
  ])('stores and sends the user ID %j as %j before the reply', (typed, sent) => {
    const t = setup({ forgotcode: 'OLD' })
    t.api.never('Genrateotpforgotpassword')
    t.ctrl.state.forgotform.Code = typed
    void t.ctrl.setforgotstatus(t.ctrl.state.forgotform)
    expect(t.keys().forgotcode).toBe(sent)
    expect(t.api.requests.map((r) => r.body)).toEqual([JSON.stringify({ Code: sent })])
  })

  it('walks the three steps with the user ID of this visit and ends on Login under the service message', async () => {
    // A user ID left from an earlier visit is in the store, so the bodies below prove that this
    // visit's ID replaced it.
    const t = setup({ forgotcode: 'EARLIER' })
    t.api.reply('Genrateotpforgotpassword', { response: 'Success' })
    t.api.reply('Verifyotpforgotpassword', { response: 'Success' })
    t.api.reply('Resetpassword', { response: 'Success', description: 'Password has been reset.' })

    t.ctrl.state.forgotform.Code = 'C1002'
    void t.ctrl.setforgotstatus(t.ctrl.state.forgotform)
    await t.flush()
    expect(t.ctrl.state.forgotstatus).toBe('step2')

    // The one-time password is trimmed but stays text, so its leading zeros survive: " 004711 "
    // goes out as "004711".
    t.ctrl.state.forgotverfiyform.emailOtp = ' 004711 '
    void t.ctrl.forgotverfiy()
    await t.flush()
    expect(t.ctrl.state.forgotstatus).toBe('step3')

    // Unlike the one-time password, the new password keeps its outer spaces.
    t.ctrl.state.newPassword = t.ctrl.state.confirmPassword = ' s3cret '
    void t.ctrl.submitPassword()
    await t.flush()

    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"Code":"C1002"}',
      '{"customercode":"C1002","emailOtp":"004711","mobileOtp":""}',
      '{"customercode":"C1002","password":" s3cret "}',
    ])
    expect(t.ui.open.map((m) => m.call)).toEqual([{ kind: 'titlePopup', text: 'Password has been reset.' }])
    expect(t.nav.screens()).toEqual(['Login'])
    expect(t.ui.loadingShown).toBe(false)
  })

  // Stricter than changing a password: an empty response is refused here, and so is "OK". The null
  // row makes the request itself fail.
  it.each<[string, Reply | null, object]>([
    [
      'an Error with a description',
      { response: 'Error', description: 'Wrong one-time password' },
      { reason: 'Wrong one-time password' },
    ],
    ['a missing response', { response: '' }, {}],
    ['another word', { response: 'OK' }, {}],
    ['a transport failure', null, { reason: NOTHING_LOST }],
  ])('stays at the step with the common failure popup for %s', async (_, reply, reason) => {
    const t = setup()
    if (reply) t.api.reply('Genrateotpforgotpassword', reply)
    else t.api.fail('Genrateotpforgotpassword')
    void t.ctrl.setforgotstatus({ Code: 'C1002' })
    await t.flush()
    expect(t.ctrl.state.forgotstatus).toBe('step1')
    expect(t.ui.open.map((m) => m.call)).toEqual([{ kind: 'failurePopup', ...reason }])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('keeps SUBMIT of step 3 disabled until both fields hold the same text', () => {
    const t = setup()
    const { state } = t.ctrl
    // Two empty fields are equal but do not count, and "pw" against "pW" shows that case matters.
    const cases: [string, string][] = [
      ['', ''],
      ['pw', ''],
      ['pw', 'pW'],
      ['pw', 'pw'],
    ]
    expect(
      cases.map(([a, b]) => {
        state.newPassword = a
        state.confirmPassword = b
        return t.ctrl.canReset.value
      }),
    ).toEqual([false, false, false, true])
    // Calls the submit directly, past the disabled button, to show that it refuses a mismatch by
    // itself.
    state.newPassword = 'pw'
    state.confirmPassword = 'p'
    void t.ctrl.submitPassword()
    expect(t.api.requests).toEqual([])
  })
})
