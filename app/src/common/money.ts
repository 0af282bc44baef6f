/**
 * Money as the statement, the dues and the invoice lines show it: two decimals, "," between groups
 * of three digits, a minus sign kept. The amount is rounded once, on the decimal digits the service
 * wrote (1.005 reads 1.01, which binary floating point would round down), and the balance mark is
 * read from that same rounded amount, so a display never says "0.00 DR".
 */

/** A decimal amount rounded to two places: its sign and its digits without the point. */
interface Cents {
  negative: boolean
  /** The amount in hundredths, as digits with no leading zeros ("0" for nothing). */
  digits: string
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The decimal text of an amount: a finite number, or a text that holds one; else null. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return Number.isFinite(Number(text)) && text !== '' ? text : null
}

/** Adds one to a string of digits. */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return `1${out.join('')}`
}

/** Rounds half away from zero to hundredths, on the decimal digits themselves. */
function toCents(value: unknown): Cents | null {
  const text = decimalText(value)
  const match = text === null ? null : DECIMAL.exec(text)
  if (!match) return null
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  // Place the point: digits of the whole and the fraction, with the exponent moving the point.
  const allDigits = whole + fraction
  const point = whole.length + Number(exponent)
  const padded = point < 0 ? '0'.repeat(-point) + allDigits : allDigits.padEnd(point, '0')
  const at = Math.max(point, 0)
  const kept = (padded.slice(0, at) || '0') + padded.slice(at, at + 2).padEnd(2, '0')
  const next = padded[at + 2] ?? '0'
  const rounded = next >= '5' ? increment(kept) : kept
  const digits = rounded.replace(/^0+(?=\d)/, '')
  return { negative: sign === '-' && /[1-9]/.test(digits), digits }
}

/** The amount with two decimals and "," between groups of three digits; the empty text when it is no number. */
export function formatAmount(value: unknown): string {
  const cents = toCents(value)
  if (!cents) return ''
  const padded = cents.digits.padStart(3, '0')
  const whole = padded.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',')
  return `${cents.negative ? '-' : ''}${whole}.${padded.slice(-2)}`
}

export type BalanceMark = 'DR' | 'CR' | ''

/** `checkcurrany`: "DR" for a balance above 0, "CR" below 0, nothing for 0, no balance or no number. */
function checkcurrany(value: unknown): BalanceMark {
  const cents = toCents(value)
  if (!cents || cents.digits === '0') return ''
  return cents.negative ? 'CR' : 'DR'
}

/** A closing balance as the balance block shows it: the amount and its mark. */
export interface BalanceDisplay {
  amount: string
  mark: BalanceMark
}

export function balanceDisplay(value: unknown): BalanceDisplay {
  return { amount: formatAmount(value), mark: checkcurrany(value) }
}
