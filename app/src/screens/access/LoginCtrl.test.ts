/*
 * Checks what the login controller sends, stores, shows and opens, and how publisher codes are
 * joined. `setup` builds the controller on a test context, and `typeAndSend` fills the form and
 * submits it; the cases then read the requests, keys, popups and screens the context recorded.
 * Replies and positions have to be scripted before the step that consumes them, and `flush` or
 * `advance` must run before anything asynchronous is asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '../../base/apiClient'
import { makeCtx } from '../../testing/makeCtx'
import { createLoginCtrl, joinPublisherCodes, LOGIN_POSITION_PAUSE_MS } from './LoginCtrl'

/**
 * An accepted login record: `userBasicDetail` needs both `code` and `personType` as texts, or the
 * controller treats the reply as a failure. The two publishers give the stored code list "10,20".
 */
const loginData = [
  {
    userBasicDetail: { code: 'C1001', name: 'Ram Book Depot', email: 'ram@example.com', personType: 'C' },
    publisherDetail: [
      { publisherCode: '10', CompCode: '1000', description: 'Lumen Books' },
      { publisherCode: '20', CompCode: '2000', description: 'Kestrel Press' },
    ],
    sessionToken: 'tok',
  },
]

/**
 * Seeded keys reach the form only through `enter`, so a case about the remembered form has to call
 * it after this.
 */
function setup(store: Record<string, unknown> = {}) {
  const t = makeCtx({ store })
  const ctrl = createLoginCtrl(t.ctx)
  return { ...t, ctrl }
}

/**
 * The submit is not awaited, because it stays pending while the success alert is open or while a
 * request is scripted never to answer; awaiting it would hang the test.
 */
async function typeAndSend(t: ReturnType<typeof setup>, code: string, password: string) {
  t.ctrl.state.form.Code = code
  t.ctrl.state.form.Password = password
  void t.ctrl.submit()
  await t.flush()
}

