/*
 * Runs the sales controller against a fake context: a test scripts the service's answer, calls
 * enter, flushes the pending work, then reads the state, the requests sent and the recorded UI
 * calls. The store given to setup decides whether enter finds a login. cellText needs no
 * controller, so it is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx, overlayThen } from '../../testing/makeCtx'
import { loggedIn } from './fixtures'
import { cellText, createSalesCtrl } from './SalesCtrl'
import { NOT_REACHED } from '../../service/call'

/**
 * The second record has no mobile or email, so the list test also shows that an incomplete record
 * reaches the state unchanged.
 */
const executives = [
  { SalesOrg: '1010', SalesPName: 'Anil Mehta', SalesMobile: '9810020001', SalesEmail: 'anil@example.com' },
  { SalesOrg: '1020', SalesPName: 'Divya Nair' },
]

function setup(store: Record<string, unknown> = loggedIn('C')) {
  const t = makeCtx({ store })
  return { ...t, ctrl: createSalesCtrl(t.ctx) }
}

describe('SalesCtrl', () => {
  it("asks for the customer's sales persons under the overlay and lists them in reply order", async () => {
    const t = setup()
    t.api.reply('MySalesPersons', { response: 'Success', Data: executives })
    t.ctrl.enter()
    // Checked before the flush, because enter sends the request in the same turn.
    expect(t.api.requests.map((r) => r.body)).toEqual(['{"Code":"C1001"}'])
    await t.flush()
    expect(t.ctrl.state.salesPersons).toEqual(executives)
    expect(t.ui.calls).toEqual(overlayThen())
  })

  it('shows an empty page and no popup for an empty or missing list', async () => {
    const t = setup()
    t.api.reply('MySalesPersons', { response: 'Success', Data: null })
    t.ctrl.enter()
    await t.flush()
    expect(t.ctrl.state.salesPersons).toEqual([])
    expect(t.ui.of('failurePopup')).toEqual([])
  })

  it.each([
    [
      'an Error reply',
      (t: ReturnType<typeof setup>) => t.api.reply('MySalesPersons', { response: 'Error', Data: executives }),
      {},
    ],
    [
      'a transport failure',
      (t: ReturnType<typeof setup>) => t.api.fail('MySalesPersons'),
      { reason: NOT_REACHED },
    ],
  ])('empties the list and shows the failure popup on %s', async (_, script, reason) => {
    const t = setup()
    script(t)
    t.ctrl.enter()
    await t.flush()
    // The Error reply still carries both executives, so an empty list here shows that the response
    // field decides, not the presence of Data.
    expect(t.ctrl.state.salesPersons).toEqual([])
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', ...reason }))
  })

  it('sends nothing without a stored login', () => {
    const t = setup({ isslogin: '0' })
    t.ctrl.enter()
    expect(t.api.requests).toEqual([])
  })

  it.each([
    [{ SalesMobile: '9810020001' }, '9810020001'],
    [{ SalesMobile: 9810020001 }, '9810020001'],
    [{}, ''],
    [{ SalesMobile: null }, ''],
    [{ SalesMobile: { n: 1 } }, ''],
  ])('shows the cell of %j as %j', (person, text) => {
    // A number shows as its digits; a missing field, null and a nested object all give an empty
    // cell.
    expect(cellText(person, 'SalesMobile')).toBe(text)
  })
})
