import { heldKeyValue } from '../heldKeyValue'
import type { KeyValuePort } from '../ports'

/** The database and object store that hold the app's keys in a browser, each key with its text. */
export const KEY_DATABASE = 'vorn-keys'
export const KEY_STORE = 'keys'
/** Each write is told to the app's other tabs, so that none goes on with a value another changed. */
const CHANNEL = 'vorn-keys'

interface KeyWritten {
  key: string
  /** null: removed */
  value: string | null
}

/** What of the browser window the key store uses. */
export interface KeyStoreWindow {
  indexedDB: IDBFactory
  localStorage: Storage
  BroadcastChannel: typeof BroadcastChannel
}

/** The keys in localStorage: the store of earlier versions, and the one where IndexedDB is not to be had. */
export const storageKeyValue = (storage: Storage): KeyValuePort => ({
  getItem: (key) => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
})

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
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

/**
 * Every key of the database, after moving in what localStorage holds (an earlier version's store,
 * or a start that did without IndexedDB), in one transaction; the moved keys then leave localStorage.
 */
function loadKeys(db: IDBDatabase, storage: Storage): Promise<Map<string, string>> {
  const moved = Object.entries(storage)
  const tx = db.transaction(KEY_STORE, 'readwrite')
  const keys = tx.objectStore(KEY_STORE)
  for (const [key, value] of moved) keys.put(value, key)
  const names = keys.getAllKeys()
  const values = keys.getAll()
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      for (const [key] of moved) storage.removeItem(key)
      // every key and value was written by this store, as a text
      resolve(new Map(names.result.map((name, i) => [name as string, values.result[i] as string])))
    }
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB failed'))
  })
}

/**
 * The app's keys in IndexedDB, all read into memory before the app mounts, so that the port stays
 * synchronous and a big write (a staff user's customer list) costs the page a copy, not a wait on
 * the disk. Where IndexedDB cannot be opened (a private window, a locked-down profile), the keys
 * stay in localStorage.
 */
export async function openWebKeyValue(win: KeyStoreWindow): Promise<KeyValuePort> {
  let db: IDBDatabase | undefined
  let values: Map<string, string>
  try {
    db = await openDatabase(win.indexedDB)
    values = await loadKeys(db, win.localStorage)
  } catch {
    db?.close()
    return storageKeyValue(win.localStorage)
  }
  const database = db
  const others = new win.BroadcastChannel(CHANNEL)
  others.onmessage = ({ data }: MessageEvent<Partial<KeyWritten> | null>) => {
    if (typeof data?.key !== 'string') return
    if (typeof data.value === 'string') values.set(data.key, data.value)
    else if (data.value === null) values.delete(data.key)
  }
  return heldKeyValue(values, (key, value) => {
    // a transaction a write: IndexedDB runs them in the order they were made, in every tab
    const keys = database.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE)
    if (value === null) keys.delete(key)
    else keys.put(value, key)
    others.postMessage({ key, value } satisfies KeyWritten)
  })
}
