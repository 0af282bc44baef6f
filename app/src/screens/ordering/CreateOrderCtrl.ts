import type { BodyOf, ReplyOf } from '@vorn/wire'
import { computed, reactive } from 'vue'
import type { Loose } from '../../base/json'
import { loadListUnderOverlay, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { Keys } from '../../store/keys'
import { chosenCompCode, chosenPublisherCode, readLoginRecord } from '../../store/session'
import {
  fieldText,
  lineTotal,
  pendingAfterTyping,
  readTitleRecords,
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
  let order: { custCode: string; titleRequest: BodyOf<'MateriaBookDetail'> } | null = null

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
    if (!login) return
    void viewProfile({ CompCode, SaleOrgCode: companycode })
    order = {
      custCode: login.userBasicDetail.code,
      titleRequest: { CompCode, SaleOrgCode: companycode, SeriesCode: '' },
    }
    state.pendingLines = []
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
    state.titles = await loadListUnderOverlay(ctx, 'MateriaBookDetail', titleRequest, readTitleRecords)
  }

  /** A change of a title row's quantity box; never calls the service. */
  function addamount(title: TitleRecord, _position: number, quantity: string): void {
    if (!order) return
    title.Qty = quantity
    title.Total = lineTotal(title.ListPrice, quantity)
    const series = { seriesname: ctx.store.getItem(Keys.seriesname) ?? '' }
    state.pendingLines = pendingAfterTyping(state.pendingLines, title, quantity, series, order.custCode)
  }

  /** "Save": adds all pending lines to the cart in one array, an empty one too, and opens `cart`. */
  async function savetocart(): Promise<void> {
    if (!order || !canSave.value) return
    const outcome = await sendUnderOverlay(ctx, 'MateriaAddToCart', state.pendingLines)
    if (outcome.kind === 'noReply') {
      // The series choice and the pending lines stay, so "Save" can send them again.
      state.titles = []
      void ctx.ui.failurePopup()
      return
    }
    if (isSuccess(outcome.reply)) ctx.nav.go('cart')
    else void ctx.ui.failurePopup()
  }

  return {
    state,
    seriesOptions,
    canSave,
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
  }
}
