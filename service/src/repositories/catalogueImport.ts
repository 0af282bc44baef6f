import type { Db } from '../db/index.js'
import type { Availability } from '../db/tradeTables.js'

/** A publisher of the service as an import names it. */
export interface ImportPublisher {
  publisherCode: string
  compCode: string
  description: string
}

/** Every publisher of the service, by its code. */
export async function publishersByCode(db: Db): Promise<Map<string, ImportPublisher>> {
  const rows = await db
    .selectFrom('publishers')
    .select(['publisher_code', 'comp_code', 'description'])
    .orderBy('sort_order')
    .execute()
  return new Map(
    rows.map((row) => [
      row.publisher_code,
      { publisherCode: row.publisher_code, compCode: row.comp_code, description: row.description },
    ]),
  )
}

/** The company of each publisher, by the publisher's code. */
export async function companiesByPublisher(db: Db): Promise<Map<string, string>> {
  return new Map([...(await publishersByCode(db))].map(([code, publisher]) => [code, publisher.compCode]))
}

/** A title as the catalogue keeps it, with the publisher it belongs to. */
export interface CatalogueTitle {
  publisher: ImportPublisher
  isbn: string
  title: string
  author: string
  seriesCode: string
  seriesName: string
  pricePaise: number
  availability: Availability
  availableOn: string | null
}

export interface CatalogueCounts {
  added: number
  updated: number
  unchanged: number
  withdrawn: number
}

/** A title that belongs to one publisher and comes for another. */
export interface TitleMove {
  isbn: string
  from: string
  to: string
}

export interface CatalogueBatchResult extends CatalogueCounts {
  /** The titles moved to another publisher (or that would be, in a dry run), among the updated. */
  moves: TitleMove[]
  /** The titles that would have moved, left as they are: moving them was not asked for. */
  held: TitleMove[]
}

// each statement stays well under the bound values both engines allow
const chunkSize = 500

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = []
  for (let at = 0; at < items.length; at += chunkSize) out.push(items.slice(at, at + chunkSize))
  return out
}

const seriesKey = (salesOrg: string, code: string) => `${salesOrg}\n${code}`

/** The ids of the titles' series, made (or renamed) as the titles name them. */
async function seriesIds(
  db: Db,
  titles: readonly CatalogueTitle[],
  write: boolean,
): Promise<Map<string, number>> {
  const wanted = new Map<string, CatalogueTitle>()
  for (const title of titles) wanted.set(seriesKey(title.publisher.publisherCode, title.seriesCode), title)
  const ids = new Map<string, number>()
  const found = new Map<string, { id: number; name: string }>()
  for (const part of chunks([...wanted.values()])) {
    const rows = await db
      .selectFrom('material_series')
      .select(['id', 'sales_org', 'series_code', 'series_name'])
      .where('sales_org', 'in', [...new Set(part.map((t) => t.publisher.publisherCode))])
      .where('series_code', 'in', [...new Set(part.map((t) => t.seriesCode))])
      .execute()
    for (const row of rows)
      found.set(seriesKey(row.sales_org, row.series_code), { id: row.id, name: row.series_name })
  }
  let planned = 0
  for (const [key, title] of wanted) {
    const existing = found.get(key)
    if (existing) {
      ids.set(key, existing.id)
      if (write && existing.name !== title.seriesName)
        await db
          .updateTable('material_series')
          .set({ series_name: title.seriesName })
          .where('id', '=', existing.id)
          .execute()
      continue
    }
    if (!write) {
      // a dry run only needs to tell the new series apart
      ids.set(key, --planned)
      continue
    }
    const made = await db
      .insertInto('material_series')
      .values({
        sales_org: title.publisher.publisherCode,
        comp_code: title.publisher.compCode,
        series_code: title.seriesCode,
        series_name: title.seriesName,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(key, made.id)
  }
  return ids
}

/**
 * Adds or updates `titles` and withdraws the titles of `withdrawals` (ISBNs), counting what
 * changed; a title that is already as given is left alone, so importing the same data again
 * changes nothing. A title of another publisher than the one it comes for moves only when `move`
 * says so. With `write` false nothing is written and the counts say what would change.
 * Run it in a transaction for the batch to commit whole or not at all.
 */
export async function importCatalogueBatch(
  db: Db,
  given: readonly CatalogueTitle[],
  withdrawals: readonly string[],
  { write, move }: { write: boolean; move: boolean },
): Promise<CatalogueBatchResult> {
  const counts: CatalogueBatchResult = {
    added: 0,
    updated: 0,
    unchanged: 0,
    withdrawn: 0,
    moves: [],
    held: [],
  }
  const existing = new Map<
    string,
    {
      series_id: number
      publisher: string
      title: string
      author: string
      list_price_paise: number
      availability: Availability
      available_on: string | null
      offered: number
    }
  >()
  for (const part of chunks([...given.map((t) => t.isbn), ...withdrawals])) {
    const rows = await db
      .selectFrom('titles')
      .innerJoin('material_series', 'material_series.id', 'titles.series_id')
      .select([
        'titles.isbn',
        'titles.series_id',
        'material_series.sales_org as publisher',
        'titles.title',
        'titles.author',
        'titles.list_price_paise',
        'titles.availability',
        'titles.available_on',
        'titles.offered',
      ])
      .where('titles.isbn', 'in', part)
      .execute()
    for (const { isbn, ...row } of rows) existing.set(isbn, row)
  }
  const titles = given.filter((title) => {
    const from = existing.get(title.isbn)?.publisher
    const to = title.publisher.publisherCode
    if (from === undefined || from === to) return true
    ;(move ? counts.moves : counts.held).push({ isbn: title.isbn, from, to })
    return move
  })
  const series = await seriesIds(db, titles, write)

  const added = []
  for (const title of titles) {
    const row = {
      series_id: series.get(seriesKey(title.publisher.publisherCode, title.seriesCode)) ?? 0,
      title: title.title,
      author: title.author,
      list_price_paise: title.pricePaise,
      availability: title.availability,
      available_on: title.availableOn,
      offered: 1,
    }
    const before = existing.get(title.isbn)
    if (!before) {
      counts.added += 1
      added.push({ isbn: title.isbn, ...row })
    } else if (Object.entries(row).some(([column, value]) => before[column as keyof typeof row] !== value)) {
      counts.updated += 1
      if (write) await db.updateTable('titles').set(row).where('isbn', '=', title.isbn).execute()
    } else counts.unchanged += 1
  }
  if (write) for (const part of chunks(added)) await db.insertInto('titles').values(part).execute()

  const leaving = withdrawals.filter((isbn) => existing.get(isbn)?.offered === 1)
  counts.withdrawn = leaving.length
  counts.unchanged += withdrawals.length - leaving.length
  if (write)
    for (const part of chunks(leaving))
      await db.updateTable('titles').set({ offered: 0 }).where('isbn', 'in', part).execute()
  return counts
}
