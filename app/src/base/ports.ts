import type { BodyOf, OrderInstruction } from '@vorn/wire'

/**
 * The device as the app sees it. Each port has a web adapter (platform/web), a Capacitor
 * adapter (platform/native) and a test fake; nothing else in the app knows which one runs.
 */

/** Synchronous text key-value store that survives restarts. */
export interface KeyValuePort {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The app's other instances on the device, which share its keys: a browser's other tabs. */
export interface OtherTabsPort {
  /**
   * Calls `listener` with each key another tab wrote or removed, once this tab reads its new value;
   * returns the unsubscribe.
   */
  onKeyChanged(listener: (key: string) => void): () => void
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionPort {
  /** Rejects on time-out, refusal or no fix. */
  current(options: { timeoutMs: number; highAccuracy: boolean }): Promise<Position>
}

export interface DeviceIdentity {
  /** Empty text where the platform gives none (always on the web). */
  imei: string
  simSerial: string
}

export interface DevicePort {
  /** The installed app's version name; rejects when the platform gives none. */
  appVersion(): Promise<string>
  identity(): Promise<DeviceIdentity>
  /** Asks for the SIM-reading permission; the answer is not needed by callers. */
  requestPhonePermission(): Promise<void>
}

export interface FilesPort {
  requestStoragePermission(): Promise<void>
  /** Free bytes on the phone's storage. */
  freeSpace(): Promise<number>
  /** Paths are relative to the external-storage root, e.g. "Vorn/file". */
  exists(path: string): Promise<boolean>
  /** Creates one new folder; rejects when it exists already or cannot be made. */
  makeDirectory(path: string): Promise<void>
  /**
   * Writes a text file under the external-storage root, creating it or replacing one of the same name,
   * and returns its full location. Rejects when its folder is not there.
   */
  writeText(path: string, text: string, mimeType: string): Promise<string>
  /** Writes a text into a file that exists already, in place of its content; rejects when there is none. */
  rewriteText(path: string, text: string, mimeType: string): Promise<string>
  /** The app's per-app external folder, under which documents are downloaded. */
  appFolder(): Promise<string>
}

export interface DownloadProgress {
  loaded: number
  total: number | null
}

export interface DownloadResult {
  /** Where the file now is, for the document opener. */
  location: string
}

export class DownloadFailure extends Error {
  constructor(
    readonly httpStatus: number | null,
    message: string,
  ) {
    super(message)
  }
}

export interface DownloadPort {
  /** Rejects with DownloadFailure. */
  download(url: string, target: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>
}

export interface DocumentOpenerPort {
  /** Opens a downloaded file in the system's viewer; rejects when nothing can open it. */
  open(location: string, mimeType: string): Promise<void>
}

export interface AppPort {
  /** Resolves once the platform reports the device ready. */
  ready(): Promise<void>
  /** Subscribes to the hardware back key; returns the unsubscribe. */
  onBackKey(handler: () => void): () => void
  /** Leaves the app (a no-op where a browser cannot close itself). */
  exit(): void
  /** Opens a link outside the app: dialer (tel:), messenger, app store, web. */
  openExternal(url: string): void
}

export interface ChromePort {
  /** Hide the keyboard's accessory bar and keep it from scrolling the page, where supported. */
  configureKeyboard(): Promise<void>
  /** Light status-bar content, where supported. */
  lightStatusBar(): Promise<void>
}

/** A file the user picked, read as UTF-8 text. */
export interface PickedTextFile {
  name: string
  text: string
}

/** Refused before reading: the file is larger than the caller takes. */
export class FileTooLarge extends Error {}

export interface FilePickerPort {
  /**
   * Lets the user pick one CSV or text file. Null when the user cancels; rejects with FileTooLarge
   * for a file over `maxBytes`, and with another error when the file cannot be read.
   */
  pickTextFile(maxBytes: number): Promise<PickedTextFile | null>
}

/** Where the camera's picture shows while scanning (on the phone it shows behind the page). */
export type ScanPreview = HTMLElement

export interface ScannerPort {
  /** Whether there is a camera to scan with; the scan button shows only then. */
  available(): Promise<boolean>
  /**
   * Starts the camera and reports each EAN-13 code in sight, at every look (a code held still is
   * reported again and again). Resolves with the stop; rejects when the camera cannot start.
   */
  start(preview: ScanPreview, onCode: (code: string) => void): Promise<() => void>
  /** A short beep or vibration: one code was read. */
  signal(): void
}

/** A publisher's catalogue as the app kept it for one user: the service's version of it and its titles. */
export interface KeptCatalogue {
  /** What the service named this state of the catalogue; '' when it gave no version. */
  version: string
  titles: unknown[]
}

/**
 * The catalogues kept on the phone, each under its user and publisher, so one user never reads
 * another's. Every operation rejects when the phone's store cannot do it.
 */
export interface CatalogueStorePort {
  /** The catalogue kept for `user` and `publisher`; null when none is. */
  read(user: string, publisher: string): Promise<KeptCatalogue | null>
  /** Keeps a catalogue in place of the one kept before. */
  keep(user: string, publisher: string, catalogue: KeptCatalogue): Promise<void>
  /** The search index kept beside the catalogue of `user` and `publisher` at `version`; null when none is. */
  readSearchIndex(user: string, publisher: string, version: string): Promise<string | null>
  /** Keeps the search index made of that catalogue at `version`, in place of the one kept before. */
  keepSearchIndex(user: string, publisher: string, version: string, index: string): Promise<void>
  /** Forgets every catalogue kept for `user`, and its search indexes, and no one else's. */
  forget(user: string): Promise<void>
}

/** Where an order taken on the phone stands: waiting or being sent, placed, or back with the user. */
export type QueuedOrderState = 'waiting' | 'sending' | 'placed' | 'placedWithChanges' | 'needsReview'

/** An order kept on the phone until the service placed it, under the key made when it was taken. */
export interface QueuedOrder {
  /** A UUID made once, when the order was taken; every send of it carries it. */
  orderKey: string
  /** The user who took it: only that user sees and sends it. */
  user: string
  /** When it was taken, in ms: orders are sent oldest first. */
  takenAt: number
  custCode: string
  compCode: string | null
  saleOrgCode: string
  /** The cart lines as the user saw them, records as "MateriaAddToCart" takes them. */
  lines: BodyOf<'MateriaPlaceOrder'>['Lines']
  catalogueVersion: string
  /** The customer's order number; none on an order queued before orders carried it. */
  poNo?: string
  /** What to do with titles that cannot be supplied now; none keeps the service's default. */
  orderInstruction?: OrderInstruction
  state: QueuedOrderState
  /** The number the service gave it, once placed. */
  orderNo: string
  /** What the service changed, line by line, or why it did not place it. */
  report: string[]
  /** Failed sends since the last reply; the wait before the next grows with them. */
  tries: number
  /** Not sent again before this moment, in ms. */
  nextTryAt: number
}

/**
 * The orders kept on the phone. They survive a restart of the app and of the phone; every
 * operation rejects when the phone's store cannot do it.
 */
export interface OutboxStorePort {
  /** The orders `user` took, oldest first. */
  orders(user: string): Promise<QueuedOrder[]>
  /** Keeps an order, in place of the one of its key. */
  keep(order: QueuedOrder): Promise<void>
  remove(orderKey: string): Promise<void>
  /** Asks the browser to keep the store when space runs short; whether it will. */
  persist(): Promise<boolean>
  /** Calls `listener` each time the phone comes online, when its orders can go. */
  onOnline(listener: () => void): void
}

/** Native alert, confirm and toast where the app runs on a phone; in-page ones otherwise. */
export interface SystemDialogs {
  alert(message: string, title?: string): Promise<void>
  confirm(title: string, message: string, buttons: [string, string]): Promise<0 | 1 | null>
  toast(message: string, durationMs: number): void
}

export interface Platform {
  keyValue: KeyValuePort
  otherTabs: OtherTabsPort
  position: PositionPort
  device: DevicePort
  files: FilesPort
  download: DownloadPort
  opener: DocumentOpenerPort
  app: AppPort
  chrome: ChromePort
  picker: FilePickerPort
  scanner: ScannerPort
  catalogues: CatalogueStorePort
  /** The outbox's store, opened at its first use: the launch needs none of its code. */
  outbox(): Promise<OutboxStorePort>
}
