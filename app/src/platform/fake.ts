import {
  DownloadFailure,
  type DownloadProgress,
  type KeptCatalogue,
  type KeyValuePort,
  type OutboxStorePort,
  type PickedTextFile,
  type Platform,
  type Position,
  type QueuedOrder,
} from '../base/ports'
import { otherTabsPort } from './otherTabs'

/** An in-memory key-value store; `dump()` shows what a test left in it. */
export function memoryKeyValue(
  initial: Record<string, string> = {},
): KeyValuePort & { dump(): Record<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    dump: () => Object.fromEntries(values),
  }
}

export interface FakePlatform extends Platform {
  keyValue: ReturnType<typeof memoryKeyValue>
  /** What the fakes were asked to do, for assertions. */
  seen: {
    positionRequests: { timeoutMs: number; highAccuracy: boolean }[]
    madeDirectories: string[]
    /** Each write that took, in order: `rewrite` only into a file that was there. */
    writtenFiles: { path: string; text: string; mimeType: string; how: 'write' | 'rewrite' }[]
    downloads: { url: string; target: string }[]
    opened: { location: string; mimeType: string }[]
    external: string[]
    exits: number
    /** The size limits the file picker was opened with, one per opening. */
    picks: number[]
    /** Beeps or vibrations given for scanned codes. */
    signals: number
    /** Whether the camera is on. */
    scanning: boolean
  }
  /** Scripted answers; change them before the code under test asks. */
  script: {
    /** A position, or an error to reject with. */
    position: Position | Error
    appVersion: string | Error
    freeSpace: number | Error
    /** Folders present under the external-storage root. */
    directories: Set<string>
    /** Folders whose creation fails. */
    refuseDirectories: Set<string>
    /** Files present under the root, by path, with their text. */
    files: Map<string, string>
    /** Paths a creating write fails for (as a full or refusing storage does). */
    refuseWrites: Set<string>
    /** Progress steps to report, then success or a DownloadFailure. */
    download: { progress: DownloadProgress[]; failure: DownloadFailure | null }
    /** An error makes the opener fail. */
    opener: Error | null
    /** The file the user picks; null is a cancelled choice, an error a file that cannot be read. */
    pickedFile: PickedTextFile | null | Error
    /** Whether a camera is there; an error makes the camera fail to start. */
    camera: boolean | Error
    /** An error makes every use of the kept catalogues fail, as a store the phone refuses does. */
    catalogueStore: Error | null
  }
  /** The orders kept on the phone, by order key. */
  queued: Map<string, QueuedOrder>
  /** Makes the phone come online: the outbox's store tells its listeners. */
  goOnline(): void
  /** The kept catalogues, by user and publisher; a test may fill it before the screen opens. */
  kept: Map<string, KeptCatalogue>
  /** The search indexes kept beside them, by user and publisher. */
  keptIndexes: Map<string, { version: string; index: string }>
  /** Puts a code in front of the camera: the scanner reports it, once per call. */
  showCode(code: string): void
  /** Presses the hardware back key. */
  pressBack(): void
  /** Another tab writes a key (null: removes it), and this one hears of it. */
  changeElsewhere(key: string, value: string | null): void
}

