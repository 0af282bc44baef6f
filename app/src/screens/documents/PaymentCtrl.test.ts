import { describe, expect, it } from 'vitest'
import { makeCtx, overlayThen } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createPaymentCtrl } from './PaymentCtrl'
import { NOT_REACHED } from '../../service/call'

function setup(store: Record<string, unknown> = loggedIn('C')) {
  const t = makeCtx({ store, now: '2025-01-01T09:30:00' })
  const ctrl = createPaymentCtrl(t.ctx)
  return { ...t, ctrl }
}

const closing = (totalClosing: unknown) => ({
  response: 'Success',
  Data: [
    { customerStmtSummary: [{ finYear: '2024-25', totalClosing }], customerStmtDetail: [{ reference: 'X' }] },
  ],
})

describe('the dues', () => {
  it("asks once for the user's own balance at the chosen publisher, with empty year and months", () => {
    const t = setup()
    t.ctrl.enter()
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      [
        'ViewACStateCurrentFinYear',
        '{"custCode":"C1001","compCode":"1000","finYear":"","fromMonth":"","toMonth":""}',
      ],
    ])
    expect(t.ctrl.state.lastUpdate).toBe('31-Dec-2024')
  })

  it.each<[string, unknown, string, string]>([
    ['a debit', 18250.4, '18,250.40', 'DR'],
    ['a credit', '-3100', '-3,100.00', 'CR'],
    ['nothing owed', 0, '0.00', ''],
  ])('shows %s', async (_, totalClosing, amount, mark) => {
    const t = setup()
    t.api.reply('ViewACStateCurrentFinYear', closing(totalClosing))
    t.ctrl.enter()
    await t.flush()
    expect(t.ctrl.balance.value).toEqual({ amount, mark })
    expect(t.ui.calls).toEqual(overlayThen())
  })

  it.each([
    [
      'a success without Data',
      (t: ReturnType<typeof setup>) => t.api.reply('ViewACStateCurrentFinYear', { response: 'Success' }),
      [],
    ],
    [
      'a success with a broken summary',
      (t: ReturnType<typeof setup>) =>
        t.api.reply('ViewACStateCurrentFinYear', {
          response: 'Success',
          Data: [{ customerStmtSummary: [null, 'x'] }, 5],
        }),
      [],
    ],
    [
      'an Error reply with data',
      (t: ReturnType<typeof setup>) =>
        t.api.reply('ViewACStateCurrentFinYear', { ...closing(900), response: 'Error' }),
      [{ kind: 'failurePopup' }],
    ],
    [
      'a failed request',
      (t: ReturnType<typeof setup>) => t.api.fail('ViewACStateCurrentFinYear'),
      [{ kind: 'failurePopup', reason: NOT_REACHED }],
    ],
  ])('shows no amount and no mark after %s, and keeps the date', async (_, script, popups) => {
    const t = setup()
    script(t)
    t.ctrl.enter()
    await t.flush()
    expect(t.ctrl.balance.value).toEqual({ amount: '', mark: '' })
    expect(t.ui.calls.slice(2)).toEqual(popups)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ctrl.state.lastUpdate).toBe('31-Dec-2024')
  })
})
