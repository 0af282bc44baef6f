import { cartCustomer, orderingForBanner } from './cartCustomer'
import type { BodyOf, ReplyOf } from '@vorn/wire'
import { computed, reactive } from 'vue'
import type { Loose } from '../../base/json'
import { loadListUnderOverlay, sendUnderOverlay, failureReason } from '../../service/call'
import { isRecord } from '../../base/json'
import { draftPlace, keepDraft, mayLeave, readDraft, type DraftPlace } from '../../outbox/drafts'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { Keys } from '../../store/keys'
import { chosenCompCode, chosenPublisherCode, readLoginRecord } from '../../store/session'
import {
  checkproduct,
  fieldText,
  isbnField,
  lineTotal,
  pendingAfterTyping,
  readDraftLines,
  readTitleRecords,
  waitingText,
  wrongQuantity,
  type CartLine,
  type TitleRecord,
} from './cartLine'

/** The prompt entry of the series choice, and its caption. */
export const SERIES_PROMPT = 'Select Series'

/** A series of "MaterialSeries", kept whole; the screen reads its name and code. */
export type SeriesRecord = Loose<ReplyOf<'MaterialSeries'>>

/** `CreateOrder`: titles of the chosen publisher's series, typed quantities kept as pending cart lines. */
export function createCreateOrderCtrl(ctx: ScreenCtx) {
  const state = reactive({
    series: [] as SeriesRecord[],
    /** The choice list's value: the chosen series' place in the list, '' for the prompt. */
    chosen: '',
    titles: [] as TitleRecord[],
    pendingLines: [] as CartLine[],
  })
  /** The entries after the prompt, one per series in reply order. */
  const seriesOptions = computed(() =>
    state.series.map((series, i) => ({ value: String(i), label: fieldText(series.SeriesName) })),
  )
  /** A quantity typed that is no whole number of copies is said at its line, and holds "Save" back. */
  const canSave = computed(() => !state.titles.some((title) => wrongQuantity(title.Qty)))
  /** "3 lines wait to be saved.": the pending lines of every series, not only the one shown. */
  const waiting = computed(() => waitingText(state.pendingLines.length))
  let order: { custCode: string; titleRequest: BodyOf<'MateriaBookDetail'>; draft: DraftPlace } | null = null

  /** Keeps the pending lines, with the series shown, as the user's draft; none once there are none. */
  function keepWork(): void {
    if (!order) return
    const { SeriesCode } = order.titleRequest
    const draft = state.pendingLines.length > 0 ? { SeriesCode, pendingLines: state.pendingLines } : null
    keepDraft(ctx.store, order.draft, draft)
  }

  /** A series' titles, with the quantities of their pending lines in their boxes. */
  function withPendingQuantities(titles: TitleRecord[]): TitleRecord[] {
    for (const title of titles) {
      const match = checkproduct(state.pendingLines, isbnField(title.ISBN_No))
      const line = match.found ? state.pendingLines[match.position] : undefined
      if (!line) continue
      title.Qty = fieldText(line.Qty)
      title.Total = lineTotal(title.ListPrice, line.Qty)
    }
    return titles
  }

  /** Loads the chosen publisher's material series ("MaterialSeries"). */
  async function viewProfile(request: BodyOf<'MaterialSeries'>): Promise<void> {
    state.series = await loadListUnderOverlay(ctx, 'MaterialSeries', request)
  }

  function enter(): void {
    state.series = []
    state.titles = []
    const companycode = chosenPublisherCode(ctx.store)
    const login = readLoginRecord(ctx.store)
    const CompCode = chosenCompCode(ctx.store)
    const custCode = cartCustomer(ctx)
    if (!login || custCode === null) return
    const draft = draftPlace(ctx.store, 'CreateOrder', custCode)
    const kept = readDraft(ctx.store, draft)
    const keptSeries = isRecord(kept) ? fieldText(kept.SeriesCode) : ''
    void viewProfile({ CompCode, SaleOrgCode: companycode }).then(() => showKeptSeries(keptSeries))
    order = { custCode, titleRequest: { CompCode, SaleOrgCode: companycode, SeriesCode: '' }, draft }
    // what was typed before the app was reloaded, else nothing
    state.pendingLines = isRecord(kept) ? readDraftLines(kept.pendingLines) : []
  }

  /** The series the draft was typed under, shown again once the series are there. */
  async function showKeptSeries(seriesCode: string): Promise<void> {
    const place = state.series.findIndex(
      (series) => seriesCode !== '' && fieldText(series.SeriesCode) === seriesCode,
    )
    if (place >= 0 && state.chosen === '') await onload(String(place))
  }

  /** A change of the series choice (the entry's place in the list, or '' for the prompt): loads its titles. */
  async function onload(choice: string): Promise<void> {
    const series = choice === '' ? undefined : state.series[Number(choice)]
    if (!order || !series) return
    const { titleRequest } = order
    state.chosen = choice
    titleRequest.SeriesCode = fieldText(series.SeriesCode)
    ctx.store.setItem(Keys.seriesname, fieldText(series.SeriesName))
    ctx.store.setItem(Keys.seriescode, titleRequest.SeriesCode)
    keepWork()
    const titles = await loadListUnderOverlay(ctx, 'MateriaBookDetail', titleRequest, readTitleRecords)
    state.titles = withPendingQuantities(titles)
  }

  /** A change of a title row's quantity box; never calls the service. */
  function addamount(title: TitleRecord, _position: number, quantity: string): void {
    if (!order) return
    title.Qty = quantity
    title.Total = lineTotal(title.ListPrice, quantity)
    const series = { seriesname: ctx.store.getItem(Keys.seriesname) ?? '' }
    state.pendingLines = pendingAfterTyping(state.pendingLines, title, quantity, series, order.custCode)
    keepWork()
  }

  /** "Save": adds all pending lines to the cart in one array, an empty one too, and opens `cart`. */
  async function savetocart(): Promise<void> {
    if (!order || !canSave.value) return
    const outcome = await sendUnderOverlay(ctx, 'MateriaAddToCart', state.pendingLines)
    if (outcome.kind === 'noReply') {
      // The series choice and the pending lines stay, so "Save" can send them again.
      state.titles = []
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return
    }
    if (!isSuccess(outcome.reply)) return void ctx.ui.failurePopup(failureReason(outcome))
    // in the cart now: nothing left to keep or to ask about
    state.pendingLines = []
    keepWork()
    ctx.nav.go('cart')
  }

  return {
    orderingFor: orderingForBanner(ctx.store),
    state,
    seriesOptions,
    canSave,
    waiting,
    wrongQuantity,
    enter,
    viewProfile,
    onload,
    addamount,
    savetocart,
    /** "Order by ISBN": the faster road for a list of titles. */
    orderbyisbn: () => ctx.nav.go('QuickOrder'),
    /** "Find a Title": one search over the whole catalogue. */
    findtitle: () => ctx.nav.go('TitleSearch'),
    back: () => ctx.nav.back(),
    mayLeave: () =>
      mayLeave(ctx, order?.draft ?? null, waiting.value && `${waiting.value} Leave and drop them?`),
  }
}
