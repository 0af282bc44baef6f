/*
 * Checks helpers that work on large or deeply nested data and one that limits what a session holds
 * at once. The sliced versions are held against the built-in `JSON.stringify` and `map`, whose
 * results they must equal exactly. No service or database is needed.
 */
import { describe, expect, it } from 'vitest'
import { Shares } from '../src/plugins/fairBuilds.js'
import { jsonInSlices, mapInSlices } from '../src/slices.js'
import { nestsDeeperThan } from '../src/plugins/nesting.js'

describe('nestsDeeperThan', () => {
  // Each case gives a text, the depth allowed and whether the text goes deeper. Lists and records
  // both count as levels, so `[{"a":1},{"b":[]}]` is three deep and exceeds 2, while brackets
  // inside a quoted text don't count.
  it.each([
    ['a flat record', '{"a":1,"b":"x"}', 1, false],
    ['a list of records at two levels', '[{"a":1},{"b":[]}]', 2, true],
    ['a list of records within two', '[{"a":1},{"b":2}]', 2, false],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 2, true],
    ['5,000 levels', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, 8, true],
    ['a text that never closes', '{"a":"[[[[', 1, false],
  ])('%s', (_case, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper)
  })
})

describe('jsonInSlices', () => {
  it.each([
    ['an envelope of lists', { response: 'Success', Data: [{ a: [1, { b: 'x' }], c: [] }], description: '' }],
    ['plain values', 'text'],
    ['a record without lists', { a: 1, b: null, c: 'x', d: undefined }],
    ['a record holding undefined beside a list', { a: undefined, b: [true, false], c: 'é"\n' }],
    ['a long list', Array.from({ length: 50_000 }, (_, n) => ({ n, name: `customer ${n}` }))],
  ])('writes %s as JSON.stringify does', async (_case, value) => {
    // Compares the exact text, so key order, escapes and the dropping of `undefined` fields must
    // all match.
    expect(await jsonInSlices(value)).toBe(JSON.stringify(value))
  })
})

it('maps a long list in slices as Array.map does', async () => {
  const numbers = Array.from({ length: 100_000 }, (_, n) => n)
  expect(await mapInSlices(numbers, (n) => n * 2)).toEqual(numbers.map((n) => n * 2))
})

describe('Shares', () => {
  it('gives a session so many shares at once, apart from every other session', () => {
    const shares = new Shares(2)
    expect(['s', 's', 's', 't'].map((session) => shares.take(session))).toEqual([true, true, false, true])
    shares.give('s')
    // Only one share is free after one `give`, so the take refused earlier must not have been
    // counted as held.
    expect([shares.take('s'), shares.take('s')]).toEqual([true, false])
  })
})
