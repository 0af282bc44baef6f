/*
 * Turns plain product descriptions into ONIX 3.0 XML text, with either reference or short tags. A
 * product first becomes a tree of nodes under reference names, and the names are translated only
 * while the tree is written, so both forms share one structure. Head, products and tail make a
 * message when joined in that order with the same tag form. Generated products depend only on
 * their index and imprint, so the same arguments give the same file each time.
 */
import { isbn13 } from '../imports/isbn.js'
import { shortTag } from '../imports/onix/tags.js'

/** A product of a sample ONIX file; what is left out is left out of the file too. */
export interface SampleProduct {
  /**
   * The one field that is required; it is written as the record reference.
   */
  reference: string
  /**
   * Written as "03" when unset.
   */
  notification?: string
  /**
   * Written as given, without a check of its digits.
   */
  isbn?: string
  title?: string
  /**
   * Goes inside the title's own element, so it is dropped when there is no title.
   */
  subtitle?: string
  /**
   * Written in array order; the sequence number is a separate element and does not reorder them.
   */
  contributors?: { role: string; name: string; sequence?: number }[]
  /** A publisher's collection (type 10), with its identifier when given. */
  collection?: { code?: string; name: string }
  /** A series given as a title element at collection level instead of a collection. */
  seriesTitle?: string
  imprint?: string
  /**
   * This or prices brings in the supply detail; an expected date alone writes nothing.
   */
  availability?: string
  /** yyyymmdd: the expected availability date of the supply detail. */
  expected?: string
  /** yyyymmdd: the publication date. */
  published?: string
  /**
   * The currency is INR when unset.
   */
  prices?: { type: string; amount: string; currency?: string }[]
}

/**
 * The value also ends the namespace in the message head, so these literals cannot be renamed
 * freely.
 */
export type TagForm = 'reference' | 'short'

/**
 * An element holds either text or child elements, and only one with text may carry attributes.
 */
type Node = [name: string, content: string | Node[]] | [name: string, content: string, attributes: string]

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
/**
 * All characters are replaced in a single pass, so the ampersand that an escape brings in is not
 * escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c] ?? c)

/**
 * Writes an element and, by recursion, its children, two spaces deeper per level. Text is escaped,
 * but attributes are copied as they stand and must already be valid XML.
 */
function write(node: Node, tags: TagForm, indent: string): string {
  const [name, content, attributes] = node
  const tag = tags === 'short' ? shortTag(name) : name
  const open = attributes ? `${tag} ${attributes}` : tag
  // Text stays on one line with its tags, so the indentation never becomes part of a value.
  if (typeof content === 'string') return `${indent}<${open}>${escape(content)}</${tag}>\n`
  const inner = content.map((child) => write(child, tags, `${indent}  `)).join('')
  return `${indent}<${open}>\n${inner}${indent}</${tag}>\n`
}

function titleElement(level: string, text: string, subtitle?: string): Node {
  const parts: Node[] = [
    ['TitleElementLevel', level],
    ['TitleText', text],
  ]
  if (subtitle) parts.push(['Subtitle', subtitle])
  return ['TitleElement', parts]
}

/**
 * Builds the tree of one product. ONIX fixes the order of elements, so the order of the pushes is
 * the order in the file and must be kept when a part is added.
 */
function productNode(product: SampleProduct): Node {
  const parts: Node[] = [
    ['RecordReference', product.reference],
    ['NotificationType', product.notification ?? '03'],
  ]
  // Tested against undefined, so an empty ISBN is still written, which lets a sample carry a blank
  // identifier.
  if (product.isbn !== undefined)
    parts.push([
      'ProductIdentifier',
      [
        ['ProductIDType', '15'],
        ['IDValue', product.isbn],
      ],
    ])
  const detail: Node[] = [
    ['ProductComposition', '00'],
    ['ProductForm', 'BC'],
  ]
  if (product.collection) {
    const collection: Node[] = [['CollectionType', '10']]
    if (product.collection.code)
      collection.push([
        'CollectionIdentifier',
        [
          ['CollectionIDType', '01'],
          ['IDValue', product.collection.code],
        ],
      ])
    // The collection's name sits in a title detail of its own inside the collection, at level 02,
    // apart from the product's title.
    collection.push(['TitleDetail', [['TitleType', '01'], titleElement('02', product.collection.name)]])
    detail.push(['Collection', collection])
  }
  // A series title alone is enough for a title detail, which then has a level 02 element and no
  // level 01 element.
  if (product.title !== undefined || product.seriesTitle) {
    const title: Node[] = [['TitleType', '01']]
    if (product.title !== undefined) title.push(titleElement('01', product.title, product.subtitle))
    if (product.seriesTitle) title.push(titleElement('02', product.seriesTitle))
    detail.push(['TitleDetail', title])
  }
  for (const contributor of product.contributors ?? []) {
    const person: Node[] = []
    // Tested against undefined so that a sequence of 0 is written too.
    if (contributor.sequence !== undefined) person.push(['SequenceNumber', String(contributor.sequence)])
    person.push(['ContributorRole', contributor.role], ['PersonName', contributor.name])
    detail.push(['Contributor', person])
  }
  parts.push(['DescriptiveDetail', detail])
  const publishing: Node[] = []
  if (product.imprint) publishing.push(['Imprint', [['ImprintName', product.imprint]]])
  // Written for each product, so the publishing detail is never empty.
  publishing.push(['PublishingStatus', '04'])
  if (product.published)
    publishing.push([
      'PublishingDate',
      [
        ['PublishingDateRole', '01'],
        ['Date', product.published],
      ],
    ])
  parts.push(['PublishingDetail', publishing])
  // An empty price list still opens a supply detail, one without prices.
  if (product.availability !== undefined || product.prices) {
    const supply: Node[] = [['Supplier', [['SupplierRole', '01']]]]
    if (product.availability !== undefined) supply.push(['ProductAvailability', product.availability])
    if (product.expected)
      supply.push([
        'SupplyDate',
        [
          ['SupplyDateRole', '08'],
          ['Date', product.expected, 'dateformat="00"'],
        ],
      ])
    for (const price of product.prices ?? [])
      supply.push([
        'Price',
        [
          ['PriceType', price.type],
          ['PriceAmount', price.amount],
          ['CurrencyCode', price.currency ?? 'INR'],
        ],
      ])
    parts.push(['ProductSupply', [['SupplyDetail', supply]]])
  }
  return ['Product', parts]
}

