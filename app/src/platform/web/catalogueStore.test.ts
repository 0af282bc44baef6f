/*
 * Runs the catalogue store against an in-memory IndexedDB, first directly and then through the
 * lazy wrapper that holds catalogues in memory. All tests here share one database, since nothing
 * resets it between them, so a test must keep what it reads or use users no earlier test touched.
 * A fresh store object stands for a later start of the app.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { indexedDbCatalogues } from './catalogueStore'
import { lazyCatalogues } from './lazyCatalogues'

/**
 * The version goes into the title too, so a mixed-up record fails on its titles as well.
 */
const catalogue = (version: string) => ({
  version,
  titles: [{ Titles: `The ${version} River`, ISBN_No: '978' }],
})

describe('the catalogues kept in IndexedDB', () => {
  it('keeps one catalogue per user and publisher, each replaced by a newer one', async () => {
    const store = indexedDbCatalogues()
    await store.keep('C1001', '1010/1000', catalogue('v1'))
    await store.keep('C1001', '1020/1000', catalogue('v2'))
    await store.keep('C1002', '1010/1000', catalogue('v3'))
    // Same user and publisher as the v1 record: the put overwrites it under that key and leaves
    // the other two alone.
    await store.keep('C1001', '1010/1000', catalogue('v4'))
    expect(await store.read('C1001', '1010/1000')).toEqual(catalogue('v4'))
    expect(await store.read('C1001', '1020/1000')).toEqual(catalogue('v2'))
    expect(await store.read('C1002', '1010/1000')).toEqual(catalogue('v3'))
    expect(await store.read('C1002', '1020/1000')).toBeNull()
  })

  it('forgets one user’s catalogues and nobody else’s, also in another opening of the store', async () => {
    const store = indexedDbCatalogues()
    await store.keep('E2001', '1010/1000', catalogue('a'))
    await store.keep('E2001', '1030/3000', catalogue('b'))
    await store.keep('E2002', '1010/1000', catalogue('c'))
    await store.forget('E2001')
    // A second connection, so the nulls below come from the database itself.
    const later = indexedDbCatalogues()
    expect(await later.read('E2001', '1010/1000')).toBeNull()
    expect(await later.read('E2001', '1030/3000')).toBeNull()
    expect(await later.read('E2002', '1010/1000')).toEqual(catalogue('c'))
  })
})

describe('the kept catalogues as the app uses them', () => {
  it('hands back the same catalogue all session, and forgets one user’s in memory and on the phone', async () => {
    const store = lazyCatalogues()
    await store.keep('C1001', '1010/1000', catalogue('v1'))
    await store.keep('C1002', '1010/1000', catalogue('v2'))
    const first = await store.read('C1001', '1010/1000')
    // toBe, not toEqual: a second read from IndexedDB would give an equal copy, but not this
    // object.
    expect(await store.read('C1001', '1010/1000')).toBe(first)
    await store.forget('C1001')
    expect(await store.read('C1001', '1010/1000')).toBeNull()
    // A new wrapper starts with nothing in memory, so this null shows the record has left
    // IndexedDB too.
    expect(await lazyCatalogues().read('C1001', '1010/1000')).toBeNull()
    expect(await lazyCatalogues().read('C1002', '1010/1000')).toEqual(catalogue('v2'))
  })
})
