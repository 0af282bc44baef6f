import type { BodyOf, MailFlag } from '@vorn/wire'
import { reactive } from 'vue'
import { DownloadFailure } from '../base/ports'
import { failureReason, sendUnderOverlay } from '../service/call'
import { isSuccess } from '../service/reply'
import type { ScreenCtx } from '../base/ctx'
import { chosenCompCode, isCustomer, readLoginRecord, userTypeOf } from '../store/session'
import { textOf } from '../base/json'

/** Under the app's per-app external folder; not the "Vorn/file" of the storage root that exports use. */
const DOCUMENT_FOLDER = 'Vorn/file/'

/** Stands in for a file name that no file system would take. */
export const FALLBACK_FILE_NAME = 'document.pdf'

export type DocumentMailFlag = Exclude<MailFlag, 'AccountStatement'>

/** The fields of a document row that the actions read. */
export interface DocumentRow {
  invoiceNo?: unknown
  invoiceUrl?: unknown
}

/** Only web addresses are fetched: a javascript:, file: or data: address in a reply is never followed. */
function isDocumentAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The text after the address's last "/", query part and all, nothing decoded. Characters a file
 * system refuses (a path separator, NUL and other control characters) become "_"; a name that would
 * still be no name ("", ".", "..") is replaced whole.
 */
export function documentFileName(address: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  const name = address.slice(address.lastIndexOf('/') + 1).replace(/[\\\u0000-\u001f\u007f]/g, '_')
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name
}

/** One in-app viewer popup over the screen. */
export interface ViewerPopup {
  id: number
  address: string
}

/**
 * The row actions of the invoice and sales-return lists: download and open a document's PDF, show
 * it in the in-app viewer, have the service e-mail it. Made once when the screen opens.
 */
export function createDocumentActions(ctx: ScreenCtx, emailFlag: DocumentMailFlag, title: string) {
  const userType = userTypeOf(ctx.store)
  const login = readLoginRecord(ctx.store)
  const mailRequest: BodyOf<'EmailAccountStmt'> = {
    ccMailId: '',
    compCode: chosenCompCode(ctx.store),
    // A staff user's own code, never the customer picked on the screen.
    custCode: login?.userBasicDetail.code ?? '',
    emailFlag,
    invoiceNo: '',
    invoiceUrl: '',
    toMailId: '',
  }
  const state = reactive({ viewers: [] as ViewerPopup[], shownAddress: '' })
  let nextViewer = 0

  /** Shows the remote document in a new in-app viewer popup. */
  function openpdf(address: unknown): void {
    if (!isDocumentAddress(address)) return
    state.shownAddress = address
    state.viewers.push({ id: nextViewer++, address })
  }

  function closeViewer(id: number): void {
    state.viewers = state.viewers.filter((v) => v.id !== id)
  }

  async function download(address: string): Promise<void> {
    let overlayUp = true
    // The overlay goes with the first sign of life; the rest of the download runs behind a usable screen.
    const hideOnce = () => {
      if (overlayUp) ctx.ui.hideLoading()
      overlayUp = false
    }
    ctx.ui.showLoading()
    try {
      const target = `${await ctx.platform.files.appFolder()}${DOCUMENT_FOLDER}${documentFileName(address)}`
      const { location } = await ctx.platform.download.download(address, target, hideOnce)
      hideOnce()
      try {
        await ctx.platform.opener.open(location, 'application/pdf')
      } catch {
        // No app on the phone shows PDF files: the in-app viewer fetches the remote document itself.
        openpdf(address)
      }
    } catch (error) {
      hideOnce()
      if (error instanceof DownloadFailure && error.httpStatus === 404) void ctx.ui.alert('File not found!')
    }
  }

  /** Downloads the document into the app's folder and opens it, or shows it in the in-app viewer. */
  function gotodownload(address: unknown): void {
    if (isDocumentAddress(address)) void download(address)
  }

  /** Has the service e-mail the row's document ("EmailAccountStmt"), and shows its message. */
  async function sentMail(row: DocumentRow): Promise<void> {
    mailRequest.invoiceUrl = textOf(row.invoiceUrl)
    mailRequest.invoiceNo =
      typeof row.invoiceNo === 'string' || typeof row.invoiceNo === 'number' ? row.invoiceNo : ''
    if (isCustomer(userType)) mailRequest.toMailId = login?.userBasicDetail.email ?? ''
    const outcome = await sendUnderOverlay(ctx, 'EmailAccountStmt', { ...mailRequest })
    if (outcome.kind === 'reply' && isSuccess(outcome.reply))
      void ctx.ui.titlePopup(outcome.reply.description)
    else void ctx.ui.failurePopup(failureReason(outcome))
  }

  return { state, title, gotodownload, openpdf, closeViewer, sentMail }
}
