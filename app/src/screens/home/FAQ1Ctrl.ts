import { createFAQCtrl } from './FAQCtrl'

/** `FAQ1`: the FAQ page for signed-in users, with the same groups as `FAQ`. */
export const createFAQ1Ctrl = createFAQCtrl
