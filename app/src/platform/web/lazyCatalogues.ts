import type { CatalogueStorePort, KeptCatalogue } from '../../base/ports'

/**
 * The kept catalogues in IndexedDB, on the web and in the phone's web view alike. Their code loads
 * with the first screen that asks: the launch needs none of it. What was read or kept once is held
 * in memory too, the same object each time, so a later screen of the same session finds it at once
 * and what was made of it (the search index) serves again.
 */
export function lazyCatalogues(): CatalogueStorePort {
  let store: Promise<CatalogueStorePort> | null = null
  const loaded = () => (store ??= import('./catalogueStore').then((module) => module.indexedDbCatalogues()))
  /** By user, then by publisher. */
  const held = new Map<string, Map<string, KeptCatalogue>>()
  const hold = (user: string, publisher: string, catalogue: KeptCatalogue) =>
    held.set(user, (held.get(user) ?? new Map<string, KeptCatalogue>()).set(publisher, catalogue))
  return {
    async read(user, publisher) {
      const found = held.get(user)?.get(publisher)
      if (found) return found
      const read = await (await loaded()).read(user, publisher)
      if (read) hold(user, publisher, read)
      return read
    },
    async keep(user, publisher, catalogue) {
      hold(user, publisher, catalogue)
      await (await loaded()).keep(user, publisher, catalogue)
    },
    readSearchIndex: async (user, publisher, version) =>
      (await loaded()).readSearchIndex(user, publisher, version),
    keepSearchIndex: async (user, publisher, version, index) =>
      (await loaded()).keepSearchIndex(user, publisher, version, index),
    async forget(user) {
      held.delete(user)
      await (await loaded()).forget(user)
    },
  }
}
