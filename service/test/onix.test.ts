/*
 * Runs sample ONIX messages through the reader and the product mapping, and checks the resulting
 * readings: a title, a withdrawal, or a fault with its reason. Samples are variations of one valid
 * product, written out as XML and fed in small pieces, so that the reader has to join tags and
 * texts across chunk borders. Two kinds of failure are kept apart: a product with bad content
 * becomes a fault among the readings and the import goes on, while broken XML or a wrong encoding
 * rejects the whole iteration. The last group covers series codes derived from names.
 */
import { describe, expect, it } from 'vitest'
import { type ProductReading, readProduct, seriesCodeOf } from '../src/imports/onix/product.js'
import { OnixSyntaxError, readOnixProducts } from '../src/imports/onix/reader.js'
import { anyNumber } from './helpers.js'
import { onixMessage, type SampleProduct, type TagForm } from '../src/samples/onix.js'

/** The text in pieces of a few characters, so that tags and texts break across pieces. */
function* inPieces(text: string, size = 7): Generator<string> {
  // The last piece may be shorter: 20 characters come as 7, 7 and 6. An empty text yields no
  // piece.
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size)
}

/**
 * Collects the readings in file order. If the reader throws, the promise rejects and the readings
 * gathered so far are lost to the caller, so the test of a break in the XML runs its own loop.
 */
async function readAll(xml: string): Promise<ProductReading[]> {
  const readings: ProductReading[] = []
  for await (const product of readOnixProducts(inPieces(xml))) readings.push(readProduct(product, 'INR'))
  return readings
}

/**
 * Valid in all that the mapping asks for, so a case that changes one field can put its result down
 * to that field.
 */
const good: SampleProduct = {
  reference: 'ref.1',
  isbn: '9789310000016',
  title: 'The Silent River',
  contributors: [{ role: 'A01', name: 'Asha Verma' }],
  collection: { code: 'KC01', name: 'Kestrel Classics' },
  imprint: 'Kestrel Books',
  availability: '21',
  prices: [{ type: '02', amount: '499.00' }],
}

/**
 * The merge is shallow: a changed list or collection replaces the old one whole, and a field given
 * as undefined overrides the good value, which is how the cases below leave out an ISBN, a title
 * or a price.
 */
const read = (changes: Partial<SampleProduct>): SampleProduct => ({ ...good, ...changes })

