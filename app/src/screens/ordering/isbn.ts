// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the declaration travels with the module, so a workspace that imports it needs no copy
/// <reference path="./isbn3.d.ts" />
import checkDigitOf from 'isbn3/lib/calculate_check_digit.js'

/** What a text read as an ISBN gives: its ISBN-13 digits, or why it is none. */
export type IsbnReading = { isbn13: string } | { fault: 'notIsbn' | 'checkDigit' }

const ISBN10 = /^\d{9}[\dX]$/
const ISBN13 = /^97[89]\d{10}$/

/**
 * Reads an ISBN-10 or ISBN-13 as people write it (hyphens and blanks anywhere, a lower-case x) and
 * gives its ISBN-13. Only the check digit is checked, not the ranges agencies have handed out: the
 * catalogue decides whether it is a title, and a whole catalogue is read quickly.
 */
export function readIsbn(text: string): IsbnReading {
  const compact = text.replace(/[\s\-‐‑–]/g, '').toUpperCase()
  if (!ISBN10.test(compact) && !ISBN13.test(compact)) return { fault: 'notIsbn' }
  const body = compact.slice(0, -1)
  if (checkDigitOf(body) !== compact.slice(-1)) return { fault: 'checkDigit' }
  if (compact.length === 13) return { isbn13: compact }
  const body13 = `978${body}`
  return { isbn13: `${body13}${checkDigitOf(body13) ?? ''}` }
}
