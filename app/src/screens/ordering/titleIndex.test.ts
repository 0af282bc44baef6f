/*
 * Checks what `find` returns from indexes made by `buildTitleIndex` and read back by
 * `loadTitleIndex`. A five-title catalogue covers matching, a second one ranking, and 6000
 * generated titles the limit and the words left out as too common. The indexes are built once and
 * shared between tests, which works because `find` clears its marks after each query. The tests
 * keep apart an empty list, where nothing matched, and null, where the query held nothing to
 * search by.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from '../../base/json'
import { titleRecord } from './fixtures'
import type { CatalogueEntry } from './orderList'
import { buildTitleIndex, loadTitleIndex } from './titleIndex'

/**
 * The ISBN becomes the key as given, without passing through `readIsbn`, so a test may use a
 * number that is no real ISBN, such as 12345678.
 */
function entry(isbn: string, Titles: string, AuthorName: string, seriesName: string): CatalogueEntry {
  return { key: isbn, title: titleRecord(isbn, { Titles, AuthorName }), seriesName }
}

/**
 * The first ISBN is the ISBN-13 of 0306406152, which the ISBN-10 queries rely on, and the last
 * three share the start 97893010021. Adding a title here can change the expected lists below.
 */
const catalogue = [
  entry('9780306406157', 'The Silent River', 'Anita Desai', 'Kestrel Classics'),
  entry('9789301002098', 'Songs of the Monsoon', 'Vikram Nair', 'Kestrel Poetry'),
  entry('9789301002104', 'Principles of Accounting', 'Meena Kapoor', 'Commerce'),
  entry('9789301002111', 'Under the Banyan', 'José Pérez', 'Lumen Science'),
  entry('9789301002128', 'Garden Walks', 'Arjun Sen', 'Lumen History'),
]
const index = buildTitleIndex(catalogue)
/**
 * A null from `find` comes out as undefined, so it cannot pass for an empty list.
 */
const titles = (query: string, limit = 10) =>
  index.find(query, limit)?.entries.map((found) => plainText(found.title.Titles))

describe('a search of the catalogue', () => {
  // The misspelt words stay within the errors allowed: "acounting" is one letter short, and
  // "principels" is two edits from "principles", allowed from eight letters on. For the start of
  // an ISBN-10, 030640 is also tried as 978030640, which begins 9780306406157.
  it.each([
    ['a word of the title', 'river', ['The Silent River']],
    ['the start of a word', 'monso', ['Songs of the Monsoon']],
    ['several words, each to match', 'silent riv', ['The Silent River']],
    ['words with common ones and a last letter left out', 'the silent river o', ['The Silent River']],
    ['words in any case', 'UNDER banyan', ['Under the Banyan']],
    ['a typing error', 'acounting', ['Principles of Accounting']],
    ['two typing errors in a long word', 'principels acounting', ['Principles of Accounting']],
    ['an author', 'desai', ['The Silent River']],
    ['an author without the accents', 'jose perez', ['Under the Banyan']],
    ['a series name', 'kestrel poetry', ['Songs of the Monsoon']],
    ['words of title and author together', 'garden sen', ['Garden Walks']],
    ['an ISBN-13', '9789301002098', ['Songs of the Monsoon']],
    ['an ISBN-13 with hyphens', '978-93-0100-209-8', ['Songs of the Monsoon']],
    ['an ISBN-10', '0306406152', ['The Silent River']],
    ['an ISBN-10 with hyphens', '0-306-40615-2', ['The Silent River']],
    ['the start of an ISBN-10', '030640', ['The Silent River']],
    [
      'the start of an ISBN-13',
      '97893010021',
      ['Principles of Accounting', 'Under the Banyan', 'Garden Walks'],
    ],
  ])('finds %s: %j', (_, query, expected) => {
    expect(titles(query)).toEqual(expected)
  })

  // "rivx" has four letters and so may hold one error, but it is two edits from "river". Numbers
  // are forgiven none, and one unmatched word rules a title out.
  it.each([
    ['a word no title holds', 'zeppelin'],
    ['an ISBN with a wrong check digit', '9789301002099'],
    ['one word matching and one not', 'river zeppelin'],
    ['a short word with a typing error', 'rivx'],
    ['a number with a typing error', '9789301007'],
  ])('finds nothing for %s: %j', (_, query) => {
    expect(titles(query)).toEqual([])
  })

  it.each([
    ['nothing but blanks', '   '],
    ['nothing but punctuation', '–;'],
    ['a single letter', 's'],
    ['words too common to tell titles apart', 'the of'],
  ])('has nothing to search by in %s: %j', (_, query) => {
    // Null, not an empty list: single letters and stop words are dropped before the search, which
    // leaves no term.
    expect(index.find(query, 10)).toBeNull()
  })
})

