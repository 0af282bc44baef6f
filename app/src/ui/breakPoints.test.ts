/*
 * Pins down where phone numbers and addresses may break, and that the pieces joined give the input
 * back.
 */
import { describe, expect, it } from 'vitest'
import { breakPoints } from './breakPoints'

describe('breakPoints', () => {
  // Twelve digits stay whole: a break needs exactly five digits on each side, bounded by
  // non-digits or the text's ends.
  it.each([
    ['care@kestrelbooks.invalid', ['care@', 'kestrelbooks', '.invalid']],
    ['anil.mehta@vorn.invalid', ['anil', '.mehta@', 'vorn', '.invalid']],
    ['9820041010', ['98200', '41010']],
    ['+91 9820041010', ['+91 98200', '41010']],
    // numbers of other lengths, and numbers already grouped, break where their blanks are
    ['1800 102 4410', ['1800 102 4410']],
    ['919820041010', ['919820041010']],
    ['98200', ['98200']],
    ['', ['']],
    ['.hidden@x..y', ['.hidden@', 'x', '..y']],
  ])('%j breaks into %j', (text, pieces) => {
    expect(breakPoints(text)).toEqual(pieces)
    expect(breakPoints(text).join('')).toBe(text)
  })
})
