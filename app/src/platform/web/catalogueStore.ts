/*
 * Keeps catalogue titles and their search indexes in two IndexedDB stores, with one record per
 * user and publisher in each. The methods share one connection, opened by the first call. An index
 * is stored with the version it was made for and given back only for that version, so keeping new
 * titles need not touch it.
 */
import { openDB, type DBSchema } from 'idb'
import { openOnUse } from './openOnUse'
import type { CatalogueStorePort, KeptCatalogue } from '../../base/ports'

interface KeptRecord extends KeptCatalogue {
  user: string
  publisher: string
}

interface KeptIndex {
  user: string
  publisher: string
  version: string
  index: string
}

interface CatalogueSchema extends DBSchema {
  catalogues: { key: [string, string]; value: KeptRecord; indexes: { byUser: string } }
  // apart from the titles: reading them need not read the index, nor keeping it write them again
  searchIndexes: { key: [string, string]; value: KeptIndex; indexes: { byUser: string } }
}

const DATABASE = 'vorn-catalogues'

/** The kept catalogues in the origin's IndexedDB, which the browser and the phone's web view both have. */
export function indexedDbCatalogues(): CatalogueStorePort {
  const database = openOnUse(open)
  return {
    async read(user, publisher) {
      const found = await (await database()).get('catalogues', [user, publisher])
      return found ? { version: found.version, titles: found.titles } : null
    },
    async keep(user, publisher, { version, titles }) {
      await (await database()).put('catalogues', { user, publisher, version, titles })
    },
    async readSearchIndex(user, publisher, version) {
      const found = await (await database()).get('searchIndexes', [user, publisher])
      // An index kept for version '7' gives null when '8' is asked for, just as a missing record
      // does.
      return found?.version === version ? found.index : null
    },
    async keepSearchIndex(user, publisher, version, index) {
      await (await database()).put('searchIndexes', { user, publisher, version, index })
    },
    async forget(user) {
      // One transaction over both stores: a user's titles and indexes go together or not at all.
      // Awaiting anything but its own requests in here would let it commit early.
      const tx = (await database()).transaction(['catalogues', 'searchIndexes'], 'readwrite')
      for (const name of ['catalogues', 'searchIndexes'] as const)
        for await (const cursor of tx.objectStore(name).index('byUser').iterate(user)) await cursor.delete()
      await tx.done
    },
  }
}

function open() {
  return openDB<CatalogueSchema>(DATABASE, 2, {
    upgrade(db, oldVersion) {
      // A new database arrives with version 0 and takes both steps; one at version 1 takes only
      // the second and keeps its titles.
      if (oldVersion < 1)
        db.createObjectStore('catalogues', { keyPath: ['user', 'publisher'] }).createIndex('byUser', 'user')
      if (oldVersion < 2)
        db.createObjectStore('searchIndexes', { keyPath: ['user', 'publisher'] }).createIndex(
          'byUser',
          'user',
        )
    },
  })
}
