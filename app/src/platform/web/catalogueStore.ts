import { openDB, type DBSchema } from 'idb'
import type { CatalogueStorePort, KeptCatalogue } from '../ports'

interface KeptRecord extends KeptCatalogue {
  user: string
  publisher: string
}

interface CatalogueSchema extends DBSchema {
  catalogues: { key: [string, string]; value: KeptRecord; indexes: { byUser: string } }
}

const DATABASE = 'vorn-catalogues'

/** The kept catalogues in the origin's IndexedDB, which the browser and the phone's web view both have. */
export function indexedDbCatalogues(): CatalogueStorePort {
  let opened: ReturnType<typeof open> | null = null
  const database = () => {
    opened ??= open().catch((error: unknown) => {
      // the next call tries again: a store refused once (private mode, a full disk) may take later
      opened = null
      throw error
    })
    return opened
  }
  return {
    async read(user, publisher) {
      const found = await (await database()).get('catalogues', [user, publisher])
      return found ? { version: found.version, titles: found.titles } : null
    },
    async keep(user, publisher, { version, titles }) {
      await (await database()).put('catalogues', { user, publisher, version, titles })
    },
    async forget(user) {
      const tx = (await database()).transaction('catalogues', 'readwrite')
      for await (const cursor of tx.store.index('byUser').iterate(user)) await cursor.delete()
      await tx.done
    },
  }
}

function open() {
  return openDB<CatalogueSchema>(DATABASE, 1, {
    upgrade(db) {
      const store = db.createObjectStore('catalogues', { keyPath: ['user', 'publisher'] })
      store.createIndex('byUser', 'user')
    },
  })
}
