import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { QueuedOrder } from '../../base/ports'
import { indexedDbOutbox } from './outboxStore'

const order = (orderKey: string, user: string, takenAt: number): QueuedOrder => ({
  orderKey,
  user,
  takenAt,
  custCode: user,
  compCode: '1000',
  saleOrgCode: '1020',
  lines: [{ CustCode: user, ISBN_No: '9789302000017', Qty: '2', SalesOrg: '1020' }],
  catalogueVersion: 'v1',
  state: 'waiting',
  orderNo: '',
  report: [],
  tries: 0,
  nextTryAt: 0,
})

describe('the outbox kept in IndexedDB', () => {
  it('gives each user its own orders, oldest first, as another opening of the store finds them', async () => {
    const store = indexedDbOutbox()
    await store.keep(order('k2', 'C1001', 2000))
    await store.keep(order('k1', 'C1001', 1000))
    await store.keep(order('k3', 'C1002', 500))
    // Records are keyed by orderKey, so this second k1 replaces the first and C1001 ends with two
    // orders, not three. k2 was kept first but taken at 2000, after k1 at 1000, so it must come
    // second.
    await store.keep({ ...order('k1', 'C1001', 1000), state: 'placed', orderNo: 'SO1' })
    const later = indexedDbOutbox()
    expect((await later.orders('C1001')).map((o) => [o.orderKey, o.state])).toEqual([
      ['k1', 'placed'],
      ['k2', 'waiting'],
    ])
    // Removal through one opening must show through the other.
    await later.remove('k2')
    expect((await store.orders('C1001')).map((o) => o.orderKey)).toEqual(['k1'])
    expect((await store.orders('C1002')).map((o) => o.orderKey)).toEqual(['k3'])
  })
})
