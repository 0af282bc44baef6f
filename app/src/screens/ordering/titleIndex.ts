import MiniSearch from 'minisearch'
import { plainText } from '../../common/json'
import { isbn10Of } from './isbn'
import type { CatalogueEntry } from './orderList'

/** What a search finds: the best matches first, at most the number asked for, and how many there are. */
export interface TitleMatches {
  entries: CatalogueEntry[]
  total: number
}

/** A catalogue made searchable by title, author, series name and ISBN. */
export interface TitleIndex {
  find(query: string, limit: number): TitleMatches
}

interface IndexedTitle {
  id: number
  title: string
  author: string
  series: string
}

const ISBN_GAPS = /[\s\-‐‑–]/g
const ISBN_QUERY = /^\d{3,12}[\dX]$/

/** Accents fold away and case goes, so "Pérez" finds "PEREZ" and back. */
function foldTerm(term: string): string {
  return term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

/** The typing errors forgiven in a word: one from four letters on, two from eight; none in numbers. */
function typingErrors(term: string): number {
  if (/\d/.test(term) || term.length < 4) return 0
  return term.length >= 8 ? 2 : 1
}

/** Every way a title's ISBN may be typed without its hyphens: as sent, as ISBN-13 and as ISBN-10. */
function isbnForms(entry: CatalogueEntry): string[] {
  const sent = plainText(entry.title.ISBN_No).replace(ISBN_GAPS, '').toUpperCase()
  return [...new Set([sent, entry.key, isbn10Of(entry.key)])].filter((form) => form !== '')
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
  const words = new MiniSearch<IndexedTitle>({
    fields: ['title', 'author', 'series'],
    processTerm: foldTerm,
    searchOptions: { boost: { title: 3, author: 2 }, combineWith: 'AND', prefix: true },
  })
  words.addAll(
    entries.map((entry, id) => ({
      id,
      title: plainText(entry.title.Titles),
      author: plainText(entry.title.AuthorName),
      series: entry.seriesName,
    })),
  )
  const isbns = entries
    .flatMap((entry, id) => isbnForms(entry).map((form) => [form, id] as const))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

  function byIsbn(query: string): number[] {
    const compact = query.replace(ISBN_GAPS, '').toUpperCase()
    if (!ISBN_QUERY.test(compact)) return []
    const whole: number[] = []
    const started: number[] = []
    for (let at = lowerBound(isbns, compact); at < isbns.length; at++) {
      const [form, id] = isbns[at] ?? ['', -1]
      if (!form.startsWith(compact)) break
      ;(form.length === compact.length ? whole : started).push(id)
    }
    return [...whole, ...started]
  }

  return {
    find(query, limit) {
      const text = query.trim()
      if (text === '') return { entries: [], total: 0 }
      const found = new Set(byIsbn(text))
      for (const match of words.search(text)) found.add(match.id as number)
      if (found.size < limit) {
        for (const match of words.search(text, { fuzzy: typingErrors })) found.add(match.id as number)
      }
      const ids = [...found]
      return {
        entries: ids.slice(0, limit).flatMap((id) => entries[id] ?? []),
        total: ids.length,
      }
    },
  }
}
