/*
 * Checks the outbox screen: the text for each state of a queued order, the list with its times,
 * and discarding. `setup` puts orders into the platform's queue, enters the controller and
 * flushes, so the list is loaded when a test starts. Discarding is then checked both in that queue
 * and in the dialogs shown.
 */
import { describe, expect, it } from 'vitest'
import type { QueuedOrder } from '../../base/ports'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createOutboxCtrl, DISCARD_TEXT, DISCARD_TITLE, stateText } from './OutboxCtrl'

/**
 * The key is made from the state, so two orders of the same state would replace one another in the
 * queue. The time has no zone and is read as local, which keeps "09:05" right wherever the tests
 * run.
 */
const order = (state: QueuedOrder['state'], orderNo = ''): QueuedOrder => ({
  orderKey: `k-${state}`,
  user: 'C1001',
  takenAt: new Date('2024-06-10T09:05:00').getTime(),
  custCode: 'C1001',
  compCode: '1000',
  saleOrgCode: '1020',
  lines: [{ CustCode: 'C1001', ISBN_No: '9789302000017', Qty: '2', SalesOrg: '1020' }],
  catalogueVersion: '',
  state,
  orderNo,
  report: [],
  tries: 0,
  nextTryAt: 0,
})

async function setup(...orders: QueuedOrder[]) {
  const t = makeCtx({ store: loggedIn('C') })
  for (const queued of orders) t.platform.queued.set(queued.orderKey, queued)
  const ctrl = createOutboxCtrl(t.ctx)
  ctrl.enter()
  await t.flush()
  return { ...t, ctrl }
}

describe('the outbox screen', () => {
  it.each([
    ['waiting', '', 'Waiting to be sent'],
    ['sending', '', 'Sending'],
    ['placed', 'SO0000138', 'Placed: SO0000138'],
    ['placedWithChanges', 'SO0000139', 'Placed with changes: SO0000139'],
    ['needsReview', '', 'Needs review: not placed'],
  ] as const)('says of an order %s "%s"', (state, orderNo, text) => {
    expect(stateText(order(state, orderNo))).toBe(text)
  })

  it('lists the user’s orders with when they were taken', async () => {
    const t = await setup(order('waiting'))
    expect(t.ctrl.orders.value.map(t.ctrl.takenAt)).toEqual(['10/06/2024 09:05'])
  })

  it('discards an order not placed only once the user confirms', async () => {
    const t = await setup(order('needsReview'))
    const [review] = t.ctrl.orders.value as [QueuedOrder]
    // Not awaited yet, because `discard` stays pending until the dialog is closed. The number
    // given to `closeOldest` is the button's position: 1 is "Keep", 0 is "Discard".
    const kept = t.ctrl.discard(review)
    await t.flush()
    expect(t.ui.of('confirm')).toEqual([
      { kind: 'confirm', title: DISCARD_TITLE, text: DISCARD_TEXT, buttons: ['Discard', 'Keep'] },
    ])
    t.ui.closeOldest(1)
    await kept
    expect(t.platform.queued.size).toBe(1)
    const gone = t.ctrl.discard(review)
    await t.flush()
    t.ui.closeOldest(0)
    await gone
    expect(t.platform.queued.size).toBe(0)
    expect(t.ctrl.orders.value).toEqual([])
  })

  it('takes a placed order off the list without asking', async () => {
    const t = await setup(order('placed', 'SO1'))
    // Can be awaited straight away, since a placed order opens no dialog that would hold it up.
    await t.ctrl.discard(t.ctrl.orders.value[0]!)
    expect(t.ui.calls).toEqual([])
    expect(t.platform.queued.size).toBe(0)
  })
})
