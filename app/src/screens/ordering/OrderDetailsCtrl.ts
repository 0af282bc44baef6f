import type { BodyOf, ReplyOf } from '@vorn/wire'
import { proxyRefs, shallowReactive } from 'vue'
import { createDateRange, datediff, passesSearchGuard } from '../../common/dateRange'
import type { Loose } from '../../base/json'
import { sendUnderOverlay, failureReason } from '../../service/call'
import { isSuccess, replyRecords } from '../../service/reply'

import type { ScreenCtx } from '../../base/ctx'
import { chosenCompCode, chosenPublisherCode, readLoginRecord } from '../../store/session'
import { convertToCSV, csvFile, csvFileName } from './newOrdersCsv'

/** A line of a placed new order, its fields in the order they arrived. */
export type NewOrderLine = Loose<ReplyOf<'MateriaViewCart'>>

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
  /** The new orders' request but its dates, which the date-range rule holds. */
  let request: Omit<BodyOf<'MateriaViewCart'>, 'FromDate' | 'ToDate'> | null = null

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    if (!login) return
    request = {
      Active: 1,
      CompCode: chosenCompCode(ctx.store),
      CustCode: login.userBasicDetail.code,
      SaleOrgCode: chosenPublisherCode(ctx.store),
    }
    void viewProfile()
  }

  /** Loads the lines of the new orders between the chosen dates ("MateriaViewCart", `Active` 1); no date check. */
  async function viewProfile(): Promise<void> {
    if (!request) return
    const body: BodyOf<'MateriaViewCart'> = {
      Active: request.Active,
      CompCode: request.CompCode,
      CustCode: request.CustCode,
      FromDate: range.state.from,
      SaleOrgCode: request.SaleOrgCode,
      ToDate: range.state.to,
    }
    const outcome = await sendUnderOverlay(ctx, 'MateriaViewCart', body)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      state.lines = []
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    state.lines = replyRecords(outcome.reply)
  }

  /** The search icon: both dates must be chosen. */
  async function searchByDates(): Promise<void> {
    if (!request || !passesSearchGuard(ctx.ui, range.state)) return
    await viewProfile()
  }

  /** Writes the file afresh; should that fail, the text goes into a file of that name that is there already. */
  async function writeExport(path: string, text: string): Promise<boolean> {
    const files = ctx.platform.files
    try {
      await files.writeText(path, text, 'text/csv')
      return true
    } catch {
      // falls through to the file that is there
    }
    try {
      await files.rewriteText(path, text, 'text/csv')
      return true
    } catch {
      return false
    }
  }

  /** Exports the lines as a CSV file into "Vorn/file/"; the alert comes after the last write. */
  async function saveAsCsv(lines: NewOrderLine[]): Promise<void> {
    if (state.exporting) return
    state.exporting = true
    const written = await writeExport(EXPORT_FOLDER + csvFileName(ctx.clock.now()), csvFile(lines))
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
    searchByDates,
    back: () => ctx.nav.back(),
  })
}