describe('LoginCtrl', () => {
  it('prefills the remembered form, never its password, and asks for the position', async () => {
    const t = setup({
      logindetails: {
        Apkversion: '0.9',
        Code: 'C1001',
        ImeiNo: '3550',
        Lat: 1.5,
        Lon: 2.5,
        Password: 'old-secret',
        SimNo: '89',
      },
    })
    // A refused position leaves the remembered 1.5 and 2.5 in the form; one that arrived would
    // overwrite both.
    t.platform.script.position = new Error('refused')
    t.ctrl.enter()
    await t.flush()

    expect(t.ctrl.state.form).toEqual({
      Apkversion: '0.9',
      Code: 'C1001',
      ImeiNo: '3550',
      Lat: 1.5,
      Lon: 2.5,
      Password: '',
      SimNo: '89',
    })
    // The user ID is filled but the password was blanked, and login needs both.
    expect(t.ctrl.canLogin.value).toBe(false)
    // Entering also rewrites the stored record without its password. The comparison is on the
    // text, so the order of the keys counts too.
    expect(t.keys().logindetails).toBe(
      '{"Apkversion":"0.9","Code":"C1001","ImeiNo":"3550","Lat":1.5,"Lon":2.5,"SimNo":"89"}',
    )
    expect(t.platform.seen.positionRequests[0]).toEqual({ timeoutMs: 10_000, highAccuracy: false })

    // Only the request's body matters here, so it is left unanswered.
    t.api.never('AuthSap')
    await typeAndSend(t, 'C1001', 'pw')
    expect(t.api.requests[0]?.body).not.toContain('old-secret')
  })

  it('sends the record in wire order: empty texts before a position, numbers after', async () => {
    const t = setup()
    t.api.never('AuthSap')
    // With the first request refused, `Lat` and `Lon` are still empty texts when the form is first
    // sent.
    t.platform.script.position = new Error('no fix')
    t.ctrl.enter()
    await t.flush()
    await typeAndSend(t, '  C1001 ', ' pass word ')

    // The position must be scripted before the pause runs out, since the retry at its end is what
    // picks it up.
    t.platform.script.position = { latitude: 28.61, longitude: 77.2 }
    await t.advance(LOGIN_POSITION_PAUSE_MS)
    // The form still holds the typed values, so this resends them: the user ID is trimmed in the
    // body, while the password keeps its blanks.
    void t.ctrl.submit()
    await t.flush()

    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"Apkversion":"","Code":"C1001","ImeiNo":"","Lat":"","Lon":"","Password":" pass word ","SimNo":""}',
      '{"Apkversion":"","Code":"C1001","ImeiNo":"","Lat":28.61,"Lon":77.2,"Password":" pass word ","SimNo":""}',
    ])
    // Both sends wrote this key before their request, and the second replaced the first, so the
    // coordinates are now included.
    expect(t.keys().logindetails).toBe(
      '{"Apkversion":"","Code":"C1001","ImeiNo":"","Lat":28.61,"Lon":77.2,"SimNo":""}',
    )
  })

  it('paces refused position requests and stops them when the screen is left', async () => {
    const t = setup()
    t.platform.script.position = new Error('denied')
    t.ctrl.enter()
    await t.flush()
    // One millisecond short of the pause there is still one request; the next millisecond brings
    // the second.
    await t.advance(LOGIN_POSITION_PAUSE_MS - 1)
    expect(t.platform.seen.positionRequests).toHaveLength(1)
    await t.advance(1)
    expect(t.platform.seen.positionRequests).toHaveLength(2)
    // Leaving has to end the retry loop, so five further pauses add no request.
    t.leave()
    await t.advance(LOGIN_POSITION_PAUSE_MS * 5)
    expect(t.platform.seen.positionRequests).toHaveLength(2)
  })

  it('on success alerts first, then writes the keys in order and opens Home', async () => {
    const t = setup()
    t.api.reply('AuthSap', { response: 'Success', Data: loginData })
    const writes = vi.spyOn(t.platform.keyValue, 'setItem')
    await typeAndSend(t, 'C1001', 'vorn1234')

    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.open.map((m) => m.call)).toEqual([{ kind: 'alert', text: 'Successfully Login' }])
    // The remembered form is written before the request goes out; the session keys and the
    // navigation wait for the alert.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['logindetails'])
    expect(t.nav.screens()).toEqual([])

    // Closing the alert resumes the controller, which stores the session before it opens `Home`.
    t.ui.closeOldest()
    await t.flush()
    expect(writes.mock.calls.map(([key, value]) => [key, value])).toEqual([
      ['logindetails', expect.any(String)],
      ['codelist', '10,20'],
      ['logindata', JSON.stringify(loginData)],
      ['logintype', 'C'],
      ['isslogin', '1'],
      ['customers', '0'],
    ])
    expect(t.nav.screens()).toEqual(['Home'])
  })

  // The first two rows carry a complete login record, so only the response word can refuse them.
  // The later "Success" rows pass that check and fail on the record instead, for example a user
  // with a `personType` but no `code`.
  it.each<[string, Partial<ServiceReply> & { response: string }]>([
    ['an Error reply', { response: 'Error', Data: loginData, description: 'Wrong user ID or password' }],
    ['a success of another case', { response: 'success', Data: loginData }],
    ['a success with empty Data', { response: 'Success', Data: [] }],
    ['a success with no Data', { response: 'Success', Data: null }],
    ['a success whose first element is no login record', { response: 'Success', Data: ['C1001'] }],
    [
      'a success whose user has no code',
      { response: 'Success', Data: [{ userBasicDetail: { personType: 'C' } }] },
    ],
    ['a body that was no envelope', { response: '', noEnvelope: true }],
  ])('shows the failure popup for %s and stores only the remembered form', async (_, reply) => {
    const t = setup()
    t.api.reply('AuthSap', reply)
    await typeAndSend(t, 'C1001', 'wrong')

    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.of('failurePopup')).toHaveLength(1)
    expect(t.ui.of('alert')).toEqual([])
    // The remembered form was stored before the reply came, so it survives a refusal, while no
    // session key may appear.
    expect(Object.keys(t.keys())).toEqual(['logindetails'])
    expect(t.nav.screens()).toEqual([])
  })

  it('shows the failure popup on a transport failure', async () => {
    const t = setup()
    t.api.fail('AuthSap', 500)
    await typeAndSend(t, 'C1001', 'x')
    // The full sequence is compared, so the overlay must be gone before the popup opens.
    expect(t.ui.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading', 'failurePopup'])
    expect(Object.keys(t.keys())).toEqual(['logindetails'])
  })

  it('shows required messages only for touched fields and sends nothing while one is empty', () => {
    const t = setup()
    const { ctrl } = t
    expect([ctrl.codeMessage.value, ctrl.passwordMessage.value]).toEqual(['', ''])

    // Touching a filled field shows nothing by itself; the message appears once the trimmed text
    // is empty again.
    ctrl.state.form.Code = 'C'
    ctrl.touch('Code')
    ctrl.state.form.Code = ''
    expect([ctrl.codeMessage.value, ctrl.passwordMessage.value]).toEqual(['UserId is required.', ''])

    ctrl.touch('Password')
    expect(ctrl.passwordMessage.value).toBe('password is required.')

    // The password is now filled but the user ID is empty, so `submit` stops before the form is
    // even remembered.
    ctrl.state.form.Password = 'pw'
    void ctrl.submit()
    expect(t.api.requests).toEqual([])
    expect(t.keys()).toEqual({})
  })

  // A missing list gives the same empty text as an empty one, and a single code gets no comma.
  it.each([
    [[{ publisherCode: '10' }, { publisherCode: '20' }, { publisherCode: '30' }], '10,20,30'],
    [[{ publisherCode: '10' }], '10'],
    [[], ''],
    [undefined, ''],
  ])('joins publisher codes %j into %j', (publisherDetail, codelist) => {
    expect(joinPublisherCodes({ publisherDetail })).toBe(codelist)
  })
})
