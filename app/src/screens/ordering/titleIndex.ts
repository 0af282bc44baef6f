import MiniSearch, { type AsPlainObject, type Options } from 'minisearch'
import { plainText } from '../../base/json'
import { readIsbn } from './isbn'
import type { CatalogueEntry } from './orderList'

/** The matches a search shows at most: a phone's list stays quick, and more words narrow it. */
export const SHOWN_MATCHES = 20

/** What a search finds: the best matches first, at most the number asked for, and how many there are. */
export interface TitleMatches {
  entries: CatalogueEntry[]
  total: number
}

/** A catalogue made searchable by title, author, series name and ISBN. */
export interface TitleIndex {
  /** The matches of a query; null while it holds nothing to search by (blanks, a letter, "the"). */
  find(query: string, limit: number): TitleMatches | null
  /** The index as text, which `loadTitleIndex` reads back for the same entries in the same order. */
  saved(): string
}

interface IndexedTitle {
  id: number
  title: string
  author: string
}

interface IndexedSeries {
  id: number
  name: string
}

const ISBN_GAPS = /[\s\-‐‑–]/g
const tokenize = MiniSearch.getDefault('tokenize') as (text: string) => string[]
const ISBN_QUERY = /^\d{3,12}[\dX]$/

/** Words too common to tell titles apart: they are left out of the index and of the searches. */
const STOP_WORDS = new Set([
  'a',
  'an',
  'and',
  'at',
  'by',
  'for',
  'from',
  'in',
  'of',
  'on',
  'or',
  'the',
  'to',
  'with',
])

/**
 * A word as the index keeps it: accents fold away and case goes, so "Pérez" finds "PEREZ" and back.
 * Single letters and the commonest words are left out: they would match nearly every title.
 */
function foldTerm(term: string): string | null {
  // most words are plain ASCII, which needs no folding of accents (the index reads every word)
  const folded = /^[\u0020-\u007e]*$/.test(term)
    ? term.toLowerCase()
    : term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
  return folded.length < 2 || STOP_WORDS.has(folded) ? null : folded
}

/** The typing errors forgiven in a word: one from four letters on, two from eight; none in numbers. */
function typingErrors(term: string): number {
  if (/\d/.test(term) || term.length < 4) return 0
  return term.length >= 8 ? 2 : 1
}

/** A title's ISBN without its hyphens: as ISBN-13 where it reads as one, and as sent where that differs. */
function isbnForms(entry: CatalogueEntry): string[] {
  const sent = plainText(entry.title.ISBN_No).replace(ISBN_GAPS, '').toUpperCase()
  if (sent === '') return []
  return sent === entry.key ? [entry.key] : [entry.key, sent]
}

/**
 * The starts of ISBN-13s that a typed number may be: itself, and the ISBN-13 of an ISBN-10 it is or
 * begins (978, its first nine digits, a check digit of its own).
 */
function isbn13Starts(compact: string): string[] {
  if (compact.length === 10) {
    const reading = readIsbn(compact)
    return 'isbn13' in reading ? [compact, reading.isbn13] : [compact]
  }
  return compact.length < 10 && !compact.endsWith('X') ? [compact, `978${compact}`] : [compact]
}

