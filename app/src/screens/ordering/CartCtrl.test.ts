/*
 * Drives the cart controller through its whole life: loading, editing quantities, storing,
 * deleting, placing the order, and keeping unsaved edits as a draft. Most tests start from a cart
 * that setup has already loaded, script the service's next answer, act, and flush. Follow-up steps
 * such as a reload or the move to the menu wait until the user closes the popup, so the tests call
 * closeOldest and flush again before they check them. An Error reply and a missing reply are
 * scripted apart, because the controller treats them differently.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, overlayThen, type ScriptedAnswer } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createCartCtrl, DELETED, PLACED, UPDATED } from './CartCtrl'
import { NOT_REACHED, NOTHING_LOST } from '../../service/call'
import type { CartRow } from './openCart'

/** Cart lines as the service sends them, with a field the app does not know. */
const line = (isbn: string, MRP: number, Qty: number) => ({
  AuthorName: 'Arjun Sen',
  CompCode: '1000',
  CustCode: 'C1001',
  GrandTotal: 1815,
  ISBN_No: isbn,
  MRP,
  OrderDate: '',
  OrderNo: '',
  Qty,
  Remarks: '',
  SalesOrg: '1020',
  SeriesName: 'Lumen Science',
  Series_Code: 'S102001',
  Shippinstr: '',
  Titles: `Title ${isbn}`,
  Total: MRP * Qty,
  Warehouse: 'W1',
  PoNo: '',
  OrderInstruction: '',
  LineInstruction: '',
  Availability: 'Available',
})
/**
 * The line totals are 120 × 3 = 360 and 95 × 15 = 1425; the tests below recompute them for changed
 * quantities.
 */
const cart = [line('9789302000017', 120, 3), line('9789302000024', 95, 15)]
/** A line as a placing sends it: with the order's number and instruction, and its own. */
const placing = (sent: object, more: object = {}) => ({
  ...sent,
  PoNo: '',
  OrderInstruction: 'backorder',
  LineInstruction: '',
  ...more,
})

const ok = (Data: unknown[] | null = []): ScriptedAnswer => ({
  reply: { response: 'Success', Data, description: '' },
})
/**
 * The description is what the failure popup gives as its reason.
 */
const refused: ScriptedAnswer = { reply: { response: 'Error', Data: null, description: 'Refused' } }
/**
 * No reply at all, so unlike a refusal it leaves open whether the service did the work.
 */
const offline: ScriptedAnswer = { failure: new TransportFailure(null, 'offline') }

async function setup(store: Record<string, unknown> = loggedIn('C'), ...answers: ScriptedAnswer[]) {
  const t = makeCtx({ store })
  // The last scripted answer serves later loads too, so a test that scripts no new one gets the
  // same cart again on a reload.
  t.api.answer('MateriaViewCart', ...(answers.length > 0 ? answers : [ok(cart)]))
  const ctrl = createCartCtrl(t.ctx)
  ctrl.enter()
  await t.flush()
  // Drops the UI calls of the first load, so a test sees only those of its own action. The
  // requests are not cleared, which is why MateriaViewCart comes first in the expected methods.
  t.ui.calls.length = 0
  return { ...t, ctrl }
}

