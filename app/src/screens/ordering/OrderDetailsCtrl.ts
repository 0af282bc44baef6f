import { proxyRefs, shallowReactive } from 'vue'
import { createDateRange, datediff, passesSearchGuard } from '../../common/dateRange'
import { recordsOf } from '../../common/json'
import { sendUnderOverlay } from '../../service/call'
import { Method } from '../../service/methods'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../shell/ctx'
import { Keys } from '../../store/keys'
import { readLoginRecord } from '../../store/loginRecord'
import { convertToCSV, csvFile, csvFileName } from './newOrdersCsv'

/** A line of a placed new order, its fields in the order they arrived. */
export type NewOrderLine = Record<string, unknown>

export const NO_LINES = 'Data not found!'
export const EXPORT_SUCCESS = 'Export Success'
export const EXPORT_FAILURE = 'Export Failure'
/** Where exports go, under the external-storage root (start-up makes it). */
export const EXPORT_FOLDER = 'Vorn/file/'

/** `OrderDetails` ("View New Order"): the lines of the customer's new orders, exportable as CSV. */
export function createOrderDetailsCtrl(ctx: ScreenCtx) {
  const range = createDateRange(ctx)
  // Shallow: the lines are replaced whole, and the export reads thousands of them without proxies.
  const state = shallowReactive({ lines: [] as NewOrderLine[], exporting: false })
  let request: {
    Active: number
    CompCode: string | null
    CustCode: string
    SaleOrgCode: string | null
  } | null = null

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    if (!login) return
    request = {
      Active: 1,
      CompCode: ctx.store.getItem(Keys.CompCode),
      CustCode: login.userBasicDetail.code,
      SaleOrgCode: ctx.store.getItem(Keys.companycode),
    }
    viewProfile()
  }

  /** The search; dates come from the search icon alone, and then both must be chosen. */
  function viewProfile(fromDate?: string, toDate?: string): void {
    if (!request) return
    const dates =
      fromDate === undefined && toDate === undefined ? undefined : { from: fromDate ?? '', to: toDate ?? '' }
    if (!passesSearchGuard(ctx.ui, dates)) return
    const body = {
      Active: request.Active,
      CompCode: request.CompCode,
      CustCode: request.CustCode,
      FromDate: range.state.from,
      SaleOrgCode: request.SaleOrgCode,
      ToDate: range.state.to,
    }
    sendUnderOverlay(
      ctx,
      Method.MateriaViewCart,
      body,
      (reply) => {
        if (isSuccess(reply)) {
          state.lines = recordsOf(reply.Data)
        } else {
          state.lines = []
          void ctx.ui.failurePopup()
        }
      },
      () => (state.lines = []),
    )
  }

  /**
   * The export: the file is written afresh; should that fail, the text goes into a file of that name
   * that is there already. The alert comes after the last write.
   */
  async function saveAsCsv(lines: NewOrderLine[]): Promise<void> {
    if (state.exporting) return
    state.exporting = true
    const text = csvFile(lines)
    const path = EXPORT_FOLDER + csvFileName(ctx.clock.now())
    const files = ctx.platform.files
    const written = await files.writeText(path, text, 'text/csv').then(
      () => true,
      () =>
        files.rewriteText(path, text, 'text/csv').then(
          () => true,
          () => false,
        ),
    )
    state.exporting = false
    await ctx.ui.alert(written ? EXPORT_SUCCESS : EXPORT_FAILURE)
  }

  return proxyRefs({
    state,
    range,
    datediff,
    convertToCSV,
    viewProfile,
    saveAsCsv,
    enter,
    searchByDates: () => viewProfile(range.state.from, range.state.to),
    back: () => ctx.nav.back(),
  })
}
