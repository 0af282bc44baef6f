import type { OutboxStorePort } from '../../base/ports'

/** The outbox in IndexedDB; its code loads with the first use, after the launch. */
export function lazyOutbox(): OutboxStorePort {
  let store: Promise<OutboxStorePort> | null = null
  const loaded = () => (store ??= import('./outboxStore').then((module) => module.indexedDbOutbox()))
  return {
    orders: async (user) => (await loaded()).orders(user),
    keep: async (order) => (await loaded()).keep(order),
    remove: async (orderKey) => (await loaded()).remove(orderKey),
    persist: async () => (await loaded()).persist(),
  }
}