describe('loading the cart', () => {
  it.each([
    ['a customer, its own', 'C'],
    ['a staff user, the one for the customer it acts for', 'E'],
  ])('asks for %s open cart with Active as the text "0"', async (_, type) => {
    const t = await setup(
      loggedIn(type, {
        orderfor: JSON.stringify({ code: 'C1001', name: 'Ram Book Depot', city: 'New Delhi' }),
      }),
    )
    // Compared as text, so the order of the keys and the quotes around the 0 count as well.
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"Active":"0","CompCode":"1000","CustCode":"C1001","FromDate":"","SaleOrgCode":"1020","ToDate":""}',
    ])
    expect(t.ctrl.state.cartList).toEqual(cart)
    expect(t.ctrl.orderingFor).toBe(type === 'C' ? '' : 'Ordering for Ram Book Depot (C1001)')
  })

  it('takes a staff user who acts for no customer yet to "My Customers", asking nothing', async () => {
    const t = await setup(loggedIn('E'))
    expect(t.api.requests).toEqual([])
    expect(t.nav.screens()).toEqual(['MyCustomers'])
  })

  it.each([
    ['an empty cart (Data null)', ok(null), []],
    ['an Error reply', refused, [{ kind: 'failurePopup', reason: 'Refused' }]],
    ['a transport failure', offline, [{ kind: 'failurePopup', reason: NOT_REACHED }]],
  ])('shows no lines for %s', async (_, answer, messages) => {
    // Does not use setup, which clears the UI calls that this test has to see.
    const t = makeCtx({ store: loggedIn('C') })
    t.api.answer('MateriaViewCart', answer)
    const ctrl = createCartCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    expect(ctrl.state.cartList).toEqual([])
    expect(t.ui.calls).toEqual(overlayThen(...messages))
  })

  it('does nothing without a stored login, whatever is tapped', async () => {
    // The company codes are stored but no login record is, so the missing login alone must stop
    // the requests.
    const t = await setup({ isslogin: '1', companycode: '1020', CompCode: '1000' })
    void t.ctrl.deletecart(cart[0]!)
    void t.ctrl.updatecart()
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.api.requests).toEqual([])
    expect(t.ui.calls).toEqual([])
  })
})

describe('editing and storing the cart', () => {
  it('shows the new total at once and sends nothing', async () => {
    const t = await setup()
    const first = t.ctrl.state.cartList[0]!
    t.ctrl.addamount(first, 0, '5')
    // 5 × 120 = 600. The quantity stays the text that was typed, while the total is a number.
    expect([first.Qty, first.Total]).toEqual(['5', 600])
    t.ctrl.addamount(first, 0, 'x')
    // Text that is not a number is kept as typed, and the total becomes null.
    expect([first.Qty, first.Total]).toEqual(['x', null])
    expect(t.api.requests).toHaveLength(1)
  })

  // A quantity must be a whole number from 1 to 100000; 100001 lies just outside, and the accepted
  // 100000 below is the upper limit itself.
  it.each(['2.5', '0', '', '100001', '999999999999'])(
    'holds back "Update" and "Submit & Finalize" while a quantity is %j',
    async (typed) => {
      const t = await setup()
      t.ctrl.addamount(t.ctrl.state.cartList[1]!, 1, typed)
      expect(t.ctrl.canSend.value).toBe(false)
      // Called directly although canSend is false, to show that the methods hold back by
      // themselves and do not rely on a disabled button.
      await t.ctrl.updatecart()
      await t.ctrl.savetocart()
      expect(t.api.methods()).toEqual(['MateriaViewCart'])
      t.ctrl.addamount(t.ctrl.state.cartList[1]!, 1, '100000')
      expect(t.ctrl.canSend.value).toBe(true)
    },
  )

  it('sends the whole list on "Update": the edited line with its text and number, the others as sent', async () => {
    const t = await setup()
    t.ctrl.addamount(t.ctrl.state.cartList[1]!, 1, '7')
    t.api.answer('MateriaCartUpdate', ok())
    void t.ctrl.updatecart()
    // 7 × 95 = 665. The edited quantity travels as text, while the untouched line keeps its
    // number.
    const edited = { ...cart[1], Qty: '7', Total: 665 }
    expect(t.api.requests.at(-1)?.body).toBe(JSON.stringify([cart[0], edited]))
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'alert', text: UPDATED }))
    // No reload yet: it waits until the alert is closed.
    expect(t.api.methods()).toEqual(['MateriaViewCart', 'MateriaCartUpdate'])
    t.ui.closeOldest()
    await t.flush()
    expect(t.api.methods()).toEqual(['MateriaViewCart', 'MateriaCartUpdate', 'MateriaViewCart'])
    expect(t.ctrl.state.cartList).toEqual(cart)
  })

  it.each([
    ['an Error reply', refused, 'Refused'],
    ['a transport failure', offline, NOTHING_LOST],
  ])(
    'keeps the edited list and shows the failure popup when "Update" meets %s',
    async (_, answer, reason) => {
      const t = await setup()
      t.ctrl.addamount(t.ctrl.state.cartList[0]!, 0, '4')
      t.api.answer('MateriaCartUpdate', answer)
      void t.ctrl.updatecart()
      await t.flush()
      // 4 × 120 = 480: the edit outlives the failure, so the user can try again without typing it
      // anew.
      expect(t.ctrl.state.cartList[0]).toMatchObject({ Qty: '4', Total: 480 })
      expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason }))
      expect(t.api.methods()).toEqual(['MateriaViewCart', 'MateriaCartUpdate'])
    },
  )

  // An empty cart does not count as having a bad quantity, so both actions still send.
  it('sends an empty array from an empty cart', async () => {
    const t = await setup(loggedIn('C'), ok([]))
    void t.ctrl.updatecart()
    void t.ctrl.savetocart()
    expect(t.api.requests.slice(1).map((r) => [r.method, r.body])).toEqual([
      ['MateriaCartUpdate', '[]'],
      ['MateriaCartFinalize', '[]'],
    ])
  })
})

