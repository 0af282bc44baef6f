import { methodPath } from '@vorn/wire/values'

/** The app's fixed settings. */

function defaultApiUrl(): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin
  return `${origin}${methodPath}`
}

/** The service's base URL: scheme, host and the service path, ending with "/". */
export const ApiURL: string = (import.meta.env.VITE_API_URL || defaultApiUrl()).replace(/\/*$/, '/')

/** A call that has not answered after this long is a transport failure. */
export const CALL_TIME_LIMIT_MS = 60_000

/** How long a show of the loading overlay waits before it paints, so that quick calls flash nothing. */
export const OVERLAY_PAINT_DELAY_MS = 150

/** The app's identifier in the phone's app store, for the update link. */
export const STORE_ID = 'app.vorn.trade'

/** The app's version on the web: the version its build was made from. */
export const APP_VERSION: string = __APP_VERSION__

export interface ContactEntry {
  name: string
  /** Dialled as given. */
  phone: string
  /** The messenger's number in international form. */
  messenger: string
}

/** The welcome screen's contact popup: the publishing house, then one of its imprints. */
export const CONTACT_ENTRIES: readonly ContactEntry[] = [
  { name: 'Vorn Publishing House', phone: '+911140001000', messenger: '919810001000' },
  { name: 'Lumen Books', phone: '+911140002000', messenger: '919810002000' },
]
