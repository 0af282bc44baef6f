/*
 * Checks the order history controller: which requests it sends for each type of user, how replies
 * change its state, and how the list is narrowed and opened. `opened` builds the screen on a
 * scripted service and enters it; a customer's first request goes out at once, while staff send
 * nothing until a test makes a choice. Request bodies are recorded as soon as a method is called,
 * so tests about requests need no flush, but those that read orders or line items must flush
 * first. Status and customer are kept from one search to the next, which makes the order of calls
 * within a test significant.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { historyOrder } from './fixtures'
import { badgeOf, createOrderStatusCtrl, STATUSES } from './OrderStatusCtrl'

/**
 * The two orders differ in type on purpose of the loose comparison: one order number is the text
 * "SO-1001", the other the number 1002.
 */
const orders = [
  historyOrder,
  {
    orderNo: 1002,
    orderDate: 1434360308000,
    poNo: 'Kestrel June',
    totalQty: 2,
    grossOrderValue: '400.00',
    orderStatus: 2,
  },
]
/**
 * Order 1002 appears here as text although the order itself carries a number, and the two items of
 * SO-1001 are not neighbours, so matching has to convert and to search the whole list.
 */
const items = [
  { orderNo: 'SO-1001', orderQuantity: 3, billedQuantity: 0, billedAmount: '0.00', title: 'Atlas' },
  { orderNo: '1002', orderQuantity: 2, billedQuantity: 2, billedAmount: '400.00', title: 'Birds' },
  { orderNo: 'SO-1001', orderQuantity: 2, billedQuantity: 0, billedAmount: '0.00', title: 'Coral' },
]
/**
 * Orders and line items travel side by side in the first record of Data; they are joined by order
 * number when an order is opened.
 */
const history = { response: 'Success', Data: [{ orderstatusList: orders, orderLineItemDetailList: items }] }

type Answer = Parameters<ReturnType<typeof makeCtx>['api']['answer']>[1]

/** The screen opened by a user; the service answers `answers` in turn, the last one repeating. */
function opened(userType: string, extra: Record<string, unknown> = {}, ...answers: Answer[]) {
  const t = makeCtx({ store: loggedIn(userType, extra), now: '2015-06-15T11:00:00' })
  // The full history is the first answer in any case. For a customer `enter` uses it up, so
  // `answers` begin with the second request.
  t.api.answer('viewOrderStatus', { reply: { description: '', ...history } }, ...answers)
  const ctrl = createOrderStatusCtrl(t.ctx)
  ctrl.enter()
  return { ...t, ctrl }
}

/** The fields of each "viewOrderStatus" sent that the calls decide. */
const sent = (t: ReturnType<typeof opened>) =>
  t.api.bodies('viewOrderStatus').map((b) => {
    const { orderStatus, customerCode, fromDate, toDate } = b as Record<string, unknown>
    return [orderStatus, customerCode, fromDate, toDate]
  })

describe('opening the order history', () => {
  it("asks for a customer's own orders at once, with dates and status empty, in wire order", async () => {
    const t = opened('C')
    // Compared as text, so the order of the keys counts as well. A customer's opening request has
    // an empty status, not "0,1,2" as for staff.
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"customerCode":"C1001","defaultFlag":1,"empCode":"","fromDate":"","loginAs":"C","publisherCode":"1020",' +
        '"orderStatus":"","publisherlist":"1010,1020,1090","searchValue":"","toDate":""}',
    ])
    await t.flush()
    expect(t.ctrl.state.orders).toEqual(orders)
    expect(t.ui.loadingShown).toBe(false)
  })

  // Type "A" counts as staff when it comes to requests, yet shares the customer's title: just the
  // sales person's title differs.
  it.each([
    ['C', 'My Order History'],
    ['A', 'My Order History'],
    ['E', 'Order History'],
  ])('titles the screen for a user of type %s "%s"; staff get nothing until they ask', (type, title) => {
    const t = opened(type)
    expect(t.ctrl.state.title).toBe(title)
    expect(t.api.requests).toHaveLength(type === 'C' ? 1 : 0)
  })

  it('gives an "E" user the stored customers in the drop-down, and does nothing without a login record', () => {
    const customers = [{ customerName: 'Ram Book Depot', code: 'C1001' }]
    expect(opened('E', { customers }).ctrl.state.custumerList).toEqual(customers)
    expect(opened('A', { customers }).ctrl.state.custumerList).toEqual([])
    // Without a readable login record `request` stays null, and both keeping the status and
    // loading return early.
    const t = opened('C', { logindata: '0' })
    void t.ctrl.searchByStatus(STATUSES[0])
    expect(t.api.requests).toEqual([])
  })
})

