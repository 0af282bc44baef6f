/*
 * Checks the staff user's customer search at three levels: the delayed search over the stored
 * list, the picker state that starts it, and the mounted field. Searching cases get a fresh
 * context with its own store and move its timers by hand. The parsed list stays in module memory
 * between cases, but it is reused only while the stored text is the same.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { makeCtx } from '../testing/makeCtx'
import CustomerChoice from './CustomerChoice.vue'
import { createCustomerChoice, createCustomerListsCtrl, customerDetail } from './customerPicker'
import { createFlightDataService, type CustomerRecord } from './customers'

/**
 * The codes stand out of order, so a result in list order differs from one sorted by code. The
 * dots keep "ram" out of the first name, and the third record can only be found by code or city.
 */
const list: CustomerRecord[] = [
  { customerName: 'R.A.M. Books', code: 'C1003', city: 'Jaipur' },
  { customerName: 'Ram Book Depot', code: 'C1001', city: 'New Delhi' },
  { code: 'C1009', city: 'Rampur' },
  { customerName: 'Shriram Traders', code: 'C1002', city: 'Jaipur' },
  { customerName: 'RAMESH & Sons', code: 'C1007' },
  // a service may send a code as a number, and anything as a city
  { customerName: 'Jaipur Book House', code: 4100, city: 7 },
]

const withCustomers = (customers: unknown = list) => makeCtx({ store: { customers } })

describe('searchcustomerlists', () => {
  // For "ram", C1009 matches by its city alone, so it comes after C1007 although it stands earlier
  // in the list. "100" is in no name, so its six matches keep plain list order, with the number
  // 4100 compared as text.
  it.each([
    ['ram', ['C1001', 'C1002', 'C1007', 'C1009']],
    ['RAM B', ['C1001']],
    ['r.a.m', ['C1003']],
    ['jaipur', [4100, 'C1003', 'C1002']],
    ['c1001', ['C1001']],
    ['100', ['C1003', 'C1001', 'C1009', 'C1002', 'C1007', 4100]],
    ['41', [4100]],
    ['zzz', []],
  ])('finds %j by name in list order, then by code or city, letter case aside: %j', async (text, codes) => {
    const t = withCustomers()
    const found = createFlightDataService(t.ctx).searchcustomerlists(text)
    // The matches are settled at the call, but the promise resolves only from the timer, so time
    // has to move before the await.
    await t.advance(100)
    expect((await found).map((c) => c.code)).toEqual(codes)
  })

  it.each([['0'], [undefined]])('finds nothing while the cache holds %j', async (customers) => {
    const t = makeCtx({ store: customers === undefined ? {} : { customers } })
    const found = createFlightDataService(t.ctx).searchcustomerlists('ram')
    await t.advance(100)
    expect(await found).toEqual([])
  })

  it('delivers after 100 ms, not before, and reads a list loaded since the last search', async () => {
    const t = withCustomers([{ customerName: 'Ram Book Depot', code: 'C1001' }])
    const service = createFlightDataService(t.ctx)
    const delivered = vi.fn()
    void service.searchcustomerlists('ram').then(delivered)
    await t.advance(99)
    expect(delivered).not.toHaveBeenCalled()
    await t.advance(1)
    expect(delivered).toHaveBeenCalledWith([{ customerName: 'Ram Book Depot', code: 'C1001' }])
    // The new text differs from the one the parsed list was kept under, so the next search parses
    // again.
    t.ctx.store.setItem('customers', JSON.stringify(list))
    const again = service.searchcustomerlists('ram')
    await t.advance(100)
    expect(await again).toHaveLength(4)
  })
})