describe('deleting a line', () => {
  it('sends the line whole, says so, and reloads once the alert is closed', async () => {
    const t = await setup()
    t.api.answer('MateriaCartRowDelete', ok())
    void t.ctrl.deletecart(t.ctrl.state.cartList[1]!)
    expect(t.api.requests.at(-1)?.body).toBe(JSON.stringify([cart[1]]))
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'alert', text: DELETED }))
    // A delete that got its answer leaves nothing waiting to be sent again.
    expect(t.ctrl.state.pendingDeletes).toEqual([])
    t.api.answer('MateriaViewCart', ok([cart[0]]))
    t.ui.closeOldest()
    await t.flush()
    expect(t.ctrl.state.cartList).toEqual([cart[0]])
  })

  it('keeps the quantities typed but not stored over the reload, until "Update" stores them', async () => {
    const t = await setup()
    t.api.answer('MateriaCartRowDelete', ok())
    t.api.answer('MateriaCartUpdate', ok())
    // Serves both reloads below, the one after the delete and the one after the update.
    t.api.answer('MateriaViewCart', ok([cart[0]]))
    t.ctrl.addamount(t.ctrl.state.cartList[0]!, 0, '5')
    void t.ctrl.deletecart(t.ctrl.state.cartList[1]!)
    await t.flush()
    t.ui.closeOldest()
    await t.flush()
    // The reloaded line comes with quantity 3, and the typed 5 is laid over it again: 5 × 120 =
    // 600.
    expect(t.ctrl.state.cartList).toEqual([{ ...cart[0], Qty: '5', Total: 600 }])

    void t.ctrl.updatecart()
    await t.flush()
    t.ui.closeOldest()
    await t.flush()
    // The service's cart answers with what it stored; no edit is laid over it any more.
    expect(t.ctrl.state.cartList).toEqual([cart[0]])
  })

  it('is silent on an Error reply: the row stays, and the next delete sends only its own line', async () => {
    const t = await setup()
    t.api.answer('MateriaCartRowDelete', refused)
    void t.ctrl.deletecart(t.ctrl.state.cartList[0]!)
    await t.flush()
    // Only the overlay calls are left: a refused delete shows no popup, unlike one that got no
    // reply.
    expect(t.ui.calls).toEqual(overlayThen())
    expect(t.ctrl.state.cartList).toEqual(cart)
    void t.ctrl.deletecart(t.ctrl.state.cartList[1]!)
    // The refused line is not queued, so the second request carries its own line alone.
    expect(t.api.bodies('MateriaCartRowDelete')).toEqual([[cart[0]], [cart[1]]])
    expect(t.api.methods()).toEqual(['MateriaViewCart', 'MateriaCartRowDelete', 'MateriaCartRowDelete'])
  })

  it('keeps a line whose delete got no reply and sends it again first, even twice', async () => {
    const t = await setup()
    t.api.answer('MateriaCartRowDelete', offline)
    const [a, b] = t.ctrl.state.cartList
    void t.ctrl.deletecart(a!)
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason: NOTHING_LOST }))
    void t.ctrl.deletecart(b!)
    await t.flush()
    void t.ctrl.deletecart(b!)
    // Each unanswered delete stays queued and goes ahead of the new one. The queue is not cleared
    // of duplicates: the second line was tapped twice and is sent twice.
    expect(t.api.bodies('MateriaCartRowDelete')).toEqual([
      [cart[0]],
      [cart[0], cart[1]],
      [cart[0], cart[1], cart[1]],
    ])
  })
})