describe('the order of the matches', () => {
  // For "river", four titles match by a whole word or the start of one, in title, author or series
  // name; "Rover" is one edit away and matches only as a typing error.
  const ranked = buildTitleIndex([
    entry('9789301000001', 'The Rover', 'Neha Bhatt', 'Travel'),
    entry('9789301000002', 'Riverside Tales', 'Neha Bhatt', 'Travel'),
    entry('9789301000003', 'Songs', 'Rivera Khan', 'Travel'),
    entry('9789301000004', 'The River', 'Neha Bhatt', 'Travel'),
    entry('9789301000005', 'Walks', 'Neha Bhatt', 'River Books'),
  ])
  const order = (query: string, limit = 10) =>
    ranked.find(query, limit)?.entries.map((found) => plainText(found.title.Titles)) ?? []

  it('puts a whole word first, then the start of a word, then a typing error', () => {
    const found = order('river')
    expect(found.indexOf('The River')).toBe(0)
    expect(found.indexOf('Riverside Tales')).toBeLessThan(found.indexOf('The Rover'))
    // Typing errors are searched in a second pass, whose matches are added after those of the
    // first.
    expect(found.at(-1)).toBe('The Rover')
  })

  it('puts a word of the title before the same word in a series name', () => {
    // A title match is boosted by 3, while a series match is halved.
    expect(order('river').indexOf('The River')).toBeLessThan(order('river').indexOf('Walks'))
  })

  it('adds the titles with typing errors only while the list has room', () => {
    // The first pass already finds four titles, so the limit is reached and the second pass does
    // not run.
    expect(order('river', 4)).not.toContain('The Rover')
  })

  it('counts every match and gives at most as many as asked for', () => {
    expect(ranked.find('neha', 2)).toMatchObject({ total: 4 })
    expect(ranked.find('neha', 2)?.entries).toHaveLength(2)
  })

  it('puts the title whose whole ISBN was typed before those it only starts', () => {
    // "Longer" comes first in the catalogue, so the order expected cannot be mere catalogue order.
    const isbns = buildTitleIndex([
      entry('1234567890123', 'Longer', 'A', 'S'),
      entry('12345678', 'Short', 'A', 'S'),
    ])
    expect(isbns.find('12345678', 10)?.entries.map((found) => found.title.Titles)).toEqual([
      'Short',
      'Longer',
    ])
  })
})

describe('a search of a large catalogue', () => {
  const subjects = ['Botany', 'Geology', 'Music', 'Travel', 'Law']
  // The remainders of `n` fix each title's words: 42 gives "Music Notes Retold 42" by Neha Bhatt,
  // with the ISBN 9789300000420.
  const large = Array.from({ length: 6000 }, (_, n) =>
    entry(
      `97893${String(n).padStart(7, '0')}0`,
      `${subjects[n % 5]} Notes ${n % 7 === 0 ? 'Retold' : 'Volume'} ${n}`,
      n % 3 === 0 ? 'Neha Bhatt' : 'Arjun Sen',
      `Lumen ${subjects[n % 5]} Shelf`,
    ),
  )
  const searched = buildTitleIndex(large)
  // With room for the whole catalogue nothing is cut off, which makes this the reference for the
  // shorter searches.
  const all = (query: string) => searched.find(query, large.length)

  it.each(['retold', 'botany neha', 'music retold bhatt', 'geolgy', '978930000'])(
    'gives the best of %j in the order of the whole list, and counts them all',
    (query) => {
      const whole = all(query)
      // More than 20 matches are needed for the limit to cut anything. The full search also runs
      // the typing-error pass, so the totals agree only for queries where that pass adds nothing
      // the short search skips.
      expect(whole?.total).toBeGreaterThan(20)
      expect(searched.find(query, 20)).toEqual({ entries: whole?.entries.slice(0, 20), total: whole?.total })
    },
  )

  it.each([
    ['a word in every series name', 'lumen'],
    ['the start of a word most titles hold', 'no'],
  ])('leaves out %s until more is typed: %j', (_, query) => {
    // The limit for 6000 titles is the larger of 5000 and a quarter of them, so 5000; "lumen" and
    // words starting with "no" are each counted 6000 times and dropped.
    expect(searched.find(query, 20)).toBeNull()
    expect(searched.find(`${query} retold`, 20)).toEqual(searched.find('retold', 20))
  })
})

describe('the saved index', () => {
  it('reads back as one that finds what the built one finds', () => {
    // The copy is a new array and so a new key in the cache of indexes; loading does not replace
    // the index held for `catalogue`.
    const loaded = loadTitleIndex([...catalogue], index.saved())
    for (const query of ['river', 'acounting', 'kestrel poetry', '0306406152', 'jose perez'])
      expect(loaded?.find(query, 10)).toEqual(index.find(query, 10))
  })

  // The first two fail while being parsed or loaded, which is caught; the last is a valid index
  // but holds four titles where five are expected.
  it.each([
    ['text that is not JSON', '{"words":'],
    ['JSON that is not an index', '{"words":1,"series":[]}'],
    ['the index of another catalogue', buildTitleIndex(catalogue.slice(1)).saved()],
  ])('is not read from %s', (_, saved) => {
    expect(loadTitleIndex([...catalogue], saved)).toBeNull()
  })
})