describe('the calls of viewProfile', () => {
  it("sends a staff user's choices: status, picked customer and dates as the table says", () => {
    const t = opened('E')
    const [completed, partial, open] = STATUSES
    // The calls are not awaited: each body is built before the first wait, so the requests are
    // recorded in the order of the calls.
    void t.ctrl.searchByStatus(completed) // before any customer: an empty code
    void t.ctrl.chooseFromList({ customerName: 'Shriram Traders', code: 'C1002' })
    void t.ctrl.searchByStatus(partial) // before any date: both empty
    t.ctrl.range.chooseFrom(new Date(2015, 5, 10))
    void t.ctrl.searchByStatus(open) // later buttons keep the dates and the customer
    // The search icon goes back to every status, so the "0" of the button before it becomes
    // "0,1,2", while customer and dates stay.
    void t.ctrl.searchByDates()
    // Null is not the same as the empty code: an empty code leaves the request's customer alone,
    // null overwrites C1002 and is sent as null from here on.
    void t.ctrl.chooseFromList(null) // "Select Customer" again
    void t.ctrl.searchByStatus(completed)
    expect(sent(t)).toEqual([
      ['2', '', '', ''],
      ['0,1,2', 'C1002', '', ''],
      ['1', 'C1002', '', ''],
      ['0', 'C1002', '06/10/2015', '06/15/2015'],
      ['0,1,2', 'C1002', '06/10/2015', '06/15/2015'],
      ['0,1,2', null, '06/10/2015', '06/15/2015'],
      ['2', null, '06/10/2015', '06/15/2015'],
    ])
    expect(t.api.bodies('viewOrderStatus')[0]).toMatchObject({ empCode: 'E2001', loginAs: 'E' })
  })

  it('takes an "A" user\'s pick from the picker: name shown, picker closed, every status for that code', () => {
    const t = opened('A')
    t.ctrl.choice.open_modal_customerList()
    t.ctrl.selectUser({ customerName: 'Ram Book Depot', code: 'C1001' })
    // Picking the same customer again is not skipped; it loads the orders a second time.
    t.ctrl.selectUser({ customerName: 'Ram Book Depot', code: 'C1001' })
    expect(t.ctrl.choice.state).toEqual({ selectedCustomer: 'Ram Book Depot', pickerOpen: false })
    expect(sent(t)).toEqual([
      ['0,1,2', 'C1001', '', ''],
      ['0,1,2', 'C1001', '', ''],
    ])
  })

  it("keeps a customer's own code on the status buttons and sends the search text without its blanks", () => {
    const t = opened('C')
    t.ctrl.state.searchValue = ' PO-7 '
    // A customer never picks anyone, so the picked code is still empty and the login's own C1001
    // stays in the request. Index 1 below is this search, index 0 the opening one.
    void t.ctrl.searchByStatus(STATUSES[1])
    expect(t.api.bodies('viewOrderStatus')[1]).toMatchObject({
      customerCode: 'C1001',
      orderStatus: '1',
      searchValue: 'PO-7',
    })
  })

  it('says which status the orders are asked for: none of the buttons for every status', () => {
    const t = opened('E')
    const pressed = () => STATUSES.filter((s) => s.value === t.ctrl.state.status).map((s) => s.label)
    // Staff start with "0,1,2", which equals no single button's value, so no button shows as
    // pressed.
    expect(pressed()).toEqual([])
    void t.ctrl.searchByStatus(STATUSES[1])
    expect(pressed()).toEqual(['Partial'])
    void t.ctrl.chooseFromList({ customerName: 'Shriram Traders', code: 'C1002' })
    expect(pressed()).toEqual([])
  })

  it('sends a customer code given as a number, as the invoice screens do', () => {
    const t = opened('E')
    void t.ctrl.chooseFromList({ customerName: 'Shriram Traders', code: 1002 as unknown as string })
    expect(sent(t)).toEqual([['0,1,2', '1002', '', '']])
  })

  it.each([
    [[], 'Please select FromDate'],
    [[new Date(2015, 5, 10), 'to-date'], 'Please select FromDate'],
  ])('guards the search icon: with %j it shows %j and sends nothing', (chosen, message) => {
    // A staff user is needed here, since a customer's opening request would already fill the list
    // of requests.
    const t = opened('E')
    // A to-date alone does not satisfy the guard. The text beside the date just labels the case.
    if (chosen[0] instanceof Date) t.ctrl.range.chooseTo(chosen[0])
    void t.ctrl.searchByDates()
    expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: message }])
    expect(t.api.requests).toEqual([])
  })
})