describe('placing the order', () => {
  it('places the list with an edit that was never stored, says its number, then goes to the menu once the alert is closed', async () => {
    const t = await setup()
    t.ctrl.addamount(t.ctrl.state.cartList[0]!, 0, '5')
    t.api.answer('MateriaCartFinalize', ok([{ OrderNo: 'SO0000042' }]))
    void t.ctrl.savetocart()
    // Placing sends the quantities on screen, so the edit to 5 counts without an "Update" before
    // it.
    expect(t.api.bodies('MateriaCartFinalize')).toEqual([
      [placing({ ...cart[0]!, Qty: '5', Total: 600 }), placing(cart[1]!)],
    ])
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'alert', text: PLACED, title: 'Order SO0000042' }))
    // The menu opens only after the alert is closed, so the user can read the order number first.
    expect(t.nav.screens()).toEqual([])
    t.ui.closeOldest()
    await t.flush()
    expect(t.nav.screens()).toEqual(['CustomerMenu'])
  })

  it('sends the PO number and the order’s instruction on every line, and a line’s own where its title cannot be had now', async () => {
    const reprinting = { ...line('9789302000031', 80, 2), Availability: 'Reprinting' }
    const t = await setup(loggedIn('C'), ok([...cart, reprinting]))
    // The spaces around the number are trimmed before it is sent.
    t.ctrl.state.poNo = '  PO/RBD/0042 '
    t.ctrl.state.orderInstruction = 'hold'
    // This title is being reprinted, so its own instruction is sent along with the order's.
    t.ctrl.instructLine(t.ctrl.state.cartList[2]!, 'cancel')
    // an available title keeps the order's, whatever was set for it
    t.ctrl.instructLine(t.ctrl.state.cartList[0]!, 'cancel')
    t.api.answer('MateriaCartFinalize', ok([{ OrderNo: 'SO0000043' }]))
    void t.ctrl.savetocart()
    const order = { PoNo: 'PO/RBD/0042', OrderInstruction: 'hold' }
    expect(t.api.bodies('MateriaCartFinalize')).toEqual([
      [
        placing(cart[0]!, order),
        placing(cart[1]!, order),
        placing(reprinting, { ...order, LineInstruction: 'cancel' }),
      ],
    ])
    // the instructions come after the fields the cart line always had
    expect(Object.keys((t.api.bodies('MateriaCartFinalize')[0] as object[])[0]!).slice(-4)).toEqual([
      'PoNo',
      'OrderInstruction',
      'LineInstruction',
      'Availability',
    ])
  })

  it.each([
    ['no Data', null],
    ['a record without a number', [{ OrderDate: '24/12/2026' }]],
  ])('keeps the alert as it was for a reply with %s', async (_, Data) => {
    const t = await setup()
    t.api.answer('MateriaCartFinalize', ok(Data))
    void t.ctrl.savetocart()
    await t.flush()
    // Without an order number the alert has no title, but the order still counts as placed.
    expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: PLACED }])
  })

  it('keeps the list as it was and shows the failure popup on an Error reply', async () => {
    const t = await setup()
    t.ctrl.addamount(t.ctrl.state.cartList[0]!, 0, '20')
    t.api.answer('MateriaCartFinalize', refused)
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason: 'Refused' }))
    expect(t.ctrl.state.cartList[0]?.Qty).toBe('20')
    // Closing the popup after a refusal neither reloads nor leaves the screen; the edited list
    // stays ready for another try.
    t.ui.closeOldest()
    await t.flush()
    expect(t.api.methods()).toEqual(['MateriaViewCart', 'MateriaCartFinalize'])
    expect(t.nav.screens()).toEqual([])
  })

  it('marks the lines a refused placing names, and keeps the marks of those left after a delete', async () => {
    const withThird = [...cart, line('9789302000031', 150, 1)]
    const t = await setup(loggedIn('C'), ok(withThird))
    const [first, second, third] = t.ctrl.state.cartList as [CartRow, CartRow, CartRow]
    // named as the service names them; an ISBN inside a longer number names no line
    const description = `These titles can no longer be ordered: "Title" (ISBN 9789302000017) was withdrawn by the publisher; "Other" (ISBN 9789302000031) is out of print; ref 97893020000240.`
    // Names the first and third lines. The closing ref is the second line's ISBN with one more
    // digit, so a plain substring search would wrongly mark that line.
    t.api.answer('MateriaCartFinalize', { reply: { response: 'Error', Data: null, description } })
    void t.ctrl.savetocart()
    await t.flush()
    expect([first, second, third].map(t.ctrl.isRefused)).toEqual([true, false, true])
    t.ui.closeOldest()

    t.api.answer('MateriaCartRowDelete', ok())
    t.api.answer('MateriaViewCart', ok(withThird.slice(1)))
    void t.ctrl.deletecart(first)
    await t.flush()
    t.ui.closeOldest()
    await t.flush()
    // The reload brings the second and third lines only, and the third keeps its mark.
    expect(t.ctrl.state.cartList.map(t.ctrl.isRefused)).toEqual([false, true])

    // This refusal names no ISBN, and the marks of the earlier one are taken away with it.
    t.api.answer('MateriaCartFinalize', refused)
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.ctrl.state.cartList.map(t.ctrl.isRefused)).toEqual([false, false])
  })

  it.each([
    [
      'still there, it shows again with the quantity typed',
      [cart[1]!],
      [{ ...cart[1], Qty: '4', Total: 380 }],
    ],
    ['empty, the order went through and nothing shows', [], []],
  ])('reloads the cart after a finalize without a reply; %s', async (_, onService, shown) => {
    const t = await setup()
    t.ctrl.addamount(t.ctrl.state.cartList[1]!, 1, '4')
    t.api.answer('MateriaCartFinalize', offline)
    void t.ctrl.savetocart()
    await t.flush()
    // whether the order went through only the reload tells: nothing is said to be kept
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason: NOT_REACHED }))
    // The list stands unchanged until the popup is closed; only then does the reload decide what
    // is shown.
    expect(t.ctrl.state.cartList).toHaveLength(2)
    // The two cases are the two possible outcomes: the lines are still in the service's cart, or
    // the order took them. In the first, the typed 4 is laid over again, 4 × 95 = 380.
    t.api.answer('MateriaViewCart', ok(onService))
    t.ui.closeOldest()
    await t.flush()
    expect(t.api.methods()).toEqual(['MateriaViewCart', 'MateriaCartFinalize', 'MateriaViewCart'])
    expect(t.ctrl.state.cartList).toEqual(shown)
    // Even when the cart comes back empty the screen is not left, as no reply confirmed the order.
    expect(t.nav.screens()).toEqual([])
  })
})

