import { APP_VERSION } from '../../config'
import type {
  AppPort,
  DevicePort,
  FilePickerPort,
  FilesPort,
  Platform,
  PositionPort,
  ScannerPort,
} from '../../base/ports'
import { otherTabsPort } from '../otherTabs'
import { openWebKeyValue } from './keyStore'
import { lazyCatalogues } from './lazyCatalogues'
import { entryExists, estimatedFreeSpace, folderAt, splitPath } from './opfs'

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

/** The per-app folder inside the origin-private file system (the phone's Android/data/<app>/files). */
const APP_FOLDER = 'app-files/'

let fileWork: Promise<typeof import('./webFiles')> | null = null
/** Writing, downloading and opening files load with the first screen that does any of it. */
const fileWorkLoaded = () => (fileWork ??= import('./webFiles'))

/** The launch makes the app's folder; the rest waits for a screen's first file. */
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
  writeText: async (path, text, mimeType) =>
    (await fileWorkLoaded()).webTextFiles.writeText(path, text, mimeType),
  rewriteText: async (path, text, mimeType) =>
    (await fileWorkLoaded()).webTextFiles.rewriteText(path, text, mimeType),
  appFolder: () => Promise.resolve(APP_FOLDER),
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
    download: {
      download: async (url, target, onProgress) =>
        (await fileWorkLoaded()).webDownload(window.fetch.bind(window)).download(url, target, onProgress),
    },
    opener: {
      open: async (location, mimeType) => (await fileWorkLoaded()).webOpener.open(location, mimeType),
    },
    app: webApp(document, window),
    chrome: { configureKeyboard: async () => {}, lightStatusBar: async () => {} },
    picker: lazyPicker(document),
    scanner: lazyScanner(window),
    catalogues: lazyCatalogues(),
    // its code loads at its first use: the launch needs none of it
    outbox: () => import('./outboxStore').then((module) => module.outbox()),
  }
}
