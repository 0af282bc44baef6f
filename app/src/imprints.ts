// The imprints' pictures and customer-care contacts, apart from the fixed settings: only screens
// after the login show them, so the first screen loads none of it.
import kestrelBanner from './assets/banner/banner-kestrel.svg'
import kestrelImage from './assets/home/brand-kestrel.svg'
import logoImage from './assets/home/logo.svg'
import lumenBanner from './assets/banner/banner-lumen.svg'
import lumenImage from './assets/home/brand-lumen.svg'
import marigoldBanner from './assets/banner/banner-marigold.svg'
import marigoldImage from './assets/home/brand-marigold.svg'
import tidewaterBanner from './assets/banner/banner-tidewater.svg'
import tidewaterImage from './assets/home/brand-tidewater.svg'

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
