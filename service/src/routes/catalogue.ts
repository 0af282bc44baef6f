import type { ReplyOf } from '@vorn/wire'
import { requireOwnPublisher } from '../auth/access.js'
import { displayDay } from '../calendar.js'
import { Refusal, success } from '../envelope.js'
import { rupees } from '../money.js'
import {
  catalogueVersion,
  seriesExists,
  seriesOf,
  type TitleRow,
  titlesOfPublisher,
  titlesOfSeries,
} from '../repositories/catalogue.js'
import { mapInSlices } from '../slices.js'
import { sessionMethod } from './method.js'

/** A title as the catalogue sends it; Qty and Total start empty, the app fills them as the user types. */
function titleRecord(t: TitleRow): ReplyOf<'MateriaBookDetail'> {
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

/** The material series of a publisher, the titles of a series, and the whole catalogue. */
export const catalogueRoutes = [
  sessionMethod('MaterialSeries', async (body, ctx) => {
    const publisher = await requireOwnPublisher(ctx.db, ctx.session, body.SaleOrgCode, body.CompCode)
    const series = await seriesOf(ctx.db, publisher.publisherCode)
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
    const publisher = await requireOwnPublisher(ctx.db, ctx.session, body.SaleOrgCode, body.CompCode)
    const seriesCode = body.SeriesCode.trim()
    if (seriesCode === '') throw new Refusal('Choose a series first.')
    const titles = await titlesOfSeries(ctx.db, publisher.publisherCode, seriesCode)
    if (titles.length === 0 && !(await seriesExists(ctx.db, publisher.publisherCode, seriesCode))) {
      throw new Refusal(`There is no series ${seriesCode} at ${publisher.description}.`)
    }
    return success(titles.map(titleRecord))
  }),

  // the whole catalogue, 10,000 titles and more: built once for each version of an imprint's, and
  // shared by everyone who orders from it
  sessionMethod(
    'MateriaCatalogue',
    async (body, ctx) => {
      const publisher = await requireOwnPublisher(ctx.db, ctx.session, body.SaleOrgCode, body.CompCode)
      const Version = await catalogueVersion(ctx.db, publisher.publisherCode)
      const Titles = await mapInSlices(await titlesOfPublisher(ctx.db, publisher.publisherCode), titleRecord)
      return success([{ Version, Titles }])
    },
    {
      versioned: async (body, ctx) => {
        const { publisherCode } = await requireOwnPublisher(
          ctx.db,
          ctx.session,
          body.SaleOrgCode,
          body.CompCode,
        )
        return { of: publisherCode, version: await catalogueVersion(ctx.db, publisherCode) }
      },
    },
  ),
]
