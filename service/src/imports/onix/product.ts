import { createHash } from 'node:crypto'
import type { Availability } from '../../db/tradeTables.js'
import { isIsbn13 } from '../isbn.js'
import { childOf, childrenOf, type OnixElement, type OnixProductElement, textOf } from './reader.js'

/** Where a product stands in the file: its record reference and the line it starts on. */
export interface ProductPlace {
  reference: string
  line: number
}

export interface SeriesOfTitle {
  code: string
  name: string
}

/** A product to add or update. */
export interface OnixTitle extends ProductPlace {
  kind: 'title'
  isbn: string
  title: string
  author: string
  series: SeriesOfTitle
  pricePaise: number
  availability: Availability
  /** yyyy-mm-dd, for a title that is reprinting or not yet published; else null. */
  availableOn: string | null
  /** The imprint's name, which names the service's publisher; empty when the product gives none. */
  imprint: string
}

/** A product sent with notification type 05: it leaves the catalogue. */
export interface OnixWithdrawal extends ProductPlace {
  kind: 'withdrawal'
  isbn: string
}

/** A product that cannot be read, and why. */
export interface OnixFault extends ProductPlace {
  kind: 'fault'
  reason: string
}

export type ProductReading = OnixTitle | OnixWithdrawal | OnixFault

class Unreadable extends Error {}

/** Code list 65, product availability, as the catalogue tells it. */
const availabilityCodes: Record<string, Availability> = {
  '01': 'Out of print',
  '10': 'Not yet published',
  '11': 'Not yet published',
  '12': 'Not yet published',
  '20': 'Available',
  '21': 'Available',
  '22': 'Available',
  '23': 'Available',
  '30': 'Reprinting',
  '31': 'Reprinting',
  '32': 'Reprinting',
  '33': 'Reprinting',
  '34': 'Reprinting',
  '40': 'Out of print',
  '41': 'Out of print',
  '42': 'Out of print',
  '43': 'Out of print',
  '44': 'Out of print',
  '45': 'Out of print',
  '46': 'Out of print',
  '47': 'Out of print',
  '48': 'Out of print',
  '49': 'Out of print',
  '50': 'Out of print',
  '51': 'Out of print',
  '52': 'Out of print',
  // no recent news, or ask the supplier: still offered
  '97': 'Available',
  '98': 'Available',
  '99': 'Available',
}

/** Code list 1: every notice but the deletion adds or updates the title. */
const updateNotices = new Set(['01', '02', '03', '04', '08', '09'])
const deleteNotice = '05'

/** Price types 02 (including tax) and 01 (excluding it), in that order: list prices in India include tax. */
const listPriceTypes = ['02', '01']

const isbnType = '15'
const distinctiveTitle = '01'
const productLevel = '01'
const collectionLevel = '02'
const publisherCollection = '10'
const firstAuthor = 'A01'
const expectedAvailabilityDate = '08'
const publicationDate = '01'
const seriesCodeLength = 40

/**
 * The longest texts taken of a product: every customer's series list and title list carries
 * them, so one 50 MB series name made every such reply as large.
 */
export const onixTextLimits = {
  reference: 100,
  title: 300,
  author: 150,
  seriesCode: seriesCodeLength,
  seriesName: 150,
  imprint: 150,
} as const

/** `text` as the product's `what`, refused when it is longer than `limit`. */
function limited(text: string, what: string, limit: number): string {
  if (text.length > limit)
    throw new Unreadable(`its ${what} is longer than ${limit} characters (${text.length})`)
  return text
}

/**
 * What one ONIX product means for the catalogue, priced in `currency`; a product that cannot be
 * read becomes a fault that says why, so the import can report it and go on.
 */
