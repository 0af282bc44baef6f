/*
 * Checks the profile controller's two chained requests, the rows it fills from their replies and
 * the label of a sales-level row. Most cases seed a login record with `setup`, script the replies,
 * then call `open` and read the requests, state and popups. The user type in that record decides
 * which list of the profile reply is read and whether the sales rows are shown. Replies must be
 * scripted before `open`, because entering the screen starts the requests at once.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../base/apiClient'
import { makeCtx } from '../../testing/makeCtx'
import { createProfileCtrl, salesLevelLabel } from './ProfileCtrl'

type Reply = Partial<ServiceReply> & { response: string }

/**
 * The code differs from the login's "U1", so a match on these values proves that they came from
 * the reply.
 */
const info = {
  code: 'X1',
  address: '12 Mall Road',
  city: 'Shimla',
  state: 'HP',
  mobileNo: '9800000000',
  email: 'x@example.com',
}
/**
 * Builds the path the controller walks: first element, the named list, its first record, then the
 * first entry of `customerBasicDetailList`.
 */
const nested = (list: 'CustomerDetails' | 'EmployessDetails') => [
  { [list]: [{ customerBasicDetailList: [info] }] },
]

function setup(personType: string) {
  const login = [{ userBasicDetail: { code: 'U1', name: 'N', email: 'e', personType }, publisherDetail: [] }]
  const t = makeCtx({ store: { isslogin: '1', logindata: login } })
  const ctrl = createProfileCtrl(t.ctx)
  return { ...t, ctrl }
}

/**
 * `enter` starts the requests without returning a promise, so the flush is what lets the replies
 * reach the state.
 */
async function open(t: ReturnType<typeof setup>) {
  t.ctrl.enter()
  await t.flush()
}

describe('ProfileCtrl', () => {
  // Type "A" shares the employee list with "E" but does not show the sales rows, so the two
  // decisions are checked apart.
  it.each([
    ['C', 'CustomerDetails', false],
    ['E', 'EmployessDetails', true],
    ['A', 'EmployessDetails', false],
  ] as const)(
    'for type %s reads %s and sends SalesLevel after ViewProfile',
    async (type, list, showsList) => {
      const t = setup(type)
      t.api.reply('ViewProfile', { response: 'Success', Data: nested(list) })
      t.api.reply('SalesLevel', { response: 'Success', Data: [{ Name: 'Ravi', PartnerFunction: 'RM' }] })
      await open(t)

      expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
        ['ViewProfile', `{"code":"U1","empCode":"","loginAs":"${type}"}`],
        ['SalesLevel', `{"Code":"U1","LoginType":"${type}"}`],
      ])
      expect(t.ctrl.state.basicInfo).toEqual(info)
      expect(t.ctrl.addressLine.value).toBe('12 Mall Road Shimla (HP)')
      // The flag governs display only: the rows are loaded for these three types alike.
      expect(t.ctrl.showSalesLevel.value).toBe(showsList)
      expect(t.ctrl.state.salesLevel).toEqual([{ Name: 'Ravi', PartnerFunction: 'RM' }])
      // Two complete pairs in a row show that the second request starts after the first overlay
      // has closed.
      expect(t.ui.calls.map((c) => c.kind)).toEqual([
        'showLoading',
        'hideLoading',
        'showLoading',
        'hideLoading',
      ])
    },
  )

  it('does not send SalesLevel before ViewProfile has answered', async () => {
    const t = setup('E')
    t.api.never('ViewProfile')
    await open(t)
    expect(t.api.methods()).toEqual(['ViewProfile'])
  })

  // A null reply means a failed request. Only the refusal goes on to "SalesLevel"; a failure or a
  // success without a usable record ends the chain, the latter without a popup. The refused reply
  // carries full details, which must not reach the rows.
  it.each<[string, Reply | null, string[], string[]]>([
    [
      'a refused ViewProfile',
      { response: 'Error', Data: nested('EmployessDetails') },
      ['ViewProfile', 'SalesLevel'],
      ['failurePopup'],
    ],
    ['a failed ViewProfile', null, ['ViewProfile'], ['failurePopup']],
    ['a success without Data', { response: 'Success', Data: null }, ['ViewProfile'], []],
    [
      'a success with an empty detail list',
      { response: 'Success', Data: [{ EmployessDetails: [] }] },
      ['ViewProfile'],
      [],
    ],
    [
      'a success with the customer list only',
      { response: 'Success', Data: nested('CustomerDetails') },
      ['ViewProfile'],
      [],
    ],
    [
      'a success with no basic detail',
      { response: 'Success', Data: [{ EmployessDetails: [{ customerBasicDetailList: [] }] }] },
      ['ViewProfile'],
      [],
    ],
  ])('keeps the rows empty on %s', async (_, reply, methods, popups) => {
    const t = setup('E')
    if (reply) t.api.reply('ViewProfile', reply)
    else t.api.fail('ViewProfile')
    // Left unanswered, this request cannot add a popup of its own to the expected ones.
    t.api.never('SalesLevel')
    await open(t)
    expect(t.api.methods()).toEqual(methods)
    expect(t.ui.open.map((m) => m.call.kind)).toEqual(popups)
    expect(t.ctrl.state.basicInfo).toEqual({
      code: '',
      address: '',
      city: '',
      state: '',
      mobileNo: '',
      email: '',
    })
    // With empty fields only the template's own characters remain: two blanks and the brackets.
    expect(t.ctrl.addressLine.value).toBe('  ()')
  })

  // The refused reply contains an entry, so the empty result shows that its data is ignored.
  it.each<[string, Reply | null, string[]]>([
    ['an empty list', { response: 'Success', Data: [] }, []],
    ['a refused reply', { response: 'Error', Data: [{ Name: 'Ravi' }] }, ['failurePopup']],
    ['a failed request', null, ['failurePopup']],
  ])('shows no sales-level rows for %s', async (_, reply, popups) => {
    const t = setup('E')
    t.api.reply('ViewProfile', { response: 'Success', Data: nested('EmployessDetails') })
    if (reply) t.api.reply('SalesLevel', reply)
    else t.api.fail('SalesLevel')
    await open(t)
    expect(t.ctrl.state.salesLevel).toEqual([])
    expect(t.ui.open.map((m) => m.call.kind)).toEqual(popups)
    expect(t.ui.loadingShown).toBe(false)
  })

  // The match is exact: "rm" in lower case adds nothing to the name.
  it.each([
    ['RM', 'Ravi RM'],
    ['rm', 'Ravi'],
    ['ZM', 'Ravi'],
    ['', 'Ravi'],
  ])('labels an entry with PartnerFunction %j as %j', (PartnerFunction, label) => {
    expect(salesLevelLabel({ Name: 'Ravi', PartnerFunction })).toBe(label)
  })

  it('sends nothing when the login record cannot be read', async () => {
    // `setup` stores a readable record, so this case builds its own context. The logged-in flag is
    // set, yet the controller returns before it prepares any request.
    const t = makeCtx({ store: { isslogin: '1', logindata: 'not json' } })
    createProfileCtrl(t.ctx).enter()
    await t.flush()
    expect(t.api.requests).toEqual([])
  })
})
