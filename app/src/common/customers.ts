import type { BodyOf, ReplyOf } from '@vorn/wire'
import type { KeyValuePort } from '../base/ports'
import type { ScreenCtx } from '../base/ctx'
import { callService } from '../service/call'
import { readKeptList, readListReply } from '../service/listReply'
import { isSuccess, replyRecords } from '../service/reply'
import { Keys } from '../store/keys'
import { type Loose, parseJson, plainText, recordsOf, textOf } from '../base/json'
import {
  chosenCompCode,
  chosenPublisherCode,
  isStaff,
  readLoginRecord,
  seesAllCustomers,
  userTypeOf,
} from '../store/session'

/** One customer a staff user may act for, stored exactly as the service sent it. */
export type CustomerRecord = Loose<ReplyOf<'SalesPerCustomer'>>

/** The value of `customers` while no list is cached. */
const NO_CUSTOMERS = '0'

let custumerArray: CustomerRecord[] = []

/** The in-memory customer list shared by every screen for as long as the app runs. */
export function getCustumerArray(): CustomerRecord[] {
  return custumerArray
}

export function setCustumerArray(list: CustomerRecord[]): void {
  custumerArray = list
}

/** The cached list under `customers`; empty for "0", a missing key or anything that is not a JSON list. */
export function readCustomerCache(store: KeyValuePort): CustomerRecord[] {
  const list = parseJson(store.getItem(Keys.customers))
  return recordsOf(list)
}

/** The "SalesPerCustomer" body; an "A" user sees all customers, so its codes are fixed numbers. */
function customerListRequest(ctx: ScreenCtx, userType: 'E' | 'A'): BodyOf<'SalesPerCustomer'> {
  if (seesAllCustomers(userType)) {
    return { CompCode: 1000, BusinessDivision: 1000, SalesOffice: '', SalesGroup: '', CustCode: '' }
  }
  return {
    CompCode: chosenCompCode(ctx.store) ?? '',
    BusinessDivision: chosenPublisherCode(ctx.store) ?? '',
    SalesOffice: '',
    SalesGroup: '',
    CustCode: readLoginRecord(ctx.store)?.userBasicDetail?.code ?? '',
  }
}

/** What the picker's search compares of each customer, in lower case: made at the first search, not with the load. */
interface SearchTexts {
  names: string[]
  /** The code and the city, between which no text can match. */
  codesAndCities: string[]
}

/** The list kept under `customers`, parsed once: the screens and the picker's search share it. */
let parsedCache: { text: string; list: CustomerRecord[]; search: SearchTexts | null } | null = null

function remember(text: string, list: CustomerRecord[]): NonNullable<typeof parsedCache> {
  parsedCache = { text, list, search: null }
  return parsedCache
}

/** The list kept under `customers`, as parsed before or read now without holding the page. */
async function keptCustomers(store: KeyValuePort): Promise<CustomerRecord[]> {
  const text = store.getItem(Keys.customers) ?? ''
  if (parsedCache?.text === text) return parsedCache.list
  return remember(text, recordsOf(await readKeptList(text))).list
}

/** No list kept: `customers` reads "0", and there is no tag to ask about. */
function forgetList(store: KeyValuePort): void {
  store.setItem(Keys.customers, NO_CUSTOMERS)
  store.removeItem(Keys.customersTag)
}

/**
 * Loads the staff user's customers into `customers` and `custumerArray`; customers get nothing. A
 * list kept from before is revalidated: while the service answers that it is current (304), it is
 * used again without a download, a parse or a write. A long list is read without holding the page.
 */
export async function LoadCustomers(ctx: ScreenCtx): Promise<void> {
  if (ctx.store.getItem(Keys.customers) === null) return
  const userType = userTypeOf(ctx.store)
  // Checked before the overlay shows, so a customer's load never hides an overlay another call put up.
  if (!isStaff(userType)) return
  const tag = ctx.store.getItem(Keys.customersTag)
  const held = tag !== null && (ctx.store.getItem(Keys.customers) ?? '').startsWith('[')
  ctx.ui.showLoading()
  const outcome = await callService(ctx.api, 'SalesPerCustomer', customerListRequest(ctx, userType), {
    readBody: readListReply,
    ...(held ? { ifNoneMatch: tag } : {}),
  })
  ctx.ui.hideLoading()
  if (outcome.kind === 'noReply') {
    // `custumerArray` keeps what it held; only an answer empties it.
    forgetList(ctx.store)
    return
  }
  const { reply } = outcome
  if (reply.notModified) {
    setCustumerArray(await keptCustomers(ctx.store))
    return
  }
  if (isSuccess(reply) && reply.listText !== undefined) {
    const list = replyRecords(reply)
    // the frame's two loads bring the same list: it is written once
    if (ctx.store.getItem(Keys.customers) !== reply.listText)
      ctx.store.setItem(Keys.customers, reply.listText)
    if (reply.entityTag) ctx.store.setItem(Keys.customersTag, reply.entityTag)
    else ctx.store.removeItem(Keys.customersTag)
    remember(reply.listText, list)
    setCustumerArray(list)
  } else {
    setCustumerArray([])
    forgetList(ctx.store)
  }
}

/** The delay before a customer search delivers its matches. */
export const SEARCH_DELAY_MS = 100

const lowerText = (value: unknown): string => plainText(value).toLowerCase()

function cachedCustomers(store: KeyValuePort): { list: CustomerRecord[]; search: SearchTexts } {
  const text = store.getItem(Keys.customers) ?? ''
  const cache = parsedCache?.text === text ? parsedCache : remember(text, readCustomerCache(store))
  cache.search ??= {
    names: cache.list.map((c) => textOf(c.customerName).toLowerCase()),
    codesAndCities: cache.list.map((c) => `${lowerText(c.code)}\n${lowerText(c.city)}`),
  }
  return { list: cache.list, search: cache.search }
}

/** Searches the cached customer list. */
export function createFlightDataService(ctx: Pick<ScreenCtx, 'store' | 'timers'>) {
  /**
   * Every cached customer whose `customerName` holds the text, letter case aside, in list order and
   * with no limit; after them those whose code or city holds it (a staff user knows a customer by
   * either as well). Delivered after the search delay. A customer without a name matches by name never.
   */
  function searchcustomerlists(text: string): Promise<CustomerRecord[]> {
    const needle = text.toLowerCase()
    const { list, search } = cachedCustomers(ctx.store)
    const byName: CustomerRecord[] = []
    const byCodeOrCity: CustomerRecord[] = []
    list.forEach((c, i) => {
      if (typeof c.customerName === 'string' && search.names[i]?.includes(needle)) byName.push(c)
      else if (search.codesAndCities[i]?.includes(needle)) byCodeOrCity.push(c)
    })
    const matches = byName.concat(byCodeOrCity)
    return new Promise((resolve) => ctx.timers.setTimeout(() => resolve(matches), SEARCH_DELAY_MS))
  }
  /** Parses the cached list ahead of the first search, while the picker opens. */
  const prepare = (): void => void cachedCustomers(ctx.store)
  return { searchcustomerlists, prepare }
}
