import { heldKeyValue } from '../heldKeyValue'
import type { KeyValuePort } from '../../base/ports'

/**
 * The object store that holds the app's keys in a browser: each key's text in parts, under
 * [key, part number], so that a big text is written a part a task and never holds up the page for
 * long (the browser copies and packs a value it stores on the page's own thread).
 */
export const KEY_DATABASE = 'vorn-keys'
export const KEY_STORE = 'keys'
/** Characters a part: the time to store one is a few milliseconds on a slow phone. */
const PART_LENGTH = 1 << 18
/** Each write is told to the app's other tabs, so that none goes on with a value another changed. */
const CHANNEL = 'vorn-keys'

type PartKey = [key: string, part: number]

/** What of the browser window the key store uses. */
export interface KeyStoreWindow {
  indexedDB: IDBFactory
  localStorage: Storage
  BroadcastChannel: typeof BroadcastChannel
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void
}

/** The keys in localStorage: the store of earlier versions, and the one where IndexedDB is not to be had. */
export const storageKeyValue = (storage: Storage): KeyValuePort => ({
  getItem: (key) => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
})

export function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(KEY_DATABASE, 1)
    let blocked = false
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE)
    request.onsuccess = () => (blocked ? request.result.close() : resolve(request.result))
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'))
    // A tab of an older version holds the database open: this start does without it.
    request.onblocked = () => {
      blocked = true
      reject(new Error('The key store is held open by another tab'))
    }
  })
}

const partsOf = (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity])

/** Every key in `range` (all when none is) with its text, once read. */
export function readKeys(keys: IDBObjectStore, range?: IDBKeyRange): Promise<Map<string, string>> {
  const names = keys.getAllKeys(range)
  const parts = keys.getAll(range)
  return new Promise((resolve, reject) => {
    parts.onsuccess = () => {
      const values = new Map<string, string>()
      // in key order: a key's parts one after the other, from the first
      names.result.forEach((name, i) => {
        const [key] = name as PartKey
        values.set(key, (values.get(key) ?? '') + (parts.result[i] as string))
      })
      resolve(values)
    }
    parts.onerror = () => reject(parts.error ?? new Error('IndexedDB failed'))
  })
}

/**
 * Replaces a key's text (null: removes it), a part a request, each asked for once the one before
 * is stored: the transaction stays open for them, and the page runs between them.
 */
export function writeKey(keys: IDBObjectStore, key: string, value: string | null): void {
  keys.delete(partsOf(key))
  if (value === null) return
  let part = 0
  const next = () => {
    const text = value.slice(part * PART_LENGTH, (part + 1) * PART_LENGTH)
    keys.put(text, [key, part] satisfies PartKey).onsuccess =
      ++part * PART_LENGTH < value.length ? next : null
  }
  next()
}

/**
 * Every key of the database, and what localStorage holds (an earlier version's store, or a start that
 * did without IndexedDB) moved in over them; the moved keys then leave localStorage.
 */
async function loadKeys(db: IDBDatabase, storage: Storage): Promise<Map<string, string>> {
  const moved = Object.entries(storage) as [string, string][]
  const tx = db.transaction(KEY_STORE, 'readwrite')
  const keys = tx.objectStore(KEY_STORE)
  const values = await readKeys(keys)
  for (const [key, value] of moved) {
    values.set(key, value)
    writeKey(keys, key, value)
  }
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB failed'))
  })
  for (const [key] of moved) storage.removeItem(key)
  return values
}

/**
 * The app's keys in IndexedDB, all read into memory before the app mounts, so that the port stays
 * synchronous. Where IndexedDB cannot be opened (a private window, a locked-down profile), the keys
 * stay in localStorage. `changedElsewhere` hears of each key another tab changed, once this tab
 * reads its new value.
 */
export async function openWebKeyValue(
  win: KeyStoreWindow,
  changedElsewhere: (key: string) => void = () => {},
): Promise<KeyValuePort> {
  let db: IDBDatabase | undefined
  let values: Map<string, string>
  try {
    db = await openKeyDatabase(win.indexedDB)
    values = await loadKeys(db, win.localStorage)
  } catch {
    db?.close()
    // the browser tells the other tabs of each change of localStorage, never the tab that made it
    win.addEventListener('storage', ({ key }) => key !== null && changedElsewhere(key))
    return storageKeyValue(win.localStorage)
  }
  const database = db
  const others = new win.BroadcastChannel(CHANNEL)
  // Only the key is told: the copy of a big text would hold up the page as long as its write.
  others.onmessage = ({ data: key }: MessageEvent<unknown>) => {
    if (typeof key !== 'string') return
    // IndexedDB reads it only after the other tab's write, made before
    void readKeys(database.transaction(KEY_STORE).objectStore(KEY_STORE), partsOf(key)).then((found) => {
      const value = found.get(key)
      if (value === undefined) values.delete(key)
      else values.set(key, value)
      changedElsewhere(key)
    })
  }
  return heldKeyValue(values, (key, value) => {
    // a transaction a write: IndexedDB runs them one after another in the order they were made, in
    // every tab
    writeKey(database.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE), key, value)
    others.postMessage(key)
  })
}
