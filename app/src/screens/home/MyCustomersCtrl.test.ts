/*
 * Follows a staff user from picking a customer to its page, its contact links, ordering again and
 * changing to another customer. `setup()` stores the staff login with its customer list and
 * scripts the three replies the page loads one after the other: balance, orders and cart. The cart
 * comes last and its row count decides whether a later change is asked about, so the tests let the
 * page finish loading before they pick again.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from './fixtures'
import { createMyCustomersCtrl, LATEST_ORDERS } from './MyCustomersCtrl'

const customers = [
  {
    customerName: 'Ram Book Depot',
    code: 'C1001',
    city: 'New Delhi',
    mobileNo: '98100 10001',
    email: 'ram@shop.in',
  },
  { customerName: 'Shriram Traders', code: 'C1002', city: 'Jaipur', mobileNo: '', email: '' },
]
const acting = (code: string, name: string) => ({ orderfor: JSON.stringify({ code, name, city: '' }) })
/**
 * Seven orders, more than `LATEST_ORDERS`, so the cut to five can be seen.
 */
const orders = Array.from({ length: 7 }, (_, i) => ({
  orderNo: `SO${i}`,
  orderDate: '2026-12-01T10:00:00+05:30',
  totalQty: 2,
  grossOrderValue: '100.00',
  orderStatus: '0',
  publisherCode: '1020',
  placedBy: i === 0 ? 'Anil Mehta (E2001)' : '',
}))
/**
 * Lines exist for 'SO0' alone, the order that is ordered again below.
 */
const items = [{ orderNo: 'SO0', ISBN_No: '9789302000015', title: 'A', orderQuantity: 2 }]

function setup(extra: Record<string, unknown> = {}, cartLines = 0) {
  const t = makeCtx({ store: loggedIn('E', { customers: JSON.stringify(customers), ...extra }) })
  t.api.reply('ViewACStateCurrentFinYear', {
    response: 'Success',
    Data: [{ customerStmtSummary: [{ totalClosing: 12500.5 }], customerStmtDetail: [] }],
  })
  t.api.reply('viewOrderStatus', {
    response: 'Success',
    Data: [{ orderstatusList: orders, orderLineItemDetailList: items }],
  })
  // Only the number of rows is read, so empty objects will do.
  t.api.reply('MateriaViewCart', { response: 'Success', Data: Array.from({ length: cartLines }, () => ({})) })
  return { ...t, ctrl: createMyCustomersCtrl(t.ctx) }
}

describe('MyCustomersCtrl', () => {
  it('opens the picker while no customer is chosen, and keeps the one picked for the other screens', async () => {
    const t = setup()
    t.ctrl.enter()
    expect(t.ctrl.state.pickerOpen).toBe(true)
    // Resolves once balance, orders and cart are loaded, so no flush is needed; with no customer
    // chosen before, nothing is asked either.
    await t.ctrl.selectUser(customers[0]!)
    expect(JSON.parse(t.ctx.store.getItem('orderfor') ?? '')).toEqual({
      code: 'C1001',
      name: 'Ram Book Depot',
      city: 'New Delhi',
    })
    expect(t.ctrl.state.contact).toEqual({ mobile: '98100 10001', email: 'ram@shop.in' })
    // A positive balance is a debit: 12500.5 is shown with two decimals and DR, and since
    // max(12500.5, 0) is the same number, all of it counts as overdue.
    expect(t.ctrl.balance).toBe('₹ 12,500.50 DR')
    expect(t.ctrl.overdue).toBe('₹ 12,500.50 DR')
    expect(t.ctrl.state.orders.map((o) => o.orderNo)).toHaveLength(LATEST_ORDERS)
    expect(t.api.bodies('viewOrderStatus')[0]).toMatchObject({ customerCode: 'C1001', empCode: 'E2001' })
    expect(t.api.bodies('MateriaViewCart')[0]).toMatchObject({ CustCode: 'C1001', Active: '0' })
    t.ctrl.call()
    t.ctrl.mail()
    expect(t.platform.seen.external).toEqual(['tel:9810010001', 'mailto:ram@shop.in'])
    t.ctrl.orderAgain(t.ctrl.state.orders[0]!)
    // The lines are matched to the order by `orderNo`, which is then left out of what is stored.
    expect(JSON.parse(t.ctx.store.getItem('quickorderlines') ?? '')).toEqual([
      { ISBN_No: '9789302000015', title: 'A', orderQuantity: 2 },
    ])
    expect(t.nav.screens()).toEqual(['QuickOrder'])
  })

  it.each([
    ['keeps the customer when the question is answered "Keep"', 0, 'C1001'],
    ['changes it when answered "Change"', 1, 'C1002'],
  ])('asks before changing the customer with lines in its cart: %s', async (_, answer, kept) => {
    const t = setup(acting('C1001', 'Ram Book Depot'), 2)
    t.ctrl.enter()
    // `enter()` does not wait for the page; without this flush `cartLines` would still be 0 and
    // the change would go through unasked.
    await t.flush()
    // Not awaited yet: the promise stays open until the question is answered, so waiting here
    // would never end.
    const changing = t.ctrl.selectUser(customers[1]!)
    await t.flush()
    expect(t.ui.of('confirm')).toEqual([
      {
        kind: 'confirm',
        title: 'Change the customer?',
        text: 'The cart for Ram Book Depot (C1001) holds 2 lines. It is kept for when you choose Ram Book Depot again.',
        buttons: ['Keep', 'Change'],
      },
    ])
    // The answer is the button's index: 0 for 'Keep' and 1 for 'Change', the only one that lets
    // the change go on.
    t.ui.closeOldest(answer as 0 | 1)
    await changing
    expect((JSON.parse(t.ctx.store.getItem('orderfor') ?? '') as { code: string }).code).toBe(kept)
    expect(t.ctrl.state.customer?.code).toBe(kept)
  })

  it('changes the customer without asking while its cart is empty', async () => {
    const t = setup(acting('C1001', 'Ram Book Depot'))
    t.ctrl.enter()
    await t.flush()
    await t.ctrl.selectUser(customers[1]!)
    expect(t.ui.of('confirm')).toEqual([])
    expect(t.ctrl.state.customer?.code).toBe('C1002')
  })

  it('asks nothing and opens no picker for a customer, who has no customers', () => {
    // Built without `setup()`, whose login is a staff one; for a customer `enter()` returns before
    // it reads a chosen customer or prepares the picker.
    const t = makeCtx({ store: loggedIn('C') })
    const ctrl = createMyCustomersCtrl(t.ctx)
    ctrl.enter()
    expect(ctrl.state.forStaff).toBe(false)
    expect(ctrl.state.pickerOpen).toBe(false)
    expect(t.api.requests).toEqual([])
  })
})