export function createFakePlatform(keys: Record<string, string> = {}): FakePlatform {
  const backHandlers = new Set<() => void>()
  const seen: FakePlatform['seen'] = {
    positionRequests: [],
    madeDirectories: [],
    writtenFiles: [],
    downloads: [],
    opened: [],
    external: [],
    exits: 0,
    picks: [],
    signals: 0,
    scanning: false,
  }
  const script: FakePlatform['script'] = {
    position: { latitude: 12.9716, longitude: 77.5946 },
    appVersion: '1.0.0',
    freeSpace: 1_000_000_000,
    directories: new Set(),
    refuseDirectories: new Set(),
    files: new Map(),
    refuseWrites: new Set(),
    download: { progress: [], failure: null },
    opener: null,
    pickedFile: null,
    camera: true,
    catalogueStore: null,
  }
  const kept = new Map<string, KeptCatalogue>()
  const keptIndexes = new Map<string, { version: string; index: string }>()
  const keptKey = (user: string, publisher: string) => `${user} ${publisher}`
  const queued = new Map<string, QueuedOrder>()
  const onlineListeners: (() => void)[] = []
  const outboxStore: OutboxStorePort = {
    orders: (user) =>
      Promise.resolve(
        [...queued.values()]
          .filter((order) => order.user === user)
          .sort((a, b) => a.takenAt - b.takenAt)
          .map((order) => structuredClone(order)),
      ),
    keep: (order) => Promise.resolve(void queued.set(order.orderKey, structuredClone(order))),
    remove: (orderKey) => Promise.resolve(void queued.delete(orderKey)),
    persist: () => Promise.resolve(true),
    onOnline: (listener) => void onlineListeners.push(listener),
  }
  let onCode: ((code: string) => void) | null = null
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  const keyValue = memoryKeyValue(keys)
  const otherTabs = otherTabsPort()
  return {
    keyValue,
    otherTabs,
    seen,
    script,
    position: {
      current(options) {
        seen.positionRequests.push(options)
        return answer(script.position)
      },
    },
    device: {
      appVersion: () => answer(script.appVersion),
      identity: () => Promise.resolve({ imei: '', simSerial: '' }),
      requestPhonePermission: async () => {},
    },
    files: {
      requestStoragePermission: async () => {},
      freeSpace: () => answer(script.freeSpace),
      exists: (path) => Promise.resolve(script.directories.has(path)),
      makeDirectory(path) {
        if (script.directories.has(path) || script.refuseDirectories.has(path))
          return Promise.reject(new Error(`cannot make ${path}`))
        script.directories.add(path)
        seen.madeDirectories.push(path)
        return Promise.resolve()
      },
      writeText(path, text, mimeType) {
        const folder = path.slice(0, path.lastIndexOf('/'))
        if (!script.directories.has(folder) || script.refuseWrites.has(path))
          return Promise.reject(new Error(`cannot write ${path}`))
        script.files.set(path, text)
        seen.writtenFiles.push({ path, text, mimeType, how: 'write' })
        return Promise.resolve(`file:///storage/emulated/0/${path}`)
      },
      rewriteText(path, text, mimeType) {
        if (!script.files.has(path)) return Promise.reject(new Error(`no file ${path}`))
        script.files.set(path, text)
        seen.writtenFiles.push({ path, text, mimeType, how: 'rewrite' })
        return Promise.resolve(`file:///storage/emulated/0/${path}`)
      },
      appFolder: () => Promise.resolve('file:///storage/emulated/0/Android/data/app/files/'),
    },
    download: {
      download(url, target, onProgress) {
        seen.downloads.push({ url, target })
        for (const p of script.download.progress) onProgress(p)
        if (script.download.failure) return Promise.reject(script.download.failure)
        return Promise.resolve({ location: target })
      },
    },
    opener: {
      open(location, mimeType) {
        seen.opened.push({ location, mimeType })
        return script.opener ? Promise.reject(script.opener) : Promise.resolve()
      },
    },
    app: {
      ready: () => Promise.resolve(),
      onBackKey(handler) {
        backHandlers.add(handler)
        return () => backHandlers.delete(handler)
      },
      exit: () => void seen.exits++,
      openExternal: (url) => void seen.external.push(url),
    },
    chrome: { configureKeyboard: async () => {}, lightStatusBar: async () => {} },
    picker: {
      pickTextFile(maxBytes) {
        seen.picks.push(maxBytes)
        return answer(script.pickedFile)
      },
    },
    scanner: {
      available: () => Promise.resolve(script.camera !== false),
      start(_preview, report) {
        if (script.camera instanceof Error) return Promise.reject(script.camera)
        onCode = report
        seen.scanning = true
        return Promise.resolve(() => {
          onCode = null
          seen.scanning = false
        })
      },
      signal: () => void seen.signals++,
    },
    catalogues: {
      read: (user, publisher) =>
        answer(script.catalogueStore ?? structuredClone(kept.get(keptKey(user, publisher)) ?? null)),
      keep: (user, publisher, catalogue) =>
        answer(script.catalogueStore ?? void kept.set(keptKey(user, publisher), structuredClone(catalogue))),
      readSearchIndex(user, publisher, version) {
        const found = keptIndexes.get(keptKey(user, publisher))
        return answer(script.catalogueStore ?? (found?.version === version ? found.index : null))
      },
      keepSearchIndex: (user, publisher, version, index) =>
        answer(script.catalogueStore ?? void keptIndexes.set(keptKey(user, publisher), { version, index })),
      forget(user) {
        if (script.catalogueStore) return Promise.reject(script.catalogueStore)
        for (const store of [kept, keptIndexes])
          for (const key of store.keys()) if (key.startsWith(`${user} `)) store.delete(key)
        return Promise.resolve()
      },
    },
    outbox: () => Promise.resolve(outboxStore),
    queued,
    goOnline: () => onlineListeners.forEach((listener) => listener()),
    kept,
    keptIndexes,
    showCode: (code) => onCode?.(code),
    pressBack: () => backHandlers.forEach((h) => h()),
    changeElsewhere(key, value) {
      if (value === null) keyValue.removeItem(key)
      else keyValue.setItem(key, value)
      otherTabs.changed(key)
    },
  }
}
