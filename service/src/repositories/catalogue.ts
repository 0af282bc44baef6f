import { sliceClock } from '../slices.js'
import { readPages } from './pages.js'
import type { Db } from '../db/index.js'

/** What a title's row shows of it, wherever titles are read. */
const titleColumns = [
  't.isbn',
  't.title',
  't.author',
  't.list_price_paise as mrp_paise',
  't.availability',
  't.available_on',
] as const

/** A publisher's titles, withdrawn ones too. */
function allTitlesQuery(db: Db, publisherCode: string) {
  return db
    .selectFrom('titles as t')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .select([...titleColumns, 's.series_code', 's.series_name', 's.sales_org', 's.comp_code'])
    .where('s.sales_org', '=', publisherCode)
}

/** The titles on offer: those the publisher withdrew stay for past orders alone. */
function titlesQuery(db: Db, publisherCode: string) {
  return allTitlesQuery(db, publisherCode).where('t.offered', '=', 1)
}

/** A publisher's material series with titles on offer, by name. */
export function seriesOf(db: Db, publisherCode: string) {
  return db
    .selectFrom('material_series')
    .select(['series_code', 'series_name', 'sales_org', 'comp_code'])
    .where('sales_org', '=', publisherCode)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('titles')
          .select('isbn')
          .whereRef('titles.series_id', '=', 'material_series.id')
          .where('titles.offered', '=', 1),
      ),
    )
    .orderBy('series_name')
    .execute()
}

export async function seriesExists(db: Db, publisherCode: string, seriesCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('material_series')
    .select('id')
    .where('sales_org', '=', publisherCode)
    .where('series_code', '=', seriesCode)
    .executeTakeFirst()
  return row !== undefined
}

/** The titles of one series of a publisher, by title. */
export function titlesOfSeries(db: Db, publisherCode: string, seriesCode: string) {
  return titlesQuery(db, publisherCode).where('s.series_code', '=', seriesCode).orderBy('t.title').execute()
}

export type TitleRow = Awaited<ReturnType<typeof titlesOfSeries>>[number]

/** Titles of one series read at a time: a series of the bulk data holds a few hundred. */
const titlesPage = 1000

/**
 * Every title a publisher offers, by series name and title, read a series at a time and each
 * series a page at a time by the indexes that give that order (see migration 021): one query
 * sorting 100,000 rows held every other caller for a second and more.
 */
export async function titlesOfPublisher(db: Db, publisherCode: string): Promise<TitleRow[]> {
  const series = await db
    .selectFrom('material_series')
    .select(['id', 'series_code', 'series_name', 'sales_org', 'comp_code'])
    .where('sales_org', '=', publisherCode)
    .orderBy('series_name')
    .orderBy('id')
    .execute()
  const titles: TitleRow[] = []
  // SQLite answers at once: without a turn handed back between series, their queries run as one
  const slice = sliceClock()
  for (const { id, ...ofSeries } of series) {
    const ofThisSeries = await readPages(titlesPage, (after: TitleRow | undefined, limit: number) => {
      let query = db
        .selectFrom('titles as t')
        .where('t.series_id', '=', id)
        .where('t.offered', '=', 1)
        .select(titleColumns)
        .orderBy('t.title')
        .orderBy('t.isbn')
        .limit(limit)
      if (after)
        query = query.where((eb) =>
          eb(eb.refTuple('t.title', 't.isbn'), '>', eb.tuple(after.title, after.isbn)),
        )
      return query.execute().then((rows) => rows.map((row) => ({ ...row, ...ofSeries })))
    })
    for (const row of ofThisSeries) titles.push(row)
    await slice()
  }
  return titles
}

/** The titles of a publisher that have these ISBNs. */
export function titlesByIsbn(db: Db, publisherCode: string, isbns: string[]) {
  return titlesQuery(db, publisherCode).where('t.isbn', 'in', isbns).execute()
}

/** The titles of a publisher that have these ISBNs, withdrawn ones too, with whether each is offered. */
export function titlesOfOrder(db: Db, publisherCode: string, isbns: string[]) {
  return allTitlesQuery(db, publisherCode).select('t.offered').where('t.isbn', 'in', isbns).execute()
}

/**
 * The version of a publisher's catalogue: the count of changes of its series and titles, which
 * every import and every instance moves (see migration 017).
 */
export async function catalogueVersion(db: Db, publisherCode: string): Promise<string> {
  const row = await db
    .selectFrom('change_counts')
    .select((eb) => eb.fn.sum<number>('changes').as('changes'))
    .where('table_name', 'in', ['material_series', 'titles'])
    .where('cust_code', '=', publisherCode)
    .executeTakeFirst()
  return `v${Number(row?.changes ?? 0)}`
}
