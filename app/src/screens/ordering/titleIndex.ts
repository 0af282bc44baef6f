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

/** The first place in sorted `texts` whose text is not below `prefix`. */
function lowerBound(texts: readonly string[], prefix: string): number {
  let low = 0
  let high = texts.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if ((texts[middle] ?? '') < prefix) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * A word matching more titles than this is left out of a search until more is typed: scoring half a
 * large catalogue on each keystroke would stall the phone, and such a word hardly narrows the list.
 * A small catalogue keeps every word.
 */
function commonLimit(titles: number): number {
  return Math.max(COMMON_FLOOR, titles * COMMON_SHARE)
}
const COMMON_FLOOR = 5000
const COMMON_SHARE = 0.25

/**
 * The best `limit` of what is offered, by score and then by catalogue order, in a heap whose root is
 * the worst kept: a search never sorts every match to show twenty.
 */
class BestMatches {
  private readonly ids: number[] = []
  private readonly scores: number[] = []
  constructor(private readonly limit: number) {}

  /** Whether a title of `score` and `id` ranks below one of `than`. */
  private below(score: number, id: number, than: number): boolean {
    const other = this.scores[than] ?? 0
    return score < other || (score === other && id > (this.ids[than] ?? 0))
  }

  offer(id: number, score: number): void {
    const { ids, scores } = this
    if (this.limit <= 0) return
    if (ids.length < this.limit) {
      ids.push(id)
      scores.push(score)
      this.up(ids.length - 1)
    } else if (!this.below(score, id, 0)) {
      ids[0] = id
      scores[0] = score
      this.down(0)
    }
  }

  /** The kept ids, the best first. */
  best(): number[] {
    const order = this.ids.map((_, at) => at)
    order.sort(
      (a, b) => (this.scores[b] ?? 0) - (this.scores[a] ?? 0) || (this.ids[a] ?? 0) - (this.ids[b] ?? 0),
    )
    return order.map((at) => this.ids[at] ?? 0)
  }

  private swap(a: number, b: number): void {
    const { ids, scores } = this
    ;[ids[a], ids[b]] = [ids[b] ?? 0, ids[a] ?? 0]
    ;[scores[a], scores[b]] = [scores[b] ?? 0, scores[a] ?? 0]
  }

  private up(at: number): void {
    while (at > 0) {
      const parent = (at - 1) >> 1
      if (!this.below(this.scores[at] ?? 0, this.ids[at] ?? 0, parent)) return
      this.swap(at, parent)
      at = parent
    }
  }

  private down(at: number): void {
    const size = this.ids.length
    for (;;) {
      let worst = at
      for (const child of [2 * at + 1, 2 * at + 2])
        if (child < size && this.below(this.scores[child] ?? 0, this.ids[child] ?? 0, worst)) worst = child
      if (worst === at) return
      this.swap(at, worst)
      at = worst
    }
  }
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
  const counts = wordCounts(entries, series)
  return remember(entries, indexOf(entries, series.members, words, seriesNames, counts))
}

/** Each word of the index, in order, with how many titles hold it (at most, a title counted per field). */
interface WordCounts {
  words: string[]
  counts: number[]
}

function wordCounts(
  entries: readonly CatalogueEntry[],
  series: { names: string[]; members: number[][] },
): WordCounts {
  const byWord = new Map<string, number>()
  const add = (text: string, titles: number) => {
    for (const term of new Set(tokenize(text))) {
      const folded = foldTerm(term)
      if (folded !== null) byWord.set(folded, (byWord.get(folded) ?? 0) + titles)
    }
  }
  for (const entry of entries) {
    add(plainText(entry.title.Titles), 1)
    add(plainText(entry.title.AuthorName), 1)
  }
  series.names.forEach((name, id) => add(name, series.members[id]?.length ?? 0))
  const words = [...byWord.keys()].sort()
  return { words, counts: words.map((word) => byWord.get(word) ?? 0) }
}

/**
 * The index of `entries` read back from what its `saved()` gave: quicker than building it again.
 * Null when the text is not such an index or was made of another catalogue.
 */
export function loadTitleIndex(entries: readonly CatalogueEntry[], saved: string): TitleIndex | null {
  const series = seriesOf(entries)
  let words: MiniSearch<IndexedTitle>
  let seriesNames: MiniSearch<IndexedSeries>
  let counts: WordCounts
  try {
    const parsed = JSON.parse(saved) as { words: AsPlainObject; series: AsPlainObject; counts: WordCounts }
    words = MiniSearch.loadJS(parsed.words, WORD_OPTIONS)
    seriesNames = MiniSearch.loadJS(parsed.series, SERIES_OPTIONS)
    counts = parsed.counts
    // an index kept before the counts were: built again, once
    if (!Array.isArray(counts.words) || counts.counts.length !== counts.words.length) return null
  } catch {
    return null
  }
  if (words.documentCount !== entries.length || seriesNames.documentCount !== series.names.length) return null
  return remember(entries, indexOf(entries, series.members, words, seriesNames, counts))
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
  counts: WordCounts,
): TitleIndex {
  const isbns = entries
    .flatMap((entry, id) => isbnForms(entry).map((form) => [form, id] as const))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const isbnTexts = isbns.map(([form]) => form)
  const isbnIds = Int32Array.from(isbns, ([, id]) => id)
  /** How many titles the words up to each place hold, for a quick count of a word's start. */
  const heldBefore = new Float64Array(counts.words.length + 1)
  counts.counts.forEach((count, at) => (heldBefore[at + 1] = (heldBefore[at] ?? 0) + count))
  const common = commonLimit(entries.length)
  /** The titles already found by a query, so that one found twice counts once; cleared after each. */
  const found = new Uint8Array(entries.length)

  /** At most how many titles hold a word starting with `term`. */
  function heldBy(term: string): number {
    const from = lowerBound(counts.words, term)
    const to = lowerBound(counts.words, `${term}\uffff`)
    return (heldBefore[to] ?? 0) - (heldBefore[from] ?? 0)
  }

  /**
   * The titles whose ISBN starts with the typed number, as ISBN-13 or ISBN-10: a whole ISBN first.
   * Marks each in `found` and lists it in `marked`; keeps the first `limit`, and counts them all.
   */
  function byIsbn(compact: string, limit: number, marked: number[]): { ids: number[]; total: number } {
    const whole: number[] = []
    const started: number[] = []
    let total = 0
    for (const start of isbn13Starts(compact)) {
      for (let at = lowerBound(isbnTexts, start); at < isbnTexts.length; at++) {
        const form = isbnTexts[at] ?? ''
        if (!form.startsWith(start)) break
        const id = isbnIds[at] ?? 0
        if (found[id]) continue
        found[id] = 1
        marked.push(id)
        total++
        if (form.length === start.length) whole.push(id)
        else if (started.length < limit) started.push(id)
      }
    }
    return { ids: [...whole, ...started].slice(0, limit), total }
  }

  /**
   * The hits of the words of the last search, and of this one so far: typing on in the last word
   * leaves the others' hits as they were, so a keystroke looks up one word.
   */
  let lastHits = new Map<string, Hits>()
  let theseHits = new Map<string, Hits>()

  /** The titles one word matches, in their title or author or in their series' name. */
  function hitsOf(term: string, fuzzy: boolean): Hits {
    const key = `${fuzzy ? '~' : ''}${term}`
    const hits = lastHits.get(key) ?? theseHits.get(key) ?? lookUp(term, fuzzy)
    theseHits.set(key, hits)
    return hits
  }

  function lookUp(term: string, fuzzy: boolean): Hits {
    const options = { fuzzy: fuzzy ? typingErrors : false }
    const hits: Hits = new Map()
    for (const match of words.search(term, options)) hits.set(match.id as number, match.score)
    for (const match of seriesNames.search(term, options)) {
      const score = match.score * SERIES_WEIGHT
      for (const id of members[match.id as number] ?? []) hits.set(id, (hits.get(id) ?? 0) + score)
    }
    return hits
  }

  /**
   * The titles every word matches and none found before, the best `limit` of them first; marks each
   * in `found` and counts them all.
   */
  function byWords(
    terms: readonly string[],
    fuzzy: boolean,
    limit: number,
    marked: number[],
  ): { ids: number[]; total: number } {
    const perTerm = terms.map((term) => hitsOf(term, fuzzy)).sort((a, b) => a.size - b.size)
    const [fewest, ...others] = perTerm
    if (!fewest) return { ids: [], total: 0 }
    const best = new BestMatches(limit)
    let total = 0
    for (const [id, score] of fewest) {
      if (found[id]) continue
      let sum = score
      let everyWord = true
      for (const hits of others) {
        const more = hits.get(id)
        if (more === undefined) {
          everyWord = false
          break
        }
        sum += more
      }
      if (!everyWord) continue
      found[id] = 1
      marked.push(id)
      total++
      best.offer(id, sum)
    }
    return { ids: best.best(), total }
  }

  return {
    find(query, limit) {
      const text = query.trim()
      const isbn = text.replace(ISBN_GAPS, '').toUpperCase()
      const isIsbn = ISBN_QUERY.test(isbn)
      const typed = [...new Set(tokenize(text).flatMap((term) => foldTerm(term) ?? []))]
      const terms = typed.filter((term) => heldBy(term) <= common)
      if (!isIsbn && terms.length === 0) return null
      const marked: number[] = []
      try {
        const ids: number[] = []
        let total = 0
        const add = (some: { ids: number[]; total: number }) => {
          ids.push(...some.ids.slice(0, limit - ids.length))
          total += some.total
        }
        if (isIsbn) add(byIsbn(isbn, limit, marked))
        if (terms.length > 0) add(byWords(terms, false, limit - ids.length, marked))
        if (terms.length > 0 && total < limit) add(byWords(terms, true, limit - ids.length, marked))
        return { entries: ids.flatMap((id) => entries[id] ?? []), total }
      } finally {
        for (const id of marked) found[id] = 0
        lastHits = theseHits
        theseHits = new Map()
      }
    },
    saved: () => JSON.stringify({ words, series: seriesNames, counts }),
  }
}
