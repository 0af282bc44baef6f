/*
 * Drives the change-password controller through a fake screen context whose store, service, popups
 * and navigation can be inspected. Each case fills the form, calls the submit method and, where a
 * reply matters, flushes pending work before looking at the results.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../base/apiClient'
import { makeCtx } from '../../testing/makeCtx'
import { createChangePasswordCtrl } from './ChangePasswordCtrl'
import { NOTHING_LOST } from '../../service/call'

/**
 * The response word is required, so each case states it even when it is empty; the other reply
 * fields are optional.
 */
type Reply = Partial<ServiceReply> & { response: string }

const staffLogin = [
  {
    userBasicDetail: { code: 'E2001', name: 'Asha', email: 'a@example.com', personType: 'E' },
    publisherDetail: [],
  },
]

/**
 * Calls enter as part of the setup, since that is what copies the login's code into the form and
 * lets the button work.
 */
function setup(store: Record<string, unknown> = { isslogin: '1', logindata: staffLogin }) {
  const t = makeCtx({ store })
  const ctrl = createChangePasswordCtrl(t.ctx)
  ctrl.enter()
  return { ...t, ctrl }
}

function fill(
  ctrl: ReturnType<typeof setup>['ctrl'],
  oldPassword: string,
  newPassword: string,
  confirm: string,
) {
  ctrl.state.changeform.oldPassword = oldPassword
  ctrl.state.changeform.newPassword = newPassword
  ctrl.state.confirmPassword = confirm
}

describe('ChangePasswordCtrl', () => {
  // The service is set never to answer, so the test sees the request alone and no navigation. Old
  // and new password are equal here, and that is still sent: no step demands that they differ.
  // Bodies are compared as JSON text, which pins the key order as well as the untrimmed spaces.
  it("sends the user's own code and both passwords exactly as typed, in wire order", () => {
    const t = setup()
    t.api.never('ChangePassword')
    fill(t.ctrl, ' same ', ' same ', ' same ')
    void t.ctrl.ChangePassworduser()
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"customerCode":"E2001","newPassword":" same ","oldPassword":" same "}',
    ])
    expect(t.nav.calls).toEqual([])
  })

  it.each<[string, Reply]>([
    ['Success', { response: 'Success' }],
    ['another word', { response: 'Updated' }],
    ['a record without response', { response: '' }],
  ])('takes a reply of %s as accepted: "Update successfully", then Home', async (_, reply) => {
    const t = setup()
    t.api.reply('ChangePassword', reply)
    fill(t.ctrl, 'old', 'new', 'new')
    void t.ctrl.ChangePassworduser()
    await t.flush()
    expect(t.ui.open.map((m) => m.call)).toEqual([{ kind: 'titlePopup', text: 'Update successfully' }])
    expect(t.nav.screens()).toEqual(['Home'])
    expect(t.ui.loadingShown).toBe(false)
  })

  // An empty response is refused only when marked as no envelope; the same empty word without that
  // mark counts as accepted above. A null reply stands for a failed request with status 500.
  it.each<[string, Reply | null, object]>([
    [
      'an Error, with its description',
      { response: 'Error', description: 'The old password is wrong.' },
      { reason: 'The old password is wrong.' },
    ],
    ['a body that was no envelope', { response: '', noEnvelope: true }, {}],
    ['a transport failure', null, { reason: NOTHING_LOST }],
  ])('stays with the common failure popup for %s', async (_, reply, reason) => {
    const t = setup()
    if (reply) t.api.reply('ChangePassword', reply)
    else t.api.fail('ChangePassword', 500)
    fill(t.ctrl, 'old', 'new', 'new')
    void t.ctrl.ChangePassworduser()
    await t.flush()
    expect(t.ui.open.map((m) => m.call)).toEqual([{ kind: 'failurePopup', ...reason }])
    expect(t.nav.screens()).toEqual([])
    // The typed passwords survive a failure, so the user can try again.
    expect(t.ctrl.state.changeform).toEqual({ customerCode: 'E2001', newPassword: 'new', oldPassword: 'old' })
  })

  it.each([
    ['', 'new', 'new', false],
    ['old', '', '', false],
    ['old', 'new', '', false],
    ['old', 'new', 'nex', false],
    ['old', 'new', 'new', true],
  ])(
    'enables the button for old %j, new %j, confirmation %j: %s',
    (oldPassword, newPassword, confirm, enabled) => {
      const { ctrl } = setup()
      fill(ctrl, oldPassword, newPassword, confirm)
      expect(ctrl.canChange.value).toBe(enabled)
    },
  )

  // The store holds the login flag but no login record, and it is the record that counts. The form
  // is valid, yet neither a request nor an overlay appears.
  it('does nothing without a stored login', () => {
    const t = setup({ isslogin: '1' })
    fill(t.ctrl, 'old', 'new', 'new')
    void t.ctrl.ChangePassworduser()
    expect(t.api.requests).toEqual([])
    expect(t.ui.calls).toEqual([])
  })
})