export function readProduct({ element, line }: OnixProductElement, currency: string): ProductReading {
  const reference = textOf(element, 'RecordReference')
  const place = {
    reference:
      reference === ''
        ? '(no record reference)'
        : reference.length > onixTextLimits.reference
          ? `${reference.slice(0, onixTextLimits.reference)}…`
          : reference,
    line,
  }
  try {
    limited(reference, 'record reference', onixTextLimits.reference)
    const notice = textOf(element, 'NotificationType')
    if (notice === deleteNotice) return { kind: 'withdrawal', ...place, isbn: isbnOf(element) }
    if (!updateNotices.has(notice))
      throw new Unreadable(
        notice === ''
          ? 'it has no notification type'
          : `notification type "${notice}" is not one of 01-05, 08 or 09`,
      )
    const detail = childOf(element, 'DescriptiveDetail')
    const supply = supplyOf(element, currency)
    return {
      kind: 'title',
      ...place,
      isbn: isbnOf(element),
      title: limited(titleOf(detail), 'title', onixTextLimits.title),
      author: limited(authorOf(detail), 'author', onixTextLimits.author),
      series: seriesOf(detail),
      pricePaise: supply.pricePaise,
      availability: supply.availability,
      availableOn:
        supply.availability === 'Reprinting' || supply.availability === 'Not yet published'
          ? (supply.expected ?? publishedOn(element))
          : null,
      imprint: limited(
        textOf(childOf(childOf(element, 'PublishingDetail'), 'Imprint'), 'ImprintName'),
        'imprint name',
        onixTextLimits.imprint,
      ),
    }
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'fault', ...place, reason: error.message }
    throw error
  }
}

function isbnOf(product: OnixElement): string {
  const identifier = childrenOf(product, 'ProductIdentifier').find(
    (id) => textOf(id, 'ProductIDType') === isbnType,
  )
  if (!identifier) throw new Unreadable('it has no ISBN-13 (a ProductIdentifier of type 15)')
  const isbn = textOf(identifier, 'IDValue').replace(/[-\s]/g, '')
  if (!isIsbn13(isbn)) throw new Unreadable(`its ISBN-13 "${textOf(identifier, 'IDValue')}" is not valid`)
  return isbn
}

/** The text of a title element: its text, or its prefix and the rest. */
function titleText(element: OnixElement): string {
  return (
    textOf(element, 'TitleText') ||
    [textOf(element, 'TitlePrefix'), textOf(element, 'TitleWithoutPrefix')].filter(Boolean).join(' ')
  )
}

function titleElements(holder: OnixElement | undefined, level: string): OnixElement[] {
  const detail = childrenOf(holder, 'TitleDetail').find((d) => textOf(d, 'TitleType') === distinctiveTitle)
  return childrenOf(detail, 'TitleElement').filter((e) => textOf(e, 'TitleElementLevel') === level)
}

function titleOf(detail: OnixElement | undefined): string {
  const element = titleElements(detail, productLevel)[0]
  const title = element ? titleText(element) : ''
  if (!element || title === '') throw new Unreadable('it has no title (a TitleDetail of type 01)')
  const subtitle = textOf(element, 'Subtitle')
  return subtitle ? `${title}: ${subtitle}` : title
}

function contributorName(contributor: OnixElement): string {
  return (
    textOf(contributor, 'PersonName') ||
    ['NamesBeforeKey', 'PrefixToKey', 'KeyNames']
      .map((name) => textOf(contributor, name))
      .filter(Boolean)
      .join(' ') ||
    textOf(contributor, 'PersonNameInverted') ||
    textOf(contributor, 'CorporateName')
  )
}

/** The first author by sequence number (or by place in the file); empty when there is none. */
function authorOf(detail: OnixElement | undefined): string {
  const sequence = (contributor: OnixElement) =>
    Number(textOf(contributor, 'SequenceNumber')) || Number.MAX_SAFE_INTEGER
  const authors = childrenOf(detail, 'Contributor')
    .filter((c) => childrenOf(c, 'ContributorRole').some((role) => role.text === firstAuthor))
    .sort((a, b) => sequence(a) - sequence(b))
  const first = authors[0]
  return first ? contributorName(first) : ''
}

/**
 * A series code from its name, for a series that comes without an identifier: the same name
 * gives the same code in every import.
 */
export function seriesCodeOf(name: string): string {
  const code = name
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
  if (code.length <= seriesCodeLength && code !== '') return code
  const hash = createHash('sha1').update(name).digest('hex').slice(0, 8).toUpperCase()
  return `${code.slice(0, seriesCodeLength - hash.length - 1)}-${hash}`.replace(/^-/, '')
}