// Both tables run once per tag form with the same expectations, so neither the values read nor the
// wording of a reason may depend on the form.
describe.each<TagForm>(['reference', 'short'])('an ONIX product in %s tags', (tags) => {
  // Expected values list just the fields a case is about. Prices are in paise, with half a paisa
  // rounded up: 472.505 rupees are 47,250.5 paise and give 47,251. In the author case the editor
  // has sequence 1 but not role A01, so sequence 2 wins over 3 although it is listed last.
  it.each<[string, Partial<SampleProduct>, Record<string, unknown>]>([
    [
      'a plain product',
      {},
      {
        kind: 'title',
        reference: 'ref.1',
        isbn: '9789310000016',
        title: 'The Silent River',
        author: 'Asha Verma',
        series: { code: 'KC01', name: 'Kestrel Classics' },
        pricePaise: 49_900,
        availability: 'Available',
        availableOn: null,
        imprint: 'Kestrel Books',
      },
    ],
    ['its subtitle after the title', { subtitle: 'A Novel' }, { title: 'The Silent River: A Novel' }],
    [
      'the first author by sequence number, among other contributors',
      {
        contributors: [
          { role: 'B01', name: 'An Editor', sequence: 1 },
          { role: 'A01', name: 'Second Author', sequence: 3 },
          { role: 'A01', name: 'First Author', sequence: 2 },
        ],
      },
      { author: 'First Author' },
    ],
    ['no author: an empty name', { contributors: [{ role: 'B06', name: 'A Translator' }] }, { author: '' }],
    [
      'a collection without an identifier: a code from its name',
      { collection: { name: 'Kestrel Classics' } },
      { series: { code: 'KESTREL-CLASSICS', name: 'Kestrel Classics' } },
    ],
    [
      'the series from a title element at collection level',
      { collection: undefined, seriesTitle: 'Early Readers' },
      { series: { code: 'EARLY-READERS', name: 'Early Readers' } },
    ],
    [
      'the price including tax before the one without',
      {
        prices: [
          { type: '01', amount: '450' },
          { type: '02', amount: '472.505' },
        ],
      },
      { pricePaise: 47_251 },
    ],
    [
      'the price without tax when it is the only one',
      { prices: [{ type: '01', amount: '450.5' }] },
      { pricePaise: 45_050 },
    ],
    [
      'a reprinting title with its expected day',
      { availability: '32', expected: '20300115' },
      { availability: 'Reprinting', availableOn: '2030-01-15' },
    ],
    [
      'a title not yet published, on its publication day',
      { availability: '10', published: '20300301' },
      { availability: 'Not yet published', availableOn: '2030-03-01' },
    ],
    [
      'a title out of print, whatever day it gives',
      { availability: '40', expected: '20300115' },
      { availability: 'Out of print', availableOn: null },
    ],
    ['a hyphenated ISBN', { isbn: '978-93-1000-001-6' }, { isbn: '9789310000016' }],
    [
      'notification type 05: the title leaves the catalogue',
      { notification: '05', prices: [] },
      { kind: 'withdrawal', isbn: '9789310000016' },
    ],
  ])('%s', async (_case, changes, expected) => {
    const [reading] = await readAll(onixMessage([read(changes)], tags))
    expect(reading).toMatchObject(expected)
  })

  // Lengths are measured on the composed value: a title of 295 characters, the separator ": " and
  // the 7 of "A Novel" make 304, over the limit of 300. The series name of 5,000,000 characters
  // arrives in more than 700,000 pieces, and its reason gives the length instead of the text.
  it.each<[string, Partial<SampleProduct>, string]>([
    ['no ISBN-13', { isbn: undefined }, 'it has no ISBN-13 (a ProductIdentifier of type 15)'],
    ['a wrong check digit', { isbn: '9789310000017' }, 'its ISBN-13 "9789310000017" is not valid'],
    ['no title', { title: undefined }, 'it has no title (a TitleDetail of type 01)'],
    [
      'no series',
      { collection: undefined },
      'it has no series: neither a Collection of type 10 nor a title element at collection level',
    ],
    ['no price', { prices: undefined }, 'it has no list price in INR (a Price of type 01 or 02)'],
    [
      'a price in another currency only',
      { prices: [{ type: '02', amount: '9.99', currency: 'GBP' }] },
      'it has no list price in INR (a Price of type 01 or 02)',
    ],
    [
      'a price that is no amount',
      { prices: [{ type: '02', amount: '4,99' }] },
      'its price "4,99" is not an amount',
    ],
    ['an unknown availability', { availability: '77' }, 'product availability "77" is not in code list 65'],
    [
      'an impossible expected day',
      { availability: '32', expected: '20300230' },
      'its date "20300230" (format 00) is not a date',
    ],
    [
      'an unknown notification',
      { notification: '88' },
      'notification type "88" is not one of 01-05, 08 or 09',
    ],
    [
      'a title longer than a title is',
      { title: 'T'.repeat(295), subtitle: 'A Novel' },
      'its title is longer than 300 characters (304)',
    ],
    [
      'a series name of megabytes',
      { collection: { code: 'KC01', name: 'S'.repeat(5_000_000) } },
      'its series name is longer than 150 characters (5000000)',
    ],
    [
      'a series identifier longer than a code',
      { collection: { code: 'K'.repeat(41), name: 'Kestrel Classics' } },
      'its series identifier is longer than 40 characters (41)',
    ],
    [
      'a long author',
      { contributors: [{ role: 'A01', name: 'A'.repeat(151) }] },
      'its author is longer than 150 characters (151)',
    ],
    ['a long imprint', { imprint: 'I'.repeat(151) }, 'its imprint name is longer than 150 characters (151)'],
  ])('is reported with its reason: %s', async (_case, changes, reason) => {
    const [reading] = await readAll(onixMessage([read(changes)], tags))
    // The whole reading is compared, so a fault may not carry title fields beside its reason.
    expect(reading).toEqual({ kind: 'fault', reference: 'ref.1', line: anyNumber, reason })
  })

  it('reports a product whose record reference is too long by the reference’s start', async () => {
    // The reference has 4 + 200 = 204 characters. The fault keeps the first 100, "ref." and 96
    // nines, and an ellipsis marks the cut.
    const [reading] = await readAll(onixMessage([read({ reference: `ref.${'9'.repeat(200)}` })], tags))
    expect(reading).toEqual({
      kind: 'fault',
      reference: `ref.${'9'.repeat(96)}…`,
      line: anyNumber,
      reason: 'its record reference is longer than 100 characters (204)',
    })
  })

  it('reports a broken product among good ones by its record reference and line, and reads on', async () => {
    const xml = onixMessage(
      [
        read({ reference: 'ref.1' }),
        read({ reference: 'ref.2', isbn: '9789310000023', prices: undefined }),
        read({ reference: 'ref.3', isbn: '9789310000030' }),
      ],
      tags,
    )
    const readings = await readAll(xml)
    // findIndex counts from 0 while readings count lines from 1, hence the added 1.
    const brokenLine = xml.split('\n').findIndex((line) => line.includes('ref.2')) + 1
    expect(readings.map((r) => [r.kind, r.reference])).toEqual([
      ['title', 'ref.1'],
      ['fault', 'ref.2'],
      ['title', 'ref.3'],
    ])
    // the product opens on the line before its record reference
    expect(readings[1]?.line).toBe(brokenLine - 1)
  })
})

