import type { CatalogueStorePort } from '../ports'

/**
 * The kept catalogues in IndexedDB, on the web and in the phone's web view alike. Their code loads
 * with the first screen that asks: the launch needs none of it.
 */
export function lazyCatalogues(): CatalogueStorePort {
  let store: Promise<CatalogueStorePort> | null = null
  const loaded = () => (store ??= import('./catalogueStore').then((module) => module.indexedDbCatalogues()))
  return {
    read: async (user, publisher) => (await loaded()).read(user, publisher),
    keep: async (user, publisher, catalogue) => (await loaded()).keep(user, publisher, catalogue),
    forget: async (user) => (await loaded()).forget(user),
  }
}