/** The opening of a message, up to its first product. */
export function onixHead(tags: TagForm): string {
  // The short form differs from the reference form only in the small "m"; the tail must close the
  // same name.
  const root = tags === 'short' ? 'ONIXmessage' : 'ONIXMessage'
  const header = write(
    [
      'Header',
      [
        ['Sender', [['SenderName', 'Vorn sample data']]],
        ['SentDateTime', '20250101T0900'],
      ],
    ],
    tags,
    '  ',
  )
  // The root element is left open here, so the text is well-formed only once onixTail has been
  // added.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root} release="3.0" xmlns="http://ns.editeur.org/onix/3.0/${tags}">\n${header}`
}

/** The end of a message. */
export function onixTail(tags: TagForm): string {
  return `</${tags === 'short' ? 'ONIXmessage' : 'ONIXMessage'}>\n`
}

/** One product, written in either tag form. */
export function onixProduct(product: SampleProduct, tags: TagForm): string {
  return write(productNode(product), tags, '  ')
}

/** A whole ONIX for Books 3.0 message of these products. */
export function onixMessage(products: SampleProduct[], tags: TagForm = 'reference'): string {
  // Builds the whole text in memory; with no products it is a head followed directly by a tail.
  return `${onixHead(tags)}${products.map((product) => onixProduct(product, tags)).join('')}${onixTail(tags)}`
}

const words = [
  'River',
  'Lantern',
  'Harbour',
  'Monsoon',
  'Garden',
  'Kingdom',
  'Festival',
  'Mountain',
  'Journey',
]
const people = ['Asha Verma', 'Vikram Nair', 'Meena Kapoor', 'Arjun Sen', 'Farah Khan', 'Deepak Joshi']
/**
 * Repeats are weights: cycling through the six entries gives "21" to half of the products.
 */
const availabilities = ['21', '21', '21', '32', '10', '40']

/**
 * The `index`th product of a generated catalogue of one imprint: ISBNs in the 978-81-99 range,
 * 25 titles to a series, every availability now and then.
 */
export function generatedProduct(index: number, imprint: string): SampleProduct {
  // Indexes 0 to 24 are in series 1 and 25 to 49 in series 2; index 60 gives series 3 with code
  // GS00003.
  const seriesNumber = Math.floor(index / 25) + 1
  // Indexes 3 and 4 of every six get "32" and "10", the two values that also bring an expected
  // date. Prices run on a cycle of thirty: index 31 costs 1 × 50 + 95, so 145.00.
  const availability = availabilities[index % availabilities.length] ?? '21'
  return {
    reference: `vorn.sample.${index}`,
    isbn: isbn13(`97881${String(index).padStart(7, '0')}`),
    title: `The ${words[index % words.length] ?? 'River'} ${index}`,
    subtitle: index % 4 === 0 ? 'A Novel' : undefined,
    contributors: [
      { role: 'A01', name: people[index % people.length] ?? 'Asha Verma', sequence: 1 },
      { role: 'B01', name: people[(index + 1) % people.length] ?? 'Arjun Sen', sequence: 2 },
    ],
    collection: {
      code: `GS${String(seriesNumber).padStart(5, '0')}`,
      name: `Generated Series ${seriesNumber}`,
    },
    imprint,
    availability,
    expected: availability === '32' || availability === '10' ? '20300115' : undefined,
    prices: [{ type: '02', amount: `${(index % 30) * 50 + 95}.00` }],
  }
}

/** The text of a generated ONIX file of `count` products, piece by piece, for files of any size. */
export function* generatedOnix(
  count: number,
  imprint: string,
  tags: TagForm = 'reference',
): Generator<string> {
  // Each piece is made only when the caller asks for it, so memory use does not grow with the
  // count as long as the caller writes the pieces out instead of collecting them.
  yield onixHead(tags)
  for (let index = 0; index < count; index += 1) yield onixProduct(generatedProduct(index, imprint), tags)
  yield onixTail(tags)
}
