import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { nativePicker, nativeScanner } from './scanning'
import { heldKeyValue } from '../heldKeyValue'
import { lazyCatalogues } from '../web/lazyCatalogues'
import { estimatedFreeSpace } from '../web/opfs'
import {
  DownloadFailure,
  type AppPort,
  type DevicePort,
  type DocumentOpenerPort,
  type DownloadPort,
  type FilesPort,
  type KeyValuePort,
  type Platform,
  type PositionPort,
} from '../../base/ports'

/** The store port is synchronous but Preferences is not: the keys are held in memory in front of it. */
async function loadNativeKeyValue(): Promise<KeyValuePort> {
  const { keys } = await Preferences.keys()
  const values = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      // A key without a value stays out of the map, so `getItem` answers null for it just as for
      // one never set.
      if (value !== null) values.set(key, value)
    }),
  )
  return heldKeyValue(values, (key, value) => {
    void (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }))
  })
}

const nativePosition: PositionPort = {
  async current({ timeoutMs, highAccuracy }) {
    const p = await Geolocation.getCurrentPosition({
      timeout: timeoutMs,
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
    })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
  },
}

const nativeDevice: DevicePort = {
  appVersion: async () => (await App.getInfo()).version,
  // Android gives apps neither the IMEI nor the SIM serial since version 10.
  identity: () => Promise.resolve({ imei: '', simSerial: '' }),
  requestPhonePermission: async () => {},
}

/**
 * `exists`, `makeDirectory` and both writes resolve against this one root, so a path checked by
 * one names the same place for the others.
 */
const root = Directory.ExternalStorage

const nativeFiles: FilesPort = {
  requestStoragePermission: async () => {
    await Filesystem.requestPermissions()
  },
  // Capacitor has no free-space query; the web view's storage estimate follows the device's free space.
  freeSpace: estimatedFreeSpace,
  async exists(path) {
    try {
      await Filesystem.stat({ path, directory: root })
      return true
    } catch {
      return false
    }
  },
  async makeDirectory(path) {
    // Not recursive, so a folder that exists already or lacks its parent is refused.
    await Filesystem.mkdir({ path, directory: root, recursive: false })
  },
  async writeText(path, text) {
    const { uri } = await Filesystem.writeFile({ path, data: text, directory: root, encoding: Encoding.UTF8 })
    return uri
  },
  async rewriteText(path, text) {
    // stat rejects when the file is not there: this write never creates one.
    await Filesystem.stat({ path, directory: root })
    const { uri } = await Filesystem.writeFile({ path, data: text, directory: root, encoding: Encoding.UTF8 })
    return uri
  },
  async appFolder() {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External })
    // The closing slash lets a relative path be appended directly: a URI ending in `files` comes
    // back ending in `files/`.
    return uri.endsWith('/') ? uri : `${uri}/`
  },
}

/**
 * Reads the HTTP status from a plugin error of unknown shape; null when it carries no numeric one,
 * so callers can tell an HTTP answer from other failures.
 */
function httpStatusOf(error: unknown): number | null {
  if (typeof error === 'object' && error !== null && 'data' in error) {
    const data = (error as { data?: { httpStatus?: unknown } }).data
    if (typeof data?.httpStatus === 'number') return data.httpStatus
  }
  return null
}

const nativeDownload: DownloadPort = {
  async download(url, target, onProgress) {
    const listener = await FileTransfer.addListener('progress', (p) => {
      // The listener hears the progress of other transfers too, so the URL picks out this one.
      // When the length is not known, the total is null.
      if (p.url === url) onProgress({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : null })
    })
    try {
      // The target's folder ("Vorn/file/" under the per-app folder) may not be there yet.
      await Filesystem.mkdir({ path: target.slice(0, target.lastIndexOf('/')), recursive: true }).catch(
        () => {},
      )
      const result = await FileTransfer.downloadFile({ url, path: target, progress: true })
      return { location: result.path ?? target }
    } catch (error) {
      // Whatever fails inside the try reaches the caller as one error type: a plugin error with
      // status 404 gives `httpStatus` 404, one without a status gives null.
      throw new DownloadFailure(httpStatusOf(error), 'The document could not be downloaded')
    } finally {
      await listener.remove()
    }
  },
}

const nativeOpener: DocumentOpenerPort = {
  open: (location, mimeType) => FileOpener.openFile({ path: location, mimeType }),
}

const ready = Promise.resolve()

const nativeApp: AppPort = {
  ready: () => ready,
  onBackKey(handler) {
    // `addListener` answers with a promise, so the unsubscribe waits on it; called at once, it
    // still removes the handler.
    const listener = App.addListener('backButton', handler)
    return () => void listener.then((l) => l.remove())
  },
  exit: () => void App.exitApp(),
  openExternal(url) {
    // The web view hands links of other schemes (tel:, market:, whatsapp:) to the system.
    if (/^https?:/i.test(url)) void Browser.open({ url })
    else window.location.href = url
  },
}

async function settle(work: () => Promise<unknown>): Promise<void> {
  try {
    // Awaited inside the try, so a rejected promise is swallowed as well as a direct throw.
    await work()
  } catch {
    // A setting that this platform does not support.
  }
}

export async function createNativePlatform(): Promise<Platform> {
  return {
    keyValue: await loadNativeKeyValue(),
    // one app, one page: nothing else changes its keys
    otherTabs: { onKeyChanged: () => () => {} },
    position: nativePosition,
    device: nativeDevice,
    files: nativeFiles,
    download: nativeDownload,
    opener: nativeOpener,
    app: nativeApp,
    chrome: {
      configureKeyboard: async () => {
        await settle(() => Keyboard.setAccessoryBarVisible({ isVisible: false }))
        await settle(() => Keyboard.setScroll({ isDisabled: true }))
      },
      // Style.Dark is the light content for a dark bar.
      lightStatusBar: () => settle(() => StatusBar.setStyle({ style: Style.Dark })),
    },
    picker: nativePicker,
    scanner: nativeScanner,
    catalogues: lazyCatalogues(),
    // the web view's store, told of the network by the phone: its online event is not reliable
    outbox: () =>
      import('../web/outboxStore').then(({ outbox }) => ({
        ...outbox(),
        onOnline: (listener: () => void) =>
          void Network.addListener('networkStatusChange', (status) => {
            if (status.connected) listener()
          }),
      })),
  }
}
