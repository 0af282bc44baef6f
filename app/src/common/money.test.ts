/*
 * Pins the display of amounts, their debit or credit mark, and the date shown for the day before a
 * given moment. The tables concentrate on edges: input that is no number, rounding, exponents and
 * month ends.
 */
import { describe, expect, it } from 'vitest'
import { dayBefore, shortDate } from '../base/dates'
import { balanceDisplay, formatAmount } from './money'

describe('the balance display', () => {
  // For 999999.995 the kept digits are 99999999 and the next digit is 5, so adding one carries
  // through to 100000000, shown as 1,000,000.00. For 1e-7 the point moves six places left of the
  // digit, leaving only zeros to keep, hence 0.00 and no mark.
  it.each<[string, unknown, string, string]>([
    ['a debit balance', 125430.5, '125,430.50', 'DR'],
    ['a credit balance keeps its minus sign', -8200, '-8,200.00', 'CR'],
    ['zero', 0, '0.00', ''],
    ['no summary', undefined, '', ''],
    ['a null balance', null, '', ''],
    ['a number written as text', '1234567.891', '1,234,567.89', 'DR'],
    ['a negative number written as text, with blanks', ' -42.5 ', '-42.50', 'CR'],
    ['a text that is no number', 'twelve', '', ''],
    ['a grouped text, which is no number', '1,234.00', '', ''],
    ['the empty text', '', '', ''],
    ['a record', { amount: 5 }, '', ''],
    ['not a number', Number.NaN, '', ''],
    ['an infinite amount', Number.POSITIVE_INFINITY, '', ''],
    ['a hexadecimal text', '0x1F', '', ''],
    // Rounded on the written digits: binary floating point holds 1.005 as 1.00499…
    ['a half cent, rounded away from zero', 1.005, '1.01', 'DR'],
    ['a negative half cent', -2.675, '-2.68', 'CR'],
    ['a carry through every digit', 999999.995, '1,000,000.00', 'DR'],
    ['a small debit that rounds to nothing', 0.004, '0.00', ''],
    ['a small credit that rounds to nothing shows no minus sign', -0.004, '0.00', ''],
    ['a tiny amount in exponent form', 1e-7, '0.00', ''],
    ['a huge amount in exponent form', 1.5e21, '1,500,000,000,000,000,000,000.00', 'DR'],
    ['a text in exponent form', '-1.23456e3', '-1,234.56', 'CR'],
    ['a fraction without its zero', '.5', '0.50', 'DR'],
  ])('%s', (_, value, amount, mark) => {
    expect(balanceDisplay(value)).toEqual({ amount, mark })
  })

  it('formats a line amount the same way', () => {
    expect(formatAmount(1500)).toBe('1,500.00')
    expect(formatAmount('375.125')).toBe('375.13')
  })
})

describe('the day of the last update', () => {
  // The rows step back over a leap day, a plain February, a year's end and a 30-day month. A date
  // and time without an offset is read as local time.
  it.each([
    ['2024-06-10T10:00:00', '09-Jun-2024'],
    ['2024-03-01T00:30:00', '29-Feb-2024'],
    ['2023-03-01T09:00:00', '28-Feb-2023'],
    ['2025-01-01T08:00:00', '31-Dec-2024'],
    ['2024-10-01T23:59:00', '30-Sep-2024'],
  ])('opened on %s reads %s', (now, expected) => {
    expect(shortDate(dayBefore(new Date(now)))).toBe(expected)
  })
})