describe('replies', () => {
  it('keeps the line items of the last reply with Data when one comes without; empties the orders', async () => {
    // The second reply is a success without a record: it empties the orders but returns before the
    // line items are replaced, and opens no popup.
    const t = opened('C', {}, { reply: { response: 'Success', Data: null, description: '' } })
    await t.flush()
    void t.ctrl.searchByStatus(STATUSES[0])
    await t.flush()
    expect(t.ctrl.state.orders).toEqual([])
    expect(t.ctrl.state.lineItems).toEqual(items)
    expect(t.ui.of('failurePopup')).toEqual([])
  })

  it.each([
    ['an Error reply', { reply: { response: 'Error', Data: history.Data, description: 'x' } }],
    ['a transport failure', { failure: new TransportFailure(502, 'bad gateway') }],
  ])('empties the list and shows the failure popup on %s, keeping the choices', async (_, answer: Answer) => {
    const t = opened('C', {}, answer)
    await t.flush()
    t.ctrl.state.searchValue = 'SO'
    void t.ctrl.searchByStatus(STATUSES[0])
    await t.flush()
    expect(t.ctrl.state.orders).toEqual([])
    expect(t.ui.of('failurePopup')).toHaveLength(1)
    expect([t.ui.loadingShown, t.ctrl.state.searchValue]).toEqual([false, 'SO'])
  })

  it.each([
    ['an empty list', []],
    ['a list of nulls', [null]],
    ['lists that are not lists', [{ orderstatusList: 'x', orderLineItemDetailList: 7 }]],
    ['lists with junk', [{ orderstatusList: [null, 3, orders[0]], orderLineItemDetailList: [[], items[0]] }]],
  ])('reads %s as Data without failing', async (_, Data) => {
    // `opened` would put the full history first, so the context is built by hand to make the odd
    // Data the opening reply.
    const t = makeCtx({ store: loggedIn('C') })
    t.api.reply('viewOrderStatus', { response: 'Success', Data })
    const ctrl = createOrderStatusCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    expect(ctrl.state.orders.every((o) => typeof o === 'object')).toBe(true)
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('the list', () => {
  // The needle is trimmed and lower-cased, then looked for in every value as text: "KESTREL" is
  // found in the PO number, "1002" in a numeric order number. Blanks alone count as no needle and
  // show everything.
  it.each([
    ['', ['SO-1001', 1002]],
    ['so-10', ['SO-1001']],
    [' so-10 ', ['SO-1001']],
    ['   ', ['SO-1001', 1002]],
    ['KESTREL', [1002]],
    ['1002', [1002]],
    ['nothing like it', []],
  ])('narrows at once by %j over every field', async (text, shown) => {
    const t = opened('C')
    await t.flush()
    t.ctrl.state.searchValue = text
    expect(t.ctrl.shownOrders.map((o) => o.orderNo)).toEqual(shown)
    // Narrowing is computed from the loaded orders and leaves them untouched, so clearing the box
    // brings the full list back without a request.
    expect(t.ctrl.state.orders).toHaveLength(2)
  })

  it('opens an order with its own items, numbers and texts compared loosely', async () => {
    const t = opened('C')
    await t.flush()
    t.ctrl.openModal(orders[0] as (typeof orders)[number])
    expect(t.ctrl.state.opened?.items.map((i) => i.title)).toEqual(['Atlas', 'Coral'])
    t.ctrl.openModal(orders[1] as (typeof orders)[number])
    expect(t.ctrl.state.opened?.items.map((i) => i.title)).toEqual(['Birds'])
    t.ctrl.openModal({ orderNo: 'SO-9' })
    expect(t.ctrl.state.opened?.items).toEqual([])
    // An order without a number gets no items by an explicit check. Otherwise its null would equal
    // the null of any line item that lacks a number too.
    t.ctrl.openModal({})
    expect(t.ctrl.state.opened?.items).toEqual([])
    t.ctrl.closeModal()
    expect(t.ctrl.state.opened).toBeNull()
  })

  it.each([
    ['C', ['go:QuickOrder']],
    ['E', []],
  ])('orders the open order again for a user of type %s: %j', async (userType, calls) => {
    const t = opened(userType)
    await t.flush()
    t.ctrl.openModal(orders[0] as (typeof orders)[number])
    // For staff this does nothing even with an order open. For a customer the items go to
    // QuickOrder through the store, reduced to title and quantity.
    t.ctrl.orderagain()
    expect(t.nav.calls.filter((c) => c.startsWith('go:'))).toEqual(calls)
    if (userType === 'C')
      expect(JSON.parse(t.keys().quickorderlines ?? '')).toEqual([
        { title: 'Atlas', orderQuantity: 3 },
        { title: 'Coral', orderQuantity: 2 },
      ])
  })

  // Numbers and texts are both turned into text before the lookup, so 2 and "2" share a badge;
  // null and unknown values find none.
  it.each([
    ['0', 'Open'],
    [1, 'Partial'],
    [2, 'Completed'],
    ['2', 'Completed'],
    [5, undefined],
    [null, undefined],
  ])('gives status %j the badge %s', (orderStatus, label) => {
    expect(badgeOf({ orderStatus })?.label).toBe(label)
  })
})
