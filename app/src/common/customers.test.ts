/*
 * Checks how the staff user's customer list is requested, kept and revalidated. LoadCustomers
 * writes to two places, the store keys `customers` and `customersTag` and the in-memory array, and
 * the tests compare both after each kind of answer: a list, a refusal, a 304 and no reply. Answers
 * are queued on the test API before the load is awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loggedIn } from '../screens/home/fixtures'
import { makeCtx } from '../testing/makeCtx'
import { getCustumerArray, LoadCustomers, readCustomerCache, setCustumerArray } from './customers'

const customers = [
  { customerName: 'Ram Book Depot', code: 'C1001', salesOrg: '1010', city: 'New Delhi' },
  { customerName: 'Shriram Traders', code: 'C1002', salesOrg: '1020' },
]

// The array is module state that outlives a test. Starting from a recognisable record shows
// whether a load replaced it, emptied it or left it alone.
beforeEach(() => setCustumerArray([{ customerName: 'Earlier', code: 'X' }]))

describe('LoadCustomers', () => {
  it("asks for a sales person's customers of the chosen publisher, in wire order", () => {
    const t = makeCtx({ store: loggedIn('E') })
    // Not awaited: the request and the overlay are looked at while the load is still waiting for
    // its answer.
    void LoadCustomers(t.ctx)
    // Bodies are compared as text, so the order of the fields counts, and so does whether a code
    // is sent as a number or in quotes.
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"CompCode":"1000","BusinessDivision":"1020","SalesOffice":"","SalesGroup":"","CustCode":"E2001"}',
    ])
    expect(t.ui.loadingShown).toBe(true)
  })

  it('asks for all customers for an "A" user with 1000 as numbers, whatever publisher was chosen', () => {
    const t = makeCtx({ store: loggedIn('A', { companycode: '1040', CompCode: '2000' }) })
    void LoadCustomers(t.ctx)
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"CompCode":1000,"BusinessDivision":1000,"SalesOffice":"","SalesGroup":"","CustCode":""}',
    ])
  })

  // Two different checks end the load early: an empty store has no `customers` key at all, and a
  // customer's login type is neither "E" nor "A".
  it.each([
    ['a customer', loggedIn('C')],
    ['nobody logged in', {}],
  ])('does nothing for %s: no request, no overlay', async (_, store) => {
    const t = makeCtx({ store })
    await LoadCustomers(t.ctx)
    expect(t.api.requests).toEqual([])
    expect(t.ui.calls).toEqual([])
    expect(t.keys().customers).toBe(store.customers)
  })

  it('caches the list under the key and in memory on success', async () => {
    const t = makeCtx({ store: loggedIn('E') })
    t.api.reply('SalesPerCustomer', { response: 'Success', Data: customers })
    await LoadCustomers(t.ctx)
    expect(JSON.parse(t.keys().customers ?? '')).toEqual(customers)
    expect(getCustumerArray()).toEqual(customers)
    expect(t.ui.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
  })

  // Both replies take the same branch: the first is not a success, so its Data is ignored, and the
  // second brings no list text to keep.
  it.each([
    ['an Error reply', { response: 'Error', Data: customers }],
    ['a successful reply without a list', { response: 'Success', Data: null }],
  ])('empties both caches on %s', async (_, reply) => {
    const t = makeCtx({ store: loggedIn('E', { customers: JSON.stringify(customers) }) })
    t.api.reply('SalesPerCustomer', reply)
    await LoadCustomers(t.ctx)
    // The key is set to "0" rather than removed, because LoadCustomers returns at once when
    // `customers` is missing and would never ask again.
    expect(t.keys().customers).toBe('0')
    expect(getCustumerArray()).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('resets the key but keeps the in-memory list on a transport failure', async () => {
    const t = makeCtx({
      store: loggedIn('A', { customers: JSON.stringify(customers), customersTag: '"v1"' }),
    })
    t.api.fail('SalesPerCustomer', 500)
    await LoadCustomers(t.ctx)
    expect(t.keys().customers).toBe('0')
    expect(t.keys().customersTag).toBeUndefined()
    // Unlike a refusal, a missing reply says nothing about the customers, so the screens go on
    // with the list in memory.
    expect(getCustumerArray()).toEqual([{ customerName: 'Earlier', code: 'X' }])
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('revalidating the kept list', () => {
  const text = JSON.stringify(customers)

  it('keeps the list and its tag, and asks with the tag next time; a 304 uses the list again', async () => {
    const t = makeCtx({ store: loggedIn('A') })
    t.api.answer(
      'SalesPerCustomer',
      { reply: { response: 'Success', Data: customers, description: '', entityTag: '"v1"' } },
      { reply: { response: '', Data: null, description: '', notModified: true } },
    )
    await LoadCustomers(t.ctx)
    expect(t.keys()).toMatchObject({ customers: text, customersTag: '"v1"' })
    expect(t.api.requests.map((r) => r.ifNoneMatch)).toEqual([undefined])
    // Emptied on purpose: the 304 carries no data, so the customers can only come back from the
    // list kept by the first load.
    setCustumerArray([])
    await LoadCustomers(t.ctx)
    expect(t.api.requests.map((r) => r.ifNoneMatch)).toEqual([undefined, '"v1"'])
    expect(getCustumerArray()).toEqual(customers)
    expect(t.keys()).toMatchObject({ customers: text, customersTag: '"v1"' })
  })

  it('reads the kept list for a 304 when the app has not parsed it since it started', async () => {
    // No other test here uses this text, so the module cannot hold it parsed and has to read it
    // from the store. The null entry is dropped from the array, while the stored text stays as it
    // was.
    const kept = JSON.stringify([{ customerName: 'Page Turners', code: 'C1005' }, null])
    const t = makeCtx({ store: loggedIn('A', { customers: kept, customersTag: '"v7"' }) })
    t.api.answer('SalesPerCustomer', {
      reply: { response: '', Data: null, description: '', notModified: true },
    })
    await LoadCustomers(t.ctx)
    expect(t.api.requests[0]?.ifNoneMatch).toBe('"v7"')
    expect(getCustumerArray()).toEqual([{ customerName: 'Page Turners', code: 'C1005' }])
    expect(t.keys().customers).toBe(kept)
  })

  // A tag is sent only together with a stored text that begins with "[". Sent without a list, it
  // could bring a 304 with nothing to fall back on.
  it.each([
    ['no list is kept', { customers: '0', customersTag: '"v1"' }],
    ['the kept list has no tag', { customers: text }],
  ])('asks without a tag when %s, and takes the new one', async (_, keys) => {
    const t = makeCtx({ store: loggedIn('E', keys) })
    t.api.answer('SalesPerCustomer', {
      reply: { response: 'Success', Data: customers, description: '', entityTag: '"v2"' },
    })
    await LoadCustomers(t.ctx)
    expect(t.api.requests[0]?.ifNoneMatch).toBeUndefined()
    expect(t.keys()).toMatchObject({ customers: text, customersTag: '"v2"' })
  })

  it('forgets the tag with the list when the service refuses', async () => {
    const t = makeCtx({ store: loggedIn('A', { customers: text, customersTag: '"v1"' }) })
    t.api.reply('SalesPerCustomer', { response: 'Error', description: 'no' })
    await LoadCustomers(t.ctx)
    expect(t.keys().customers).toBe('0')
    // A tag left behind would describe a list that is no longer kept.
    expect(t.keys().customersTag).toBeUndefined()
  })
})

describe('readCustomerCache', () => {
  // "0" and a single object are valid JSON but not lists, so they read as empty. Within a list
  // only the plain records survive: null, the string and the nested array are dropped.
  it.each([
    ['0', []],
    ['not json', []],
    ['{"code":"C1"}', []],
    ['[{"code":"C1"},null,"x",[1]]', [{ code: 'C1' }]],
  ])('reads %j as %j', (text, expected) => {
    const t = makeCtx({ store: { customers: text } })
    expect(readCustomerCache(t.ctx.store)).toEqual(expected)
  })
})
