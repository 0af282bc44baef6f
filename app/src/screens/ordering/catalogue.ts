import type { BodyOf } from '@vorn/wire'
import { plainText, textOf } from '../../base/json'
import type { CatalogueStorePort, KeptCatalogue } from '../../base/ports'
import type { ScreenCtx } from '../../base/ctx'
import { callService } from '../../service/call'
import { methodUrl } from '../../service/methods'
import { firstReplyRecord, isSuccess, type MethodReply, replyRecords } from '../../service/reply'
import { TransportFailure, type ApiClient } from '../../base/apiClient'
import { readTitleRecords } from './cartLine'
import { readIsbn } from './isbn'
import { titleKey, type CatalogueEntry } from './orderList'
import { chosenCompCode, chosenPublisherCode } from '../../store/session'

/** The publisher whose catalogue is asked for, as the order screen sends it. */
export type CatalogueQuery = BodyOf<'MaterialSeries'>

/** Where a catalogue comes from: the service, and the copy kept on the phone for this user. */
export interface CatalogueSource {
  api: ApiClient
  kept: CatalogueStorePort
  user: string
  query: CatalogueQuery
}

/** How far a screen is with its catalogue; 'idle' until it has what it needs to ask (a login record). */
export type CatalogueState = 'idle' | 'loading' | 'ready' | 'failed'

/** Where the screens of `ctx` find the chosen publisher's catalogue for the user `custCode`. */
export function catalogueSource(ctx: ScreenCtx, custCode: string): CatalogueSource {
  return {
    api: ctx.api,
    kept: ctx.platform.catalogues,
    user: custCode,
    query: { CompCode: chosenCompCode(ctx.store), SaleOrgCode: chosenPublisherCode(ctx.store) },
  }
}

/**
 * Opens the catalogue for a screen, once a visit, and again only after a failure, which the common
 * failure popup tells.
 */
export async function openForScreen(
  ctx: Pick<ScreenCtx, 'ui'>,
  state: { catalogue: CatalogueState },
  source: CatalogueSource,
  show: (catalogue: LoadedCatalogue) => void,
  onProgress: (progress: CatalogueProgress) => void = () => {},
): Promise<void> {
  if (state.catalogue === 'loading' || state.catalogue === 'ready') return
  state.catalogue = 'loading'
  try {
    await openCatalogue(source, show, onProgress)
  } catch {
    state.catalogue = 'failed'
    void ctx.ui.failurePopup()
  }
}

/** Series asked for at once: enough to be quick, few enough not to crowd a phone's connection. */
export const SERIES_AT_ONCE = 4

/** A catalogue that could not be read whole: a title missing from it would read as not there. */
class CatalogueFailure extends Error {}

/** How far a load series by series is: series whose titles came, of all series. */
export interface CatalogueProgress {
  done: number
  total: number
}

/** A publisher's catalogue, ready to use: its titles each with its series, and how many series. */
export interface LoadedCatalogue {
  entries: CatalogueEntry[]
  series: number
  /** The service's name for this state of it; '' when it gave none. */
  version: string
}

/** The publisher of `query`, as the kept copies are filed under it. */
export function publisherOf(query: CatalogueQuery): string {
  return `${query.SaleOrgCode ?? ''}/${query.CompCode ?? ''}`
}

/** What each list of title records was read as: the store hands back the same list within a session. */
const readBefore = new WeakMap<unknown[], LoadedCatalogue>()

/**
 * The title records as the service sent them, each carrying the name of its series: what is kept on
 * the phone and what "MateriaCatalogue" answers, read by one reader.
 */
function catalogueOf({ version, titles }: KeptCatalogue): LoadedCatalogue {
  const before = readBefore.get(titles)
  if (before) return before
  const entries = readTitleRecords(titles).map((title) => ({
    key: entryKey(title.ISBN_No) || `title:${titleKey(plainText(title.Titles))}`,
    title,
    seriesName: plainText(title.SeriesName),
  }))
  const series = new Set(entries.map((entry) => plainText(entry.title.Series_Code) || entry.seriesName))
  const catalogue = { entries, series: series.size, version }
  readBefore.set(titles, catalogue)
  return catalogue
}

/**
 * Opens the publisher's catalogue: `show` runs at once with the copy kept on the phone where there is
 * one, then asks the service whether it changed and runs again with the changed one, which is kept
 * in its place. A kept copy stays in use when the service cannot be asked; with none, the promise
 * rejects with a CatalogueFailure.
 */