describe('changed quantities kept as a draft', () => {
  it('puts the changed quantities back after a reload, and drops them once stored', async () => {
    const t = await setup()
    t.ctrl.addamount(t.ctrl.state.cartList[1]!, 1, '4')
    // A second controller starts from the keys the first one left in the store, so the edit can
    // reach it only through the stored draft.
    const again = await setup(t.keys())
    expect(again.ctrl.state.cartList[1]).toMatchObject({ Qty: '4', Total: 380 })
    again.api.answer('MateriaCartUpdate', ok())
    void again.ctrl.updatecart()
    await again.flush()
    // The whole drafts key is gone, not merely emptied.
    expect(again.keys().drafts).toBeUndefined()
  })

  it('drops them once the order is placed', async () => {
    const t = await setup()
    t.ctrl.addamount(t.ctrl.state.cartList[0]!, 0, '5')
    t.api.answer('MateriaCartFinalize', ok([{ OrderNo: 'SO1' }]))
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.keys().drafts).toBeUndefined()
  })

  it('asks before leaving with changed quantities not stored', async () => {
    const t = await setup()
    // With nothing changed the answer is yes at once, without a question.
    await expect(t.ctrl.mayLeave()).resolves.toBe(true)
    t.ctrl.addamount(t.ctrl.state.cartList[0]!, 0, '5')
    // Not awaited here, because the promise settles only once the question has been answered.
    const leave = t.ctrl.mayLeave()
    expect(t.ui.of('confirm')[0]?.text).toBe(
      'The changed quantities are not stored yet. Leave and drop them?',
    )
    // Answering with 1 agrees to leave, which also drops the stored draft.
    t.ui.closeOldest(1)
    await expect(leave).resolves.toBe(true)
    expect(t.keys().drafts).toBeUndefined()
  })
})
