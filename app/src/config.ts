import { methodPath } from '@vorn/wire/values'
import kestrelBanner from './assets/banner/banner-kestrel.svg'
import kestrelImage from './assets/home/brand-kestrel.svg'
import logoImage from './assets/home/logo.svg'
import lumenBanner from './assets/banner/banner-lumen.svg'
import lumenImage from './assets/home/brand-lumen.svg'
import marigoldBanner from './assets/banner/banner-marigold.svg'
import marigoldImage from './assets/home/brand-marigold.svg'
import tidewaterBanner from './assets/banner/banner-tidewater.svg'
import tidewaterImage from './assets/home/brand-tidewater.svg'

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

/** The brand words whose imprints get their own tile image on `Home` (first word of the description, exact case). */
export const BRAND_IMAGES: ReadonlyMap<string, string> = new Map([
  ['Kestrel', kestrelImage],
  ['Lumen', lumenImage],
  ['Marigold', marigoldImage],
  ['Tidewater', tidewaterImage],
])

/** The tile image of a publisher that is none of the brands. */
export const LOGO_IMAGE: string = logoImage

/** The banners of `Home`, one per imprint, in the order they are shown. */
export const BANNERS: readonly { src: string; alt: string }[] = [
  { src: kestrelBanner, alt: 'Kestrel Books' },
  { src: lumenBanner, alt: 'Lumen Press' },
  { src: marigoldBanner, alt: 'Marigold Kids' },
  { src: tidewaterBanner, alt: 'Tidewater Academic' },
]

/** One imprint's customer-care contacts; each number is kept as shown and as dialled. */
export interface CustomerCareBlock {
  imprint: string
  tollFreeDisplay: string
  tollFreeDial: string
  whatsAppDisplay: string
  /** With the country code 91, for the messenger link. */
  whatsAppInternational: string
  email: string
}

export const CUSTOMER_CARE: readonly CustomerCareBlock[] = [
  {
    imprint: 'Kestrel Books',
    tollFreeDisplay: '1800 102 4410',
    tollFreeDial: '18001024410',
    whatsAppDisplay: '9820041010',
    whatsAppInternational: '919820041010',
    email: 'care@kestrelbooks.invalid',
  },
  {
    imprint: 'Lumen Press',
    tollFreeDisplay: '1800 102 4420',
    tollFreeDial: '18001024420',
    whatsAppDisplay: '9820041020',
    whatsAppInternational: '919820041020',
    email: 'care@lumenpress.invalid',
  },
  {
    imprint: 'Marigold Kids',
    tollFreeDisplay: '1800 102 4430',
    tollFreeDial: '18001024430',
    whatsAppDisplay: '9820041030',
    whatsAppInternational: '919820041030',
    email: 'care@marigoldkids.invalid',
  },
]