export async function openCatalogue(
  source: CatalogueSource,
  show: (catalogue: LoadedCatalogue) => void,
  onProgress: (progress: CatalogueProgress) => void,
): Promise<void> {
  const publisher = publisherOf(source.query)
  // a store the phone refuses only costs the kept copy
  const kept = await source.kept.read(source.user, publisher).catch(() => null)
  if (kept) show(catalogueOf(kept))
  let fresh
  try {
    fresh = await askService(source, kept?.version ?? '', onProgress)
  } catch (error) {
    if (kept) return
    throw error
  }
  if (fresh === 'unchanged') return
  show(catalogueOf(fresh))
  await source.kept.keep(source.user, publisher, fresh).catch(() => {})
}

/**
 * The catalogue as the service has it now, or 'unchanged' while it is still `version`: through
 * "MateriaCatalogue", or series by series from a service that does not have that method.
 */
async function askService(
  { api, query }: CatalogueSource,
  version: string,
  onProgress: (progress: CatalogueProgress) => void,
): Promise<{ version: string; titles: unknown[] } | 'unchanged'> {
  // Straight through the client: a 404 (a service without the method) and a 304 tell things here.
  const body: BodyOf<'MateriaCatalogue'> = query
  let reply: MethodReply<'MateriaCatalogue'>
  try {
    reply = await api.setData({
      req_url: methodUrl('MateriaCatalogue'),
      data: body,
      ...(version === '' ? {} : { ifNoneMatch: `"${version}"` }),
    })
  } catch (failure) {
    if (failure instanceof TransportFailure && failure.httpStatus === 404)
      return bySeries(api, query, onProgress)
    throw new CatalogueFailure(`${'MateriaCatalogue'} did not answer`)
  }
  if (reply.notModified) return 'unchanged'
  if (!isSuccess(reply)) {
    if (reply.description.includes('MateriaCatalogue')) return bySeries(api, query, onProgress)
    throw new CatalogueFailure(`${'MateriaCatalogue'} refused`)
  }
  const catalogue = firstReplyRecord(reply)
  if (!catalogue || !Array.isArray(catalogue.Titles))
    throw new CatalogueFailure(`${'MateriaCatalogue'} sent no titles`)
  return { version: textOf(catalogue.Version), titles: catalogue.Titles }
}

/**
 * The catalogue of a service without "MateriaCatalogue": "MaterialSeries", then "MateriaBookDetail"
 * for each series, a few at a time, each title marked with its series' name. Rejects with
 * CatalogueFailure when any reply is missing or not successful.
 */
async function bySeries(
  api: ApiClient,
  query: CatalogueQuery,
  onProgress: (progress: CatalogueProgress) => void,
): Promise<{ version: string; titles: unknown[] }> {
  const seriesReply = await ask(api, 'MaterialSeries', query)
  const series = replyRecords(seriesReply)
    .map((s) => ({ code: plainText(s.SeriesCode), name: plainText(s.SeriesName) }))
    .filter((s) => s.code !== '')
  const titlesBySeries: unknown[][] = []
  let done = 0
  onProgress({ done, total: series.length })
  let next = 0
  async function worker(): Promise<void> {
    while (next < series.length) {
      const at = next++
      const one = series[at]
      if (!one) return
      const titles = await ask(api, 'MateriaBookDetail', { ...query, SeriesCode: one.code })
      titlesBySeries[at] = replyRecords(titles).map((title) => ({ ...title, SeriesName: one.name }))
      onProgress({ done: ++done, total: series.length })
    }
  }
  await Promise.all(Array.from({ length: Math.min(SERIES_AT_ONCE, series.length) }, worker))
  // no version: a later visit asks again whether the service has one now
  return { version: '', titles: titlesBySeries.flat() }
}

async function ask<M extends 'MaterialSeries' | 'MateriaBookDetail'>(
  api: ApiClient,
  method: M,
  body: BodyOf<M>,
) {
  const outcome = await callService(api, method, body)
  if (outcome.kind === 'noReply') throw new CatalogueFailure(`${method} did not answer`)
  if (!isSuccess(outcome.reply)) throw new CatalogueFailure(`${method} refused`)
  return outcome.reply
}

function entryKey(isbn: unknown): string {
  const text = plainText(isbn).trim()
  const reading = readIsbn(text)
  return 'isbn13' in reading ? reading.isbn13 : text
}
