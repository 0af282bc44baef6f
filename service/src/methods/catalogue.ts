/*
 * Answers the app's catalogue requests for one publisher: its series, the titles of a series, or
 * all its titles at once with a version. Each request first resolves the publisher, then reads
 * only what is on offer. Both title requests build on titlesQuery and send rows through
 * titleRecord, so a title looks the same in either reply.
 */
import { createHash } from 'node:crypto'
import type { ReplyOf } from '@vorn/wire'
import type { Db } from '../db/index.js'
import { Refusal, success } from '../envelope.js'
import { displayDay } from './calendar.js'
import { rupees } from './money.js'
import { findPublisher } from './publishers.js'
import { sessionMethod } from './registry.js'

/** The titles on offer: those the publisher withdrew stay for past orders alone. */
export function titlesQuery(db: Db) {
  // Callers add their own conditions and order through the aliases t and s, so renaming an alias
  // breaks them, the cart included.
  return db
    .selectFrom('titles as t')
    .innerJoin('material_series as s', 's.id', 't.series_id')
    .where('t.offered', '=', 1)
    .select([
      't.isbn',
      't.title',
      't.author',
      't.list_price_paise as mrp_paise',
      't.availability',
      't.available_on',
      's.series_code',
      's.series_name',
      's.sales_org',
      's.comp_code',
    ])
}

type TitleRow = Awaited<ReturnType<ReturnType<typeof titlesQuery>['execute']>>[number]

/** A title as the catalogue sends it; Qty and Total start empty, the app fills them as the user types. */
function titleRecord(t: TitleRow): ReplyOf<'MateriaBookDetail'> {
  // The catalogue version is a hash of these records as JSON, so adding, renaming or even
  // reordering a field here changes the version of every catalogue that has titles.
  return {
    Titles: t.title,
    AuthorName: t.author,
    ListPrice: rupees(t.mrp_paise),
    Qty: '',
    Total: '',
    ISBN_No: t.isbn,
    CompCode: t.comp_code,
    SalesOrg: t.sales_org,
    Series_Code: t.series_code,
    SeriesName: t.series_name,
    Availability: t.availability,
    AvailableOn: t.available_on ? displayDay(t.available_on) : '',
  }
}

export const catalogueMethods = [
  sessionMethod('MaterialSeries', async (body, ctx) => {
    const publisher = await findPublisher(ctx.db, body.SaleOrgCode, body.CompCode)
    // A series whose titles are all withdrawn is left out. Testing with exists, not a join, keeps
    // a series to one row however many titles it has.
    const series = await ctx.db
      .selectFrom('material_series')
      .select(['series_code', 'series_name', 'sales_org', 'comp_code'])
      .where('sales_org', '=', publisher.publisherCode)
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
    return success(
      series.map((s) => ({
        SeriesCode: s.series_code,
        SeriesName: s.series_name,
        CompCode: s.comp_code,
        SalesOrg: s.sales_org,
      })),
    )
  }),

  sessionMethod('MateriaBookDetail', async (body, ctx) => {
    const publisher = await findPublisher(ctx.db, body.SaleOrgCode, body.CompCode)
    const seriesCode = body.SeriesCode.trim()
    if (seriesCode === '') throw new Refusal('Choose a series first.')
    const titles = await titlesQuery(ctx.db)
      .where('s.sales_org', '=', publisher.publisherCode)
      .where('s.series_code', '=', seriesCode)
      .orderBy('t.title')
      .execute()
    // No titles can mean two things: a series that exists but has nothing on offer gives an empty
    // list, while an unknown code is refused.
    if (titles.length === 0) {
      const known = await ctx.db
        .selectFrom('material_series')
        .select('id')
        .where('sales_org', '=', publisher.publisherCode)
        .where('series_code', '=', seriesCode)
        .executeTakeFirst()
      if (!known) throw new Refusal(`There is no series ${seriesCode} at ${publisher.description}.`)
    }
    return success(titles.map(titleRecord))
  }),

  sessionMethod(
    'MateriaCatalogue',
    async (body, ctx) => {
      const publisher = await findPublisher(ctx.db, body.SaleOrgCode, body.CompCode)
      const titles = await titlesQuery(ctx.db)
        .where('s.sales_org', '=', publisher.publisherCode)
        .orderBy('s.series_name')
        .orderBy('t.title')
        .execute()
      const Titles = titles.map(titleRecord)
      // a hash of exactly what is sent: any change to a title or its series gives another version,
      // whoever made it and on whichever instance
      const Version = createHash('sha256').update(JSON.stringify(Titles)).digest('base64url').slice(0, 22)
      // The reply is a list of one, from which entityTag takes the version. Its 22 base64url
      // characters carry 6 bits each, so 132 bits of the hash remain.
      return success([{ Version, Titles }])
    },
    { entityTag: ([catalogue]) => catalogue?.Version ?? '' },
  ),
]
