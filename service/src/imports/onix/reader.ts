import { SaxesParser } from 'saxes'
import { referenceName } from './tags.js'

/** One element of a product, under its reference name, with its own text (spaces collapsed). */
export interface OnixElement {
  name: string
  attributes: Record<string, string>
  text: string
  children: OnixElement[]
}

/** A product as read, with the line it starts on, for messages. */
export interface OnixProductElement {
  element: OnixElement
  line: number
}

/** The file is not well-formed XML: nothing after this point can be trusted. */
export class OnixSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    reason: string,
  ) {
    super(`The file is not well-formed XML at line ${line}, column ${column}: ${reason}`)
  }
}

// whole subtrees the import never reads: building them would cost the most of a product
const unread = new Set(['CollateralDetail', 'ContentDetail', 'RelatedMaterial', 'PromotionDetail'])
const unreadShort = new Set(['collateraldetail', 'contentdetail', 'relatedmaterial', 'promotiondetail'])

function localName(tag: string): string {
  return tag.slice(tag.indexOf(':') + 1)
}

/**
 * The products of an ONIX for Books 3.0 message, in reference or short tags, one at a time as the
 * text streams in: only the product being read is held, whatever the size of the file.
 */
export async function* readOnixProducts(
  chunks: AsyncIterable<string> | Iterable<string>,
): AsyncGenerator<OnixProductElement, void, undefined> {
  const parser = new SaxesParser({ position: true, xmlns: false })
  const ready: OnixProductElement[] = []
  const open: OnixElement[] = []
  let productLine = 0
  let skipDepth = 0
  // the first fault only: after it saxes guesses
  const failures: OnixSyntaxError[] = []

  parser.on('xmldecl', ({ encoding }) => {
    if (encoding && !/^utf-?8$/i.test(encoding))
      failures.push(new OnixSyntaxError(1, 1, `the file says it is in ${encoding}; send it in UTF-8`))
  })
  parser.on('opentag', (tag) => {
    const local = localName(tag.name)
    if (skipDepth > 0 || unreadShort.has(local)) {
      skipDepth += 1
      return
    }
    const name = referenceName(local)
    if (open.length === 0 && name !== 'Product') return
    if (unread.has(name)) {
      skipDepth = 1
      return
    }
    const element: OnixElement = { name, attributes: tag.attributes, text: '', children: [] }
    if (open.length === 0) productLine = parser.line
    else open[open.length - 1]?.children.push(element)
    open.push(element)
  })
  const addText = (text: string) => {
    const element = open[open.length - 1]
    if (element && skipDepth === 0) element.text += text
  }
  parser.on('text', addText)
  parser.on('cdata', addText)
  parser.on('closetag', () => {
    if (skipDepth > 0) {
      skipDepth -= 1
      return
    }
    const element = open.pop()
    if (!element) return
    element.text = element.text.replace(/\s+/g, ' ').trim()
    // what saxes makes of the text after an error is a guess: only what came before counts
    if (open.length === 0 && failures.length === 0) ready.push({ element, line: productLine })
  })
  parser.on('error', (error) => {
    const reason = error.message.replace(/^\d+:\d+: /, '')
    failures.push(new OnixSyntaxError(parser.line, parser.column, reason))
  })

  let first = true
  for await (const chunk of chunks) {
    parser.write(first ? chunk.replace(/^\uFEFF/, '') : chunk)
    first = false
    yield* ready.splice(0)
    if (failures[0]) throw failures[0]
  }
  parser.close()
  yield* ready.splice(0)
  if (failures[0]) throw failures[0]
}

/** The first child called `name`. */
export function childOf(element: OnixElement | undefined, name: string): OnixElement | undefined {
  return element?.children.find((child) => child.name === name)
}

/** Every child called `name`. */
export function childrenOf(element: OnixElement | undefined, name: string): OnixElement[] {
  return element?.children.filter((child) => child.name === name) ?? []
}

/** The text of the first child called `name`; empty when there is none. */
export function textOf(element: OnixElement | undefined, name: string): string {
  return childOf(element, name)?.text ?? ''
}
