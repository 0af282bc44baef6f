/*
 * Runs the key store against an in-memory IndexedDB and the test window's localStorage. Opening
 * the store a second time on the same factory stands for a later start or for another tab, so what
 * it reads must have come through the database and not from the first store's memory. The cases
 * cover the order of writes, the move out of localStorage, the fallback to it, and the news
 * between tabs.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { KEY_DATABASE, openWebKeyValue, type KeyStoreWindow } from './keyStore'

let indexedDB: IDBFactory
beforeEach(() => {
  indexedDB = new IDBFactory()
  // A new factory does not empty localStorage, and a key left there would be moved into the next
  // test's database.
  localStorage.clear()
})

/** A staff user's customer list: a text stored in several parts. */
const customerList = JSON.stringify(
  Array.from({ length: 20_000 }, (_, i) => ({ customerCode: `C${i}`, customerName: `Book House ${i}` })),
)

/**
 * A function, so that each call picks up the factory of the running test. The listener is bound
 * because the store calls it as a method of this plain object, which is no event target.
 */
const browser = (): KeyStoreWindow => ({
  indexedDB,
  localStorage,
  BroadcastChannel,
  addEventListener: window.addEventListener.bind(window),
})

describe('the web key store', () => {
  it('keeps texts across starts and tells a missing key from the empty text', async () => {
    const store = await openWebKeyValue(browser())
    store.setItem('isslogin', '1')
    store.setItem('seriesname', '')
    store.setItem('codelist', '10,20')
    store.removeItem('codelist')
    expect([store.getItem('isslogin'), store.getItem('seriesname'), store.getItem('codelist')]).toEqual([
      '1',
      '',
      null,
    ])
    // as the next start finds them: IndexedDB reads after the writes made before
    const later = await openWebKeyValue(browser())
    // An empty text is still stored as one part, number 0, while a removal leaves no part: that is
    // how a new start tells '' from null.
    expect([later.getItem('isslogin'), later.getItem('seriesname'), later.getItem('codelist')]).toEqual([
      '1',
      '',
      null,
    ])
    // Had the store fallen back to localStorage, the keys would be here.
    expect(localStorage.length).toBe(0)
  })

  it('keeps the last of many writes and removals of a key, in the order they were made', async () => {
    const store = await openWebKeyValue(browser())
    store.setItem('customers', customerList)
    store.setItem('customers', '0')
    store.removeItem('customers')
    store.setItem('isslogin', '1')
    store.removeItem('isslogin')
    store.setItem('isslogin', '0')
    store.setItem('customers', customerList)
    store.setItem('logindata', customerList)
    // The list has about 1.18 million characters, so it takes five parts of up to 262,144. Writing
    // '[]' must delete them all first, or parts 1 to 4 would be read back behind it.
    store.setItem('logindata', '[]')
    const later = await openWebKeyValue(browser())
    expect(later.getItem('customers')).toBe(customerList)
    expect(later.getItem('isslogin')).toBe('0')
    expect(later.getItem('logindata')).toBe('[]')
  })

  it('moves the keys an earlier version kept in localStorage, over the ones it holds, and clears them there', async () => {
    ;(await openWebKeyValue(browser())).setItem('companycode', '1010')
    localStorage.setItem('isslogin', '1')
    // The database already holds '1010' for this key; the value from localStorage has to win.
    localStorage.setItem('companycode', '1020')
    localStorage.setItem('customers', customerList)
    const store = await openWebKeyValue(browser())
    expect([store.getItem('isslogin'), store.getItem('companycode')]).toEqual(['1', '1020'])
    expect(localStorage.length).toBe(0)
    // localStorage is empty by now, so this start can find the moved keys only in the database.
    const later = await openWebKeyValue(browser())
    expect([later.getItem('isslogin'), later.getItem('companycode')]).toEqual(['1', '1020'])
    expect(later.getItem('customers')).toBe(customerList)
  })

  it.each<[string, () => IDBFactory]>([
    ['there is no IndexedDB', () => undefined as unknown as IDBFactory],
    [
      'the browser refuses it',
      () =>
        ({
          // Thrown inside the promise's executor, this becomes a rejection, which leads to the
          // fallback like any failed opening.
          open: () => {
            throw new DOMException('no storage in this window', 'SecurityError')
          },
        }) as unknown as IDBFactory,
    ],
    [
      'a newer version of the database is there',
      () => {
        // This request is queued ahead of the store's own, which then asks for version 1 of a
        // database already at 2 and gets an error.
        indexedDB.open(KEY_DATABASE, 2).onsuccess = ({ target }) =>
          (target as IDBOpenDBRequest).result.close()
        return indexedDB
      },
    ],
  ])('keeps the keys in localStorage when %s', async (_, factory) => {
    localStorage.setItem('isslogin', '1')
    // The factory is made here, inside the test, because the last case needs the `indexedDB` that
    // `beforeEach` has just set.
    const store = await openWebKeyValue({ ...browser(), indexedDB: factory() })
    expect(store.getItem('isslogin')).toBe('1')
    store.setItem('logintype', 'A')
    store.removeItem('isslogin')
    expect(localStorage.getItem('logintype')).toBe('A')
    expect(localStorage.getItem('isslogin')).toBeNull()
  })

  it('hears of the changes another tab makes in localStorage, where the keys are kept there', async () => {
    const heard: string[] = []
    await openWebKeyValue({ ...browser(), indexedDB: undefined as unknown as IDBFactory }, (key) =>
      heard.push(key),
    )
    // Sent by hand: a browser gives this event only to the other tabs, not to the one that made
    // the change.
    window.dispatchEvent(new StorageEvent('storage', { key: 'isslogin' }))
    // a clear of the whole store names no key
    window.dispatchEvent(new StorageEvent('storage', { key: null }))
    expect(heard).toEqual(['isslogin'])
  })

  it("tells the other tabs of each write, so none holds a logout's removed keys", async () => {
    // each key as the stale tab reads it when it hears of the change
    const heard: [string, string | null][] = []
    const stale = await openWebKeyValue(browser(), (key) => heard.push([key, stale.getItem(key)]))
    const tab = await openWebKeyValue(browser())
    tab.setItem('isslogin', '1')
    tab.setItem('logindata', '[{}]')
    tab.setItem('customers', customerList)
    // The news carries only the key, and the value is read when it arrives. Waiting for the last
    // write here lets the stale tab read '[{}]' before the removal below; otherwise it could hear
    // null twice.
    await expect.poll(() => stale.getItem('customers')).toBe(customerList)
    expect(stale.getItem('logindata')).toBe('[{}]')
    tab.removeItem('logindata')
    tab.setItem('isslogin', '0')
    tab.removeItem('customers')
    await expect
      .poll(() => [stale.getItem('isslogin'), stale.getItem('logindata'), stale.getItem('customers')])
      .toEqual(['0', null, null])
    // The pairs follow the order of the writes, and each holds the new value because the callback
    // runs after the tab's memory is updated.
    expect(heard.filter(([key]) => key === 'isslogin' || key === 'logindata')).toEqual([
      ['isslogin', '1'],
      ['logindata', '[{}]'],
      ['logindata', null],
      ['isslogin', '0'],
    ])
    // A write from the tab that was behind stores its own key alone, so it does not bring the
    // removed login back.
    stale.setItem('seriesname', 'Wings')
    const later = await openWebKeyValue(browser())
    expect([later.getItem('isslogin'), later.getItem('logindata'), later.getItem('seriesname')]).toEqual([
      '0',
      null,
      'Wings',
    ])
  })
})
