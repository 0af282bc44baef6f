/*
 * Drives the outbox from queueing to the service's answer, with scripted replies and a clock the
 * tests move by hand. Orders enter through queueOrder, a sending round takes them from the phone's
 * store, and the results are read from outboxState. That state belongs to the module and outlives
 * a case, so it has to be refreshed for the current user before it is read; queueOrder does that
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '../base/apiClient'
import { makeCtx, type ScriptedAnswer } from '../testing/makeCtx'
import { loggedIn } from '../screens/home/fixtures'
import {
  outboxState,
  queueOrder,
  refreshOutbox,
  REFUSED_WITHOUT_REASON,
  retryWaitMs,
  sendNow,
  sendQueued,
  type TakenOrder,
} from './outbox'

const line = (isbn: string) => ({ CustCode: 'C1001', ISBN_No: isbn, Qty: '2', SalesOrg: '1020', MRP: 295 })

const taken = (orderKey: string, isbn = '9789302000017'): TakenOrder => ({
  orderKey,
  custCode: 'C1001',
  compCode: '1000',
  saleOrgCode: '1020',
  lines: [line(isbn)],
  catalogueVersion: 'v7',
})

const placed = (OrderNo: string, Changes: unknown[] = []): ScriptedAnswer => ({
  reply: { response: 'Success', Data: [{ OrderNo, OrderDate: '10/06/2024', Changes }], description: '' },
})
const refused = (description: string): ScriptedAnswer => ({
  reply: { response: 'Error', Data: null, description },
})
const offline: ScriptedAnswer = { failure: new TransportFailure(null, 'offline') }

function setup(...answers: ScriptedAnswer[]) {
  const t = makeCtx({ store: loggedIn('C') })
  t.api.answer('MateriaPlaceOrder', ...answers)
  return t
}

/** Queues orders one second apart, so that their order is the order they were taken in. */
async function queueAll(t: ReturnType<typeof setup>, ...keys: string[]) {
  for (const key of keys) {
    await queueOrder(t.ctx, taken(key))
    // queueOrder starts a round without waiting for it; this call joins that round, or starts one,
    // and resolves when the sending is over.
    await sendQueued(t.ctx)
    // Three orders take 3 s in all, less than the first wait of 5 s, so no retry fires while they
    // are being queued.
    await t.advance(1000)
  }
}

const states = () =>
  outboxState.orders.map((order) => [order.orderKey, order.state, order.orderNo, order.report])

describe('sending the outbox', () => {
  it('sends each order once, oldest first, with its key in the body and the header', async () => {
    const t = setup(placed('SO1'), placed('SO2'))
    await queueAll(t, 'k1', 'k2')
    const sent = t.api.requests.filter((r) => r.method === 'MateriaPlaceOrder')
    expect(sent.map((r) => [r.orderKey, (r.data as { OrderKey: string }).OrderKey])).toEqual([
      ['k1', 'k1'],
      ['k2', 'k2'],
    ])
    // Compared as text, this also fixes the order of the fields and shows that PoNo and
    // OrderInstruction are left out when the order has none.
    expect(sent[0]?.body).toBe(
      '{"CustCode":"C1001","CompCode":"1000","SaleOrgCode":"1020","OrderKey":"k1",' +
        '"Lines":[{"CustCode":"C1001","ISBN_No":"9789302000017","Qty":"2","SalesOrg":"1020","MRP":295}],' +
        '"TakenAt":"2024-06-10T10:00:00.000Z","CatalogueVersion":"v7"}',
    )
    expect(states()).toEqual([
      ['k1', 'placed', 'SO1', []],
      ['k2', 'placed', 'SO2', []],
    ])
  })

  it('keeps what the service changed, and an order it refused waits for review without holding up the next', async () => {
    const t = setup(offline)
    // One failure is enough: k1 uses it up, and the rounds for k2 and k3 end at k1, which is still
    // in its wait.
    await queueAll(t, 'k1', 'k2', 'k3')
    t.api.answer(
      'MateriaPlaceOrder',
      placed('SO1', [{ Titles: 'Atlas', Description: 'was ₹ 295, now ₹ 325' }]),
      refused('None of the titles of the order can be ordered any more.'),
      placed('SO3'),
    )
    // Clears the wait of k1, which would otherwise end the round before anything was sent.
    await sendNow(t.ctx)
    expect(states()).toEqual([
      ['k1', 'placedWithChanges', 'SO1', ['Atlas: was ₹ 295, now ₹ 325']],
      ['k2', 'needsReview', '', ['None of the titles of the order can be ordered any more.']],
      ['k3', 'placed', 'SO3', []],
    ])
  })

  it('gives a refusal without a description a reason of its own', async () => {
    const t = setup(refused(''))
    await queueAll(t, 'k1')
    expect(states()).toEqual([['k1', 'needsReview', '', [REFUSED_WITHOUT_REASON]]])
  })

  it('stops at a send without a reply, and tries again with the same key after a wait that grows', async () => {
    const t = setup(offline)
    await queueAll(t, 'k1', 'k2')
    const sends = () => t.api.requests.filter((r) => r.method === 'MateriaPlaceOrder').map((r) => r.orderKey)
    // k1 got no reply, and k2 waits behind it
    expect(sends()).toEqual(['k1'])
    // The round returned at k1 before it reached k2, so k2 has no try counted against it.
    expect(outboxState.orders.map((order) => [order.state, order.tries])).toEqual([
      ['waiting', 1],
      ['waiting', 0],
    ])
    t.api.answer('MateriaPlaceOrder', placed('SO1'), placed('SO2'))
    // Runs the timer set by the failed send; the same step takes the clock past k1's nextTryAt.
    await t.advance(retryWaitMs(1))
    await sendQueued(t.ctx)
    expect(sends()).toEqual(['k1', 'k1', 'k2'])
    expect(states().map(([key, state]) => [key, state])).toEqual([
      ['k1', 'placed'],
      ['k2', 'placed'],
    ])
  })

  // The wait is 5 s doubled for each try after the first: 5 tries give 5 s × 16 = 80 s. The eighth
  // would give 640 s, so from there on the limit of 600 s holds.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [5, 80_000],
    [20, 600_000],
  ])('waits, after %i sends without a reply, %i ms', (tries, waitMs) => {
    expect(retryWaitMs(tries)).toBe(waitMs)
  })

  it('shows and sends only the orders of the user logged in', async () => {
    const t = setup(offline)
    await queueAll(t, 'k1')
    const other = makeCtx({ store: loggedIn('E') })
    // the same phone: its store of orders, another user's login
    const ctx = { ...other.ctx, platform: t.platform }
    other.api.answer('MateriaPlaceOrder', placed('SO9'))
    // Replaces the list that still shows k1; sendNow alone would not reload it.
    await refreshOutbox(ctx)
    await sendNow(ctx)
    expect(outboxState.orders).toEqual([])
    expect(other.api.methods()).toEqual([])
    // The order stays on the phone under its own user, neither sent nor removed by the other
    // login.
    expect([...t.platform.queued.values()].map((order) => order.user)).toEqual(['C1001'])
  })
})
