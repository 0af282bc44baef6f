import type { Db } from '../db/index.js'
import {
  type CatalogueCounts,
  type CatalogueTitle,
  type ImportPublisher,
  importCatalogueBatch,
  publishersByCode,
  type TitleMove,
} from '../repositories/catalogueImport.js'
import { ImportRefusal } from './refusal.js'
import { type OnixFault, type OnixTitle, type ProductPlace, readProduct } from './onix/product.js'
import { type OnixProductElement, OnixSyntaxError, readOnixProducts } from './onix/reader.js'

/** The service's money is rupees: list prices are taken in that currency. */
export const catalogueCurrency = 'INR'

/** Which of the service's publishers a product belongs to: one for all, or one per imprint name. */
export type PublisherChoice = { publisher: string } | { imprints: Record<string, string> }

export interface CatalogueImportOptions {
  choice: PublisherChoice
  dryRun: boolean
  /** Lets a title of one publisher move to the one it comes for; without it, such a title is skipped. */
  move?: boolean
  /** Called after each batch with the products read so far. */
  onProgress?: (productsRead: number) => void
}

export interface CatalogueReport extends CatalogueCounts {
  /** The titles moved to another publisher, or that would be in a dry run. */
  moves: TitleMove[]
  faults: OnixFault[]
  /** Where the file stopped being XML; what came before it was imported. */
  broken: OnixSyntaxError | null
}

const batchSize = 1000

const imprintKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase()

function publisherOf(
  choice: PublisherChoice,
  publishers: Map<string, ImportPublisher>,
): (title: OnixTitle) => ImportPublisher | string {
  const known = (code: string, where: string): ImportPublisher => {
    const publisher = publishers.get(code.trim())
    if (publisher) return publisher
    const list = [...publishers.values()].map((p) => `${p.publisherCode} (${p.description})`).join(', ')
    throw new ImportRefusal(
      `There is no publisher ${code} ${where}; the publishers are ${list || 'none yet'}.`,
    )
  }
  if ('publisher' in choice) {
    const publisher = known(choice.publisher, 'to import into')
    return () => publisher
  }
  const byImprint = new Map(
    Object.entries(choice.imprints).map(([imprint, code]) => [
      imprintKey(imprint),
      known(code, `for the imprint "${imprint}"`),
    ]),
  )
  return (title) => {
    if (title.imprint === '') return 'it names no imprint; import it with --publisher'
    return (
      byImprint.get(imprintKey(title.imprint)) ?? `its imprint "${title.imprint}" is not in the imprint file`
    )
  }
}

/** The products up to a break in the XML, which `report.broken` then tells. */
async function* untilBroken(
  products: AsyncIterable<OnixProductElement>,
  report: CatalogueReport,
): AsyncGenerator<OnixProductElement> {
  try {
    yield* products
  } catch (error) {
    if (!(error instanceof OnixSyntaxError)) throw error
    report.broken = error
  }
}

/**
 * Imports an ONIX for Books 3.0 message into the catalogue, in batches that each commit whole
 * or not at all. Products that cannot be read, or name no known imprint, are reported and skipped.
 */
export async function importOnix(
  db: Db,
  text: AsyncIterable<string> | Iterable<string>,
  { choice, dryRun, move = false, onProgress }: CatalogueImportOptions,
): Promise<CatalogueReport> {
  const publisherFor = publisherOf(choice, await publishersByCode(db))
  const report: CatalogueReport = {
    added: 0,
    updated: 0,
    unchanged: 0,
    withdrawn: 0,
    moves: [],
    faults: [],
    broken: null,
  }
  let titles: CatalogueTitle[] = []
  const places = new Map<string, ProductPlace>()
  let withdrawals: string[] = []
  const inBatch = new Set<string>()
  let read = 0

  const flush = async () => {
    const batch = { titles, withdrawals }
    titles = []
    withdrawals = []
    inBatch.clear()
    const counts = dryRun
      ? await importCatalogueBatch(db, batch.titles, batch.withdrawals, { write: false, move })
      : await db
          .transaction()
          .execute((trx) => importCatalogueBatch(trx, batch.titles, batch.withdrawals, { write: true, move }))
    report.added += counts.added
    report.updated += counts.updated
    report.unchanged += counts.unchanged
    report.withdrawn += counts.withdrawn
    report.moves.push(...counts.moves)
    for (const { isbn, from, to } of counts.held)
      report.faults.push({
        kind: 'fault',
        ...(places.get(isbn) ?? { reference: isbn, line: 0 }),
        reason: `it belongs to publisher ${from}; give --move to move it to ${to}`,
      })
    places.clear()
    onProgress?.(read)
  }

  for await (const product of untilBroken(readOnixProducts(text), report)) {
    read += 1
    const reading = readProduct(product, catalogueCurrency)
    if (reading.kind === 'fault') {
      report.faults.push(reading)
      continue
    }
    // a later notice of the same title follows the earlier one
    if (inBatch.has(reading.isbn)) await flush()
    inBatch.add(reading.isbn)
    if (reading.kind === 'withdrawal') withdrawals.push(reading.isbn)
    else {
      const publisher = publisherFor(reading)
      if (typeof publisher === 'string') {
        report.faults.push({
          kind: 'fault',
          reference: reading.reference,
          line: reading.line,
          reason: publisher,
        })
        continue
      }
      places.set(reading.isbn, { reference: reading.reference, line: reading.line })
      titles.push({
        publisher,
        isbn: reading.isbn,
        title: reading.title,
        author: reading.author,
        seriesCode: reading.series.code,
        seriesName: reading.series.name,
        pricePaise: reading.pricePaise,
        availability: reading.availability,
        availableOn: reading.availableOn,
      })
    }
    if (inBatch.size >= batchSize) await flush()
  }
  await flush()
  report.faults.sort((a, b) => a.line - b.line)
  return report
}