describe('an ONIX file', () => {
  it('hands out the products before a break in the XML, then says where the break is', async () => {
    // The good product is complete before the break; the added one closes Product while its
    // RecordReference is still open.
    const xml = onixMessage([good]).replace('</ONIXMessage>', '<Product><RecordReference>x</Product>')
    const readings: string[] = []
    // The loop starts at once and its promise is kept, so that both checks below can look at the
    // same rejection while the outer array still holds what was read before it.
    const reading = (async () => {
      for await (const product of readOnixProducts(inPieces(xml)))
        readings.push(readProduct(product, 'INR').reference)
    })()
    await expect(reading).rejects.toThrow(OnixSyntaxError)
    await expect(reading).rejects.toThrow(/^The file is not well-formed XML at line \d+, column \d+: /)
    expect(readings).toEqual(['ref.1'])
  })

  it('refuses a file in another encoding than UTF-8', async () => {
    // Just the declaration changes, so the refusal rests on what the file says of itself and not
    // on its characters.
    const xml = onixMessage([good]).replace('encoding="UTF-8"', 'encoding="ISO-8859-1"')
    await expect(readAll(xml)).rejects.toThrow('the file says it is in ISO-8859-1; send it in UTF-8')
  })

  it('reads a file that starts with a byte order mark', async () => {
    // The mark stands before the XML declaration, which XML allows nowhere but at the very start,
    // so the reader must not take the mark for content.
    expect(await readAll(`\uFEFF${onixMessage([good])}`)).toMatchObject([{ kind: 'title' }])
  })
})

describe('a series code from a name', () => {
  // Runs of spaces and punctuation become one hyphen, and none is left at the ends. A name too
  // long for a code is cut to 31 characters, followed by a hyphen and 8 hexadecimal digits, which
  // makes exactly 40.
  it.each([
    ['Kestrel Classics', 'KESTREL-CLASSICS'],
    ['  Poetry & Verse (2nd) ', 'POETRY-VERSE-2ND'],
    [
      'A Very Long Series Name That Goes On And On Past Forty',
      /^A-VERY-LONG-SERIES-NAME-THAT-GO-[0-9A-F]{8}$/,
    ],
  ])('%s', (name, code) => {
    expect(seriesCodeOf(name)).toMatch(code)
    expect(seriesCodeOf(name).length).toBeLessThanOrEqual(40)
  })
})
