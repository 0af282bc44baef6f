/*
 * Checks versionLess on pairs of numbers, texts and values that are neither, each passed
 * unconverted.
 */
import { describe, expect, it } from 'vitest'
import { versionLess } from './version'

describe('versionLess (old < new, compared as the service sends them)', () => {
  // Texts compare character by character: '1.2' is not less than '1.10' because "2" comes after
  // "1", while a prefix such as '1.1' is less than '1.1.1'.
  it.each([
    [1, 2, true],
    [2, 1, false],
    [1.5, 1.5, false],
    ['1.0', '1.1', true],
    ['1.1', '1.1', false],
    ['1.2', '1.10', false],
    ['1.10', '1.9', true],
    ['1.1', '1.1.1', true],
    ['B', 'a', true],
    [1, '2', true],
    [2, '1.5', false],
    ['1', 2, true],
    ['3', 2, false],
    [1, 'abc', false],
    ['abc', 2, false],
    [1, '', false],
    [1, '1.2.3', false],
    [null, 2, false],
    [undefined, '2', false],
    [true, 2, false],
  ])('%j < %j is %s', (oldVersion, newVersion, expected) => {
    expect(versionLess(oldVersion, newVersion)).toBe(expected)
  })
})
