import type { Page } from '@playwright/test'
import { addWebAdapters } from './webAdapters.js'

/**
 * The app's keys as its web build keeps them in the page's IndexedDB, read and changed from outside
 * the running app with the app's own code. A read sees every write the app made before it:
 * IndexedDB runs a transaction only after the writing ones made before it.
 */

/** The keys named (all when none is) with their texts. */
async function readStore(page: Page, names: string[]): Promise<Record<string, string>> {
  await addWebAdapters(page)
  return page.evaluate(async (names) => {
    const { openKeyDatabase, readKeys, KEY_STORE } = window.webAdapters
    const db = await openKeyDatabase(indexedDB)
    try {
      const found = await readKeys(db.transaction(KEY_STORE).objectStore(KEY_STORE))
      return Object.fromEntries([...found].filter(([key]) => names.length === 0 || names.includes(key)))
    } finally {
      db.close()
    }
  }, names)
}

/**
 * Writes `keys` (null removes one), after removing every key when `clear`, then reloads the page and
 * waits for the app's first screen: a navigation before then would be undone by the app's first one.
 */
async function restart(page: Page, clear: boolean, keys: Record<string, string | null>): Promise<void> {
  await addWebAdapters(page)
  await page.evaluate(
    async ({ clear, keys }) => {
      const { openKeyDatabase, writeKey, KEY_STORE } = window.webAdapters
      const db = await openKeyDatabase(indexedDB)
      const tx = db.transaction(KEY_STORE, 'readwrite')
      const store = tx.objectStore(KEY_STORE)
      if (clear) store.clear()
      for (const [key, value] of Object.entries(keys)) writeKey(store, key, value)
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve
        tx.onabort = () => reject(tx.error ?? new Error('the keys were not written'))
      })
      db.close()
    },
    { clear, keys },
  )
  await page.reload()
  await page.locator('#app > .screen').waitFor()
}

/** Every key the app stored, with its text. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return readStore(page, [])
}

/** The text the app stored under `key`; null when there is none. */
export async function storedKey(page: Page, key: string): Promise<string | null> {
  return (await readStore(page, [key]))[key] ?? null
}

/** Changes keys (null removes one) and starts the app again with them. */
export function restartWithKeys(page: Page, keys: Record<string, string | null>): Promise<void> {
  return restart(page, false, keys)
}

/** Removes every key and starts the app again, as on a phone that never ran it. */
export function restartWithNoKeys(page: Page): Promise<void> {
  return restart(page, true, {})
}