describe('the picker', () => {
  it('does nothing for an empty text, and shows only the newest of overlapping searches', async () => {
    const t = withCustomers()
    const picker = createCustomerListsCtrl(t.ctx)
    // A row put in beforehand tells a list left alone from one that was emptied.
    picker.state.matches = [list[0] as CustomerRecord]
    void picker.search()
    await t.advance(100)
    expect(picker.state.matches.map((c) => c.code)).toEqual(['C1003'])
    picker.state.searchText = 'ra'
    void picker.search()
    await t.advance(50)
    picker.state.searchText = 'shri'
    // Counted from the "ra" search, that one is due at 100 ms and this one at 150 ms. At 100 the
    // older search arrives, finds that it is no longer the latest and leaves C1003 standing.
    void picker.search()
    await t.advance(50)
    expect(picker.state.matches.map((c) => c.code)).toEqual(['C1003'])
    await t.advance(50)
    expect(picker.state.matches.map((c) => c.code)).toEqual(['C1002'])
  })

  // Untrimmed, "shri " would match nothing, because the name goes straight on with "ram". The
  // blank inside "ram b" is kept and has to match.
  it.each([
    ['blanks alone', '  ', ['C1003']],
    ['the blank a keyboard adds after a word', 'shri ', ['C1002']],
    ['blanks on both sides', ' ram b ', ['C1001']],
  ])('searches without the blanks around the text: %s', async (_, text, codes) => {
    const t = withCustomers()
    const picker = createCustomerListsCtrl(t.ctx)
    picker.state.matches = [list[0] as CustomerRecord]
    picker.state.searchText = text
    void picker.search()
    await t.advance(100)
    expect(picker.state.matches.map((c) => c.code)).toEqual(codes)
  })

  it.each([
    [{ code: 'C1001', city: 'New Delhi' }, 'C1001 · New Delhi'],
    [{ code: 1001, city: '' }, '1001'],
    [{ code: 'C1002', city: 7 }, 'C1002'],
    [{ city: 'Pune' }, 'Pune'],
  ])('shows under the name of %j: %j', (customer, detail) => {
    expect(customerDetail(customer)).toBe(detail)
  })

  it('for an "A" user: opens from the field, lists the matches, takes a row and keeps its search on reopening', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    const t = withCustomers()
    const chosen: CustomerRecord[] = []
    const choice = createCustomerChoice(t.ctx, (c) => chosen.push(c))
    const w = mount(CustomerChoice, {
      props: { userType: 'A', choice, customers: [] },
      attachTo: document.body,
    })
    const field = w.get('button.customer-field')
    expect(field.text()).toBe('Select Customer')
    await field.trigger('click')
    // the picker loads when first opened
    await vi.dynamicImportSettled()
    // A settled import does not yet put the picker in the page; Vue renders it on a later tick.
    await nextTick()
    const search = w.get('input[type="search"]')
    expect(search.attributes('placeholder')).toBe('Search')
    await search.setValue('ram')
    await t.advance(100)
    const rows = () => w.findAll('.picker__row').map((r) => r.findAll('span').map((line) => line.text()))
    expect(rows()).toEqual([
      ['Ram Book Depot', 'C1001 · New Delhi'],
      ['Shriram Traders', 'C1002 · Jaipur'],
      ['RAMESH & Sons', 'C1007'],
      ['', 'C1009 · Rampur'],
    ])
    await w.findAll('.picker__row')[1]?.trigger('click')
    expect(chosen.map((c) => c.code)).toEqual(['C1002'])
    expect(w.find('input[type="search"]').exists()).toBe(false)
    expect(w.get('button.customer-field').text()).toBe('Shriram Traders')
    // The search text and matches live in the choice object, not in the component, so closing the
    // picker does not lose them.
    await w.get('button.customer-field').trigger('click')
    expect((w.get('input[type="search"]').element as HTMLInputElement).value).toBe('ram')
    expect(rows()).toHaveLength(4)
    await w.get('input[type="search"]').setValue('zzz')
    await t.advance(100)
    expect(rows()).toEqual([])
    expect(w.get('[role="status"]').text()).toBe('No customer found for “zzz”.')
    w.unmount()
  })

  it('for an "E" user: a drop-down from "Select Customer" that hands over the record, or null for no choice', async () => {
    const t = withCustomers()
    const changes: (CustomerRecord | null)[] = []
    const w = mount(CustomerChoice, {
      props: {
        userType: 'E',
        choice: createCustomerChoice(t.ctx, () => {}),
        customers: list.slice(1, 4),
        onChange: (c: CustomerRecord | null) => changes.push(c),
      },
    })
    expect(w.findAll('option').map((o) => o.text())).toEqual([
      'Select Customer',
      'Ram Book Depot',
      '',
      'Shriram Traders',
    ])
    // The option values are positions in the customers prop: 2 is the third of the slice, which is
    // list[3], and -1 is the "Select Customer" entry, reported as null.
    await w.get('select').setValue('2')
    await w.get('select').setValue('-1')
    expect(changes).toEqual([list[3], null])
  })

  it('shows no customer field to a customer', () => {
    const t = withCustomers()
    const w = mount(CustomerChoice, {
      props: { userType: 'C', choice: createCustomerChoice(t.ctx, () => {}), customers: list },
    })
    expect(w.html()).toBe('<!--v-if-->')
  })
})
