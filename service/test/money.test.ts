/*
 * Checks that one amount in whole paise comes out right as a rupee number, as plain text with two
 * decimals and as text with grouped thousands.
 */
import { describe, expect, it } from 'vitest'
import { rupeeGrouped, rupees, rupeeText } from '../src/money.js'

describe('money', () => {
  // Digits are grouped in threes, as in 1,234,567.89, and the sign stands before the first digit
  // even when the rupee part is zero.
  it.each([
    // paise, JSON number, text, grouped text
    [0, 0, '0.00', '0.00'],
    [5, 0.05, '0.05', '0.05'],
    [50, 0.5, '0.50', '0.50'],
    [100, 1, '1.00', '1.00'],
    [99_999, 999.99, '999.99', '999.99'],
    [100_000, 1000, '1000.00', '1,000.00'],
    [123_456_789, 1_234_567.89, '1234567.89', '1,234,567.89'],
    [-5, -0.05, '-0.05', '-0.05'],
    [-123_456, -1234.56, '-1234.56', '-1,234.56'],
    [-100_000_000, -1_000_000, '-1000000.00', '-1,000,000.00'],
  ])('writes %i paise as %d, "%s" and "%s"', (paise, number, text, grouped) => {
    expect(rupees(paise)).toBe(number)
    expect(rupeeText(paise)).toBe(text)
    expect(rupeeGrouped(paise)).toBe(grouped)
  })
})
