import type { Page } from '@playwright/test'
import { KEY_DATABASE, KEY_STORE } from '../app/src/platform/web/keyStore'

/**
 * The app's keys as its web build keeps them (the page's IndexedDB), read and changed from outside
 * the running app. A read sees every write the app made before it: IndexedDB runs a transaction
 * only after the writing ones made before it.
 */

interface Change {
  /** Removes every key first. */
  clear: boolean
  /** Each key's new text; null removes it. */
  keys: Record<string, string | null>
}

/** The keys named (all when none is), after the change, if any. */
function inStore(page: Page, names: string[], change: Change | null): Promise<Record<string, string>> {
  return page.evaluate(
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    ({ database, store, names, change }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open(database, 1)
        // not made yet: the app never started on this origin, so nothing is stored
        opening.onupgradeneeded = () => opening.transaction?.abort()
        opening.onerror = () =>
          opening.error?.name === 'AbortError'
            ? resolve({})
            : reject(opening.error ?? new Error('IndexedDB failed'))
        opening.onsuccess = () => {
          const db = opening.result
          const tx = db.transaction(store, change ? 'readwrite' : 'readonly')
          const keys = tx.objectStore(store)
          if (change?.clear) keys.clear()
          for (const [key, value] of Object.entries(change?.keys ?? {}))
            if (value === null) keys.delete(key)
            else keys.put(value, key)
          const found = keys.getAllKeys()
          const values = keys.getAll()
          tx.oncomplete = () => {
            db.close()
            const all = found.result.map((key, i) => [key as string, values.result[i] as string] as const)
            resolve(Object.fromEntries(all.filter(([key]) => names.length === 0 || names.includes(key))))
          }
          tx.onabort = () => {
            db.close()
            reject(tx.error ?? new Error('IndexedDB failed'))
          }
        }
      }),
    { database: KEY_DATABASE, store: KEY_STORE, names, change },
  )
}

/** Every key the app stored, with its text. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return inStore(page, [], null)
}

/** The text the app stored under `key`; null when there is none. */
export async function storedKey(page: Page, key: string): Promise<string | null> {
  return (await inStore(page, [key], null))[key] ?? null
}

/**
 * Reloads the page and waits for the app's first screen: a navigation before then would be undone
 * by the app's first one.
 */
async function restart(page: Page): Promise<void> {
  await page.reload()
  await page.locator('#app > .screen').waitFor()
}

/** Changes keys (null removes one) and starts the app again with them. */
export async function restartWithKeys(page: Page, keys: Record<string, string | null>): Promise<void> {
  await inStore(page, [], { clear: false, keys })
  await restart(page)
}

/** Removes every key and starts the app again, as on a phone that never ran it. */
export async function restartWithNoKeys(page: Page): Promise<void> {
  await inStore(page, [], { clear: true, keys: {} })
  await restart(page)
}
