import { APP_VERSION } from '../../config'
import {
  DownloadFailure,
  type AppPort,
  type DevicePort,
  type DocumentOpenerPort,
  type DownloadPort,
  type FilePickerPort,
  type FilesPort,
  type Platform,
  type PositionPort,
  type ScannerPort,
} from '../../base/ports'
import { otherTabsPort } from '../otherTabs'
import { openWebKeyValue } from './keyStore'
import { lazyCatalogues } from './lazyCatalogues'
import { lazyOutbox } from './lazyOutbox'
import { entryExists, estimatedFreeSpace, folderAt, readFile, splitPath, writeFile } from './opfs'

/** The per-app folder inside the origin-private file system (the phone's Android/data/<app>/files). */
const APP_FOLDER = 'app-files/'

export const webPosition: PositionPort = {
  current: ({ timeoutMs, highAccuracy }) =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('No position service'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { timeout: timeoutMs, enableHighAccuracy: highAccuracy, maximumAge: 0 },
      )
    }),
}

export const webDevice: DevicePort = {
  appVersion: () => Promise.resolve(APP_VERSION),
  // A browser gives no IMEI or SIM serial.
  identity: () => Promise.resolve({ imei: '', simSerial: '' }),
  requestPhonePermission: async () => {},
}

/** Offers a file to the user as a browser download, since the private file system is invisible to them. */
function offerDownload(name: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export const webFiles: FilesPort = {
  requestStoragePermission: async () => {
    await navigator.storage.persist?.()
  },
  freeSpace: estimatedFreeSpace,
  exists: entryExists,
  async makeDirectory(path) {
    if (await entryExists(path)) throw new Error(`"${path}" exists already`)
    const { folder, name } = splitPath(path)
    // The parent must be there: like the phone's storage, one folder at a time.
    const parent = await folderAt(folder)
    await parent.getDirectoryHandle(name, { create: true })
  },
  // Like the phone's storage, a text file goes only into a folder that is there.
  async writeText(path, text, mimeType) {
    await writeFile(path, text, { makeFolders: false })
    offerDownload(splitPath(path).name, text, mimeType)
    return path
  },
  async rewriteText(path, text, mimeType) {
    await writeFile(path, text, { makeFolders: false, makeFile: false })
    offerDownload(splitPath(path).name, text, mimeType)
    return path
  },
  appFolder: () => Promise.resolve(APP_FOLDER),
}

export const webDownload = (fetchFn: typeof fetch): DownloadPort => ({
  async download(url, target, onProgress) {
    let answer: Response
    try {
      answer = await fetchFn(url)
    } catch {
      throw new DownloadFailure(null, 'The document could not be reached')
    }
    if (!answer.ok)
      throw new DownloadFailure(answer.status, `The document answered with status ${answer.status}`)
    const length = Number(answer.headers.get('Content-Length'))
    const total = Number.isFinite(length) && length > 0 ? length : null
    const chunks: Uint8Array[] = []
    let loaded = 0
    try {
      const reader = answer.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          loaded += value.byteLength
          onProgress({ loaded, total })
        }
      }
    } catch {
      throw new DownloadFailure(answer.status, 'The download broke off')
    }
    const type = answer.headers.get('Content-Type') ?? 'application/octet-stream'
    try {
      await writeFile(target, new Blob(chunks as BlobPart[], { type }))
    } catch {
      throw new DownloadFailure(null, 'The document could not be stored')
    }
    return { location: target }
  },
})

export const webOpener: DocumentOpenerPort = {
  async open(location, mimeType) {
    const file = await readFile(location)
    const url = URL.createObjectURL(new Blob([file], { type: mimeType }))
    const tab = window.open(url, '_blank')
    if (!tab) {
      URL.revokeObjectURL(url)
      throw new Error('The browser did not open the document')
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
}

export const webApp = (doc: Document, win: Window): AppPort => {
  const ready = new Promise<void>((resolve) => {
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
    else resolve()
  })
  return {
    ready: () => ready,
    onBackKey(handler) {
      doc.addEventListener('backbutton', handler)
      return () => doc.removeEventListener('backbutton', handler)
    },
    // A browser tab cannot close itself.
    exit: () => {},
    openExternal(url) {
      if (/^https?:/i.test(url)) win.open(url, '_blank', 'noopener')
      else win.location.href = url
    },
  }
}

/** The file chooser's code loads with the first screen that asks for a file: the launch needs none of it. */
const lazyPicker = (doc: Document): FilePickerPort => ({
  pickTextFile: async (maxBytes) => (await import('./picker')).webPicker(doc).pickTextFile(maxBytes),
})

/** The scanner's code loads with the first screen that scans: the launch needs none of it. */
function lazyScanner(win: Window): ScannerPort {
  let scanner: Promise<ScannerPort> | null = null
  const loaded = () => (scanner ??= import('./scanner').then((module) => module.webScanner(win)))
  return {
    available: async () => (await loaded()).available(),
    start: async (preview, onCode) => (await loaded()).start(preview, onCode),
    // only ever after a start, so loaded by then
    signal: () => void loaded().then((loadedScanner) => loadedScanner.signal()),
  }
}

export async function createWebPlatform(): Promise<Platform> {
  const otherTabs = otherTabsPort()
  return {
    keyValue: await openWebKeyValue(window, otherTabs.changed),
    otherTabs,
    position: webPosition,
    device: webDevice,
    files: webFiles,
    download: webDownload(window.fetch.bind(window)),
    opener: webOpener,
    app: webApp(document, window),
    chrome: { configureKeyboard: async () => {}, lightStatusBar: async () => {} },
    picker: lazyPicker(document),
    scanner: lazyScanner(window),
    catalogues: lazyCatalogues(),
    outbox: lazyOutbox(),
    network: { onOnline: (listener) => window.addEventListener('online', listener) },
  }
}