/** The publisher's collection (type 10), else the product's title element at collection level. */
function seriesOf(detail: OnixElement | undefined): SeriesOfTitle {
  const collection = childrenOf(detail, 'Collection').find(
    (c) => textOf(c, 'CollectionType') === publisherCollection,
  )
  if (collection) {
    const element =
      titleElements(collection, collectionLevel)[0] ?? titleElements(collection, productLevel)[0]
    const name = limited(element ? titleText(element) : '', 'series name', onixTextLimits.seriesName)
    if (name === '') throw new Unreadable('its collection of type 10 has no title')
    const code = limited(
      textOf(childOf(collection, 'CollectionIdentifier'), 'IDValue'),
      'series identifier',
      onixTextLimits.seriesCode,
    )
    return { code: code || seriesCodeOf(name), name }
  }
  const element = titleElements(detail, collectionLevel)[0]
  const name = limited(element ? titleText(element) : '', 'series name', onixTextLimits.seriesName)
  if (name === '')
    throw new Unreadable(
      'it has no series: neither a Collection of type 10 nor a title element at collection level',
    )
  return { code: seriesCodeOf(name), name }
}

/** A decimal amount in paise, rounded half up; null when it is not an amount. */
export function amountInPaise(amount: string): number | null {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(amount)
  if (!match) return null
  const [, whole = '0', fraction = ''] = match
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
  return paise + ((fraction[2] ?? '0') >= '5' ? 1 : 0)
}

/**
 * The list price and the availability, from the first supply detail with a list price in
 * `currency`, and the day the title is expected when that detail gives one.
 */
function supplyOf(
  product: OnixElement,
  currency: string,
): { pricePaise: number; availability: Availability; expected: string | null } {
  const details = childrenOf(childOf(product, 'ProductSupply'), 'SupplyDetail')
  for (const detail of details) {
    const prices = childrenOf(detail, 'Price').filter(
      (price) => textOf(price, 'CurrencyCode').toUpperCase() === currency,
    )
    const price = listPriceTypes
      .map((type) => prices.find((p) => textOf(p, 'PriceType') === type))
      .find((p) => p !== undefined)
    if (!price) continue
    const amount = textOf(price, 'PriceAmount')
    const pricePaise = amountInPaise(amount)
    if (pricePaise === null) throw new Unreadable(`its price "${amount}" is not an amount`)
    const code = textOf(detail, 'ProductAvailability')
    const availability = availabilityCodes[code]
    if (!availability)
      throw new Unreadable(
        code === ''
          ? 'its supply detail has no ProductAvailability'
          : `product availability "${code}" is not in code list 65`,
      )
    const date = childrenOf(detail, 'SupplyDate').find(
      (d) => textOf(d, 'SupplyDateRole') === expectedAvailabilityDate,
    )
    return { pricePaise, availability, expected: date ? dayOf(date) : null }
  }
  throw new Unreadable(`it has no list price in ${currency} (a Price of type 01 or 02)`)
}

function publishedOn(product: OnixElement): string | null {
  const date = childrenOf(childOf(product, 'PublishingDetail'), 'PublishingDate').find(
    (d) => textOf(d, 'PublishingDateRole') === publicationDate,
  )
  return date ? dayOf(date) : null
}

/** The day of a dated element (yyyymmdd, yyyymm, yyyy, or with a time), as yyyy-mm-dd. */
function dayOf(dated: OnixElement): string {
  const date = childOf(dated, 'Date')
  const text = date?.text ?? ''
  const format = date?.attributes.dateformat ?? '00'
  const patterns: Record<string, RegExp> = {
    '00': /^(\d{4})(\d{2})(\d{2})$/,
    '01': /^(\d{4})(\d{2})()$/,
    '05': /^(\d{4})()()$/,
    '13': /^(\d{4})(\d{2})(\d{2})T\d{4}/,
    '14': /^(\d{4})(\d{2})(\d{2})T\d{6}/,
  }
  const match = patterns[format]?.exec(text)
  const [y = 0, m = 1, d = 1] = match ? match.slice(1, 4).map((part) => Number(part || '1')) : []
  const day = new Date(Date.UTC(y, m - 1, d))
  if (!match || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d)
    throw new Unreadable(`its date "${text}" (format ${format}) is not a date`)
  return day.toISOString().slice(0, 10)
}
