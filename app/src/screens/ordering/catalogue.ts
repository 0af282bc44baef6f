import { plainText, recordsOf } from '../../common/json'
import { callService } from '../../service/call'
import { Method } from '../../service/methods'
import { isSuccess } from '../../service/reply'
import type { ApiClient } from '../../service/types'
import { readTitleRecords } from './cartLine'
import { readIsbn } from './isbn'
import { indexCatalogue, titleKey, type Catalogue, type CatalogueEntry } from './orderList'

/** The publisher whose catalogue is asked for, as the order screen sends it. */
export interface CatalogueQuery {
  CompCode: string | null
  SaleOrgCode: string | null
}

/** Series asked for at once: enough to be quick, few enough not to crowd a phone's connection. */
export const SERIES_AT_ONCE = 4

/** A catalogue that could not be read whole: a title missing from it would read as not there. */
class CatalogueFailure extends Error {}

/** How far the load is: series whose titles came, of all series. */
export interface CatalogueProgress {
  done: number
  total: number
}

/**
 * The publisher's whole catalogue: "MaterialSeries", then "MateriaBookDetail" for each series, a few
 * at a time. Rejects with CatalogueFailure when any reply is missing or not successful.
 */
export async function loadCatalogue(
  api: ApiClient,
  query: CatalogueQuery,
  onProgress: (progress: CatalogueProgress) => void,
): Promise<Catalogue> {
  const seriesReply = await ask(api, Method.MaterialSeries, query)
  const series = recordsOf(seriesReply)
    .map((s) => ({ code: plainText(s.SeriesCode), name: plainText(s.SeriesName) }))
    .filter((s) => s.code !== '')
  const titlesBySeries: CatalogueEntry[][] = []
  let done = 0
  onProgress({ done, total: series.length })
  let next = 0
  async function worker(): Promise<void> {
    while (next < series.length) {
      const at = next++
      const one = series[at]
      if (!one) return
      const data = await ask(api, Method.MateriaBookDetail, { ...query, SeriesCode: one.code })
      titlesBySeries[at] = readTitleRecords(data).map((title) => ({
        key: entryKey(title.ISBN_No) || `title:${titleKey(plainText(title.Titles))}`,
        title,
        seriesName: one.name,
      }))
      onProgress({ done: ++done, total: series.length })
    }
  }
  await Promise.all(Array.from({ length: Math.min(SERIES_AT_ONCE, series.length) }, worker))
  return indexCatalogue(titlesBySeries.flat())
}

async function ask(
  api: ApiClient,
  method: typeof Method.MaterialSeries | typeof Method.MateriaBookDetail,
  body: unknown,
) {
  const reply = await callService(api, method, body).catch(() => {
    throw new CatalogueFailure(`${method} did not answer`)
  })
  if (!isSuccess(reply)) throw new CatalogueFailure(`${method} refused`)
  return reply.Data
}

function entryKey(isbn: unknown): string {
  const text = plainText(isbn).trim()
  const reading = readIsbn(text)
  return 'isbn13' in reading ? reading.isbn13 : text
}