/** The first place in sorted `forms` whose text is not below `prefix`. */
function lowerBound(forms: readonly (readonly [string, number])[], prefix: string): number {
  let low = 0
  let high = forms.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if ((forms[middle]?.[0] ?? '') < prefix) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * Indexes the catalogue's entries. A search matches every word typed against the titles, authors and
 * series names, a whole word or the start of one; only when those are too few to fill the list do
 * titles with small typing errors follow. A number matches the start of an ISBN, typed with or
 * without hyphens, as ISBN-13 or ISBN-10; those matches come before any by words.
 */
export function buildTitleIndex(entries: readonly CatalogueEntry[]): TitleIndex {
  const before = heldTitleIndex(entries)
  if (before) return before
  const series = seriesOf(entries)
  const words = new MiniSearch(WORD_OPTIONS)
  words.addAll(
    entries.map((entry, id) => ({
      id,
      title: plainText(entry.title.Titles),
      author: plainText(entry.title.AuthorName),
    })),
  )
  const seriesNames = new MiniSearch(SERIES_OPTIONS)
  seriesNames.addAll(series.names.map((name, id) => ({ id, name })))
  return remember(entries, indexOf(entries, series.members, words, seriesNames))
}

/**
 * The index of `entries` read back from what its `saved()` gave: quicker than building it again.
 * Null when the text is not such an index or was made of another catalogue.
 */
export function loadTitleIndex(entries: readonly CatalogueEntry[], saved: string): TitleIndex | null {
  const series = seriesOf(entries)
  let words: MiniSearch<IndexedTitle>
  let seriesNames: MiniSearch<IndexedSeries>
  try {
    const parsed = JSON.parse(saved) as { words: AsPlainObject; series: AsPlainObject }
    words = MiniSearch.loadJS(parsed.words, WORD_OPTIONS)
    seriesNames = MiniSearch.loadJS(parsed.series, SERIES_OPTIONS)
  } catch {
    return null
  }
  if (words.documentCount !== entries.length || seriesNames.documentCount !== series.names.length) return null
  return remember(entries, indexOf(entries, series.members, words, seriesNames))
}

/** The index of each catalogue read: a later screen of the same session searches it at once. */
const builtBefore = new WeakMap<readonly CatalogueEntry[], TitleIndex>()

/** The index this session built or loaded for `entries`, if any. */
export function heldTitleIndex(entries: readonly CatalogueEntry[]): TitleIndex | undefined {
  return builtBefore.get(entries)
}

function remember(entries: readonly CatalogueEntry[], index: TitleIndex): TitleIndex {
  builtBefore.set(entries, index)
  return index
}

/** A word of a series name counts for less than one of the title's own. */
const SERIES_WEIGHT = 0.5

/** How well each title matches one word, by its id. */
type Hits = Map<number, number>

const WORD_OPTIONS: Options<IndexedTitle> = {
  fields: ['title', 'author'],
  processTerm: foldTerm,
  searchOptions: { boost: { title: 3, author: 2 }, prefix: true },
}
const SERIES_OPTIONS: Options<IndexedSeries> = {
  fields: ['name'],
  processTerm: foldTerm,
  searchOptions: { prefix: true },
}

/**
 * The names of the series, each indexed once and not with each of its titles (a large catalogue has
 * hundreds of titles a series, and its imprint's name in every series name), and the ids of the
 * titles of each.
 */
function seriesOf(entries: readonly CatalogueEntry[]): { names: string[]; members: number[][] } {
  const membersByName = new Map<string, number[]>()
  entries.forEach((entry, id) => {
    const members = membersByName.get(entry.seriesName)
    if (members) members.push(id)
    else membersByName.set(entry.seriesName, [id])
  })
  return { names: [...membersByName.keys()], members: [...membersByName.values()] }
}

function indexOf(
  entries: readonly CatalogueEntry[],
  members: readonly number[][],
  words: MiniSearch<IndexedTitle>,
  seriesNames: MiniSearch<IndexedSeries>,
): TitleIndex {
  const isbns = entries
    .flatMap((entry, id) => isbnForms(entry).map((form) => [form, id] as const))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

  /** The titles whose ISBN starts with the typed number, as ISBN-13 or ISBN-10: a whole ISBN first. */
  function byIsbn(compact: string): number[] {
    const whole: number[] = []
    const started: number[] = []
    for (const start of isbn13Starts(compact)) {
      for (let at = lowerBound(isbns, start); at < isbns.length; at++) {
        const [form, id] = isbns[at] ?? ['', -1]
        if (!form.startsWith(start)) break
        ;(form.length === start.length ? whole : started).push(id)
      }
    }
    return [...new Set([...whole, ...started])]
  }

  /** The titles one word matches, in their title or author or in their series' name. */
  function hitsOf(term: string, fuzzy: boolean): Hits {
    const options = { fuzzy: fuzzy ? typingErrors : false }
    const hits: Hits = new Map()
    for (const match of words.search(term, options)) hits.set(match.id as number, match.score)
    for (const match of seriesNames.search(term, options)) {
      const score = match.score * SERIES_WEIGHT
      for (const id of members[match.id as number] ?? []) hits.set(id, (hits.get(id) ?? 0) + score)
    }
    return hits
  }

  /** The titles every word matches, the best first. */
  function byWords(terms: readonly string[], fuzzy: boolean): number[] {
    const perTerm = terms.map((term) => hitsOf(term, fuzzy)).sort((a, b) => a.size - b.size)
    const [fewest, ...others] = perTerm
    if (!fewest) return []
    const scored: [number, number][] = []
    for (const [id, score] of fewest) {
      if (!others.every((hits) => hits.has(id))) continue
      scored.push([id, others.reduce((total, hits) => total + (hits.get(id) ?? 0), score)])
    }
    return scored.sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([id]) => id)
  }

  return {
    find(query, limit) {
      const text = query.trim()
      const isbn = text.replace(ISBN_GAPS, '').toUpperCase()
      const isIsbn = ISBN_QUERY.test(isbn)
      const terms = [...new Set(tokenize(text).flatMap((term) => foldTerm(term) ?? []))]
      if (!isIsbn && terms.length === 0) return null
      const found = new Set(isIsbn ? byIsbn(isbn) : [])
      for (const id of byWords(terms, false)) found.add(id)
      if (terms.length > 0 && found.size < limit) for (const id of byWords(terms, true)) found.add(id)
      const ids = [...found]
      return {
        entries: ids.slice(0, limit).flatMap((id) => entries[id] ?? []),
        total: ids.length,
      }
    },
    saved: () => JSON.stringify({ words, series: seriesNames }),
  }
}
