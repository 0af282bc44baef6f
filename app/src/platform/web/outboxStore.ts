import { openDB, type DBSchema } from 'idb'
import { openOnUse } from './openOnUse'
import type { OutboxStorePort, QueuedOrder } from '../../base/ports'

interface OutboxSchema extends DBSchema {
  orders: { key: string; value: QueuedOrder; indexes: { byUser: string } }
}

const DATABASE = 'vorn-outbox'

/** The orders kept on the phone, in the origin's IndexedDB, which the browser and the web view both have. */
export function indexedDbOutbox(): OutboxStorePort {
  const database = openOnUse(open)
  return {
    async orders(user) {
      const found = await (await database()).getAllFromIndex('orders', 'byUser', user)
      return found.sort((a, b) => a.takenAt - b.takenAt)
    },
    async keep(order) {
      await (await database()).put('orders', order)
    },
    async remove(orderKey) {
      await (await database()).delete('orders', orderKey)
    },
    persist: async () => (await navigator.storage?.persist?.()) ?? false,
    onOnline: (listener) => window.addEventListener('online', listener),
  }
}

let shared: OutboxStorePort | null = null

/** The page's one outbox store: every use shares its opening of the database. */
export const outbox = (): OutboxStorePort => (shared ??= indexedDbOutbox())

function open() {
  return openDB<OutboxSchema>(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore('orders', { keyPath: 'orderKey' }).createIndex('byUser', 'user')
    },
  })
}
