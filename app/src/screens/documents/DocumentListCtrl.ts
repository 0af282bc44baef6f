import type { BodyOf, ReplyOf } from '@vorn/wire'
import { computed, reactive, shallowReactive } from 'vue'
import { createCustomerChoice } from '../../common/customerPicker'
import type { CustomerRecord } from '../../common/customers'
import { createDateRange, passesSearchGuard } from '../../common/dateRange'
import { createDocumentActions, type DocumentMailFlag } from '../../common/documentActions'
import { type Loose, plainText, recordsIn } from '../../base/json'
import { sendUnderOverlay, failureReason } from '../../service/call'
import { firstReplyRecord, isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import {
  chosenPublisherCode,
  isCustomer,
  isStaff,
  publisherCodeList,
  readLoginRecord,
  userTypeOf,
} from '../../store/session'
import { createStaffCustomerList } from './staffCustomers'

type DocumentList = ReplyOf<'viewInvoice' | 'viewSaleReturn'>

/** One invoice or sales-return document, as the service sends it; every field shown as received. */
export type InvoiceRow = Loose<DocumentList['invoiceList'][number]>

/** One line item of a document. */
export type InvoiceLine = Loose<DocumentList['lineofItemList'][number]>

/** What tells the invoice screen and the sales-return screen apart. */
export interface DocumentScreen {
  method: 'viewInvoice' | 'viewSaleReturn'
  emailFlag: DocumentMailFlag
  /** For the user types "E" and "A". */
  staffTitle: string
  /** For every other type. */
  customerTitle: string
  /** The detail popup's title before the document number. */
  detailTitle: string
}

/** The shipping popup's labels and the fields under them. */
export const SHIPPING_FIELDS = [
  { label: 'Shipping Type', field: 'shippingType' },
  { label: 'Shipping Name | Courier Company Name', field: 'shippingName' },
  { label: 'BL Details | Courier Docket No.', field: 'shippingDocketNo' },
  { label: 'Date (GR Date or Courier date)', field: 'grnDate' },
  { label: 'Net Weight', field: 'shippingweight' },
  { label: 'No. of Cartoon', field: 'noOfCartoon' },
] as const

/** A document's number and a line's: a number and the same number written as text are the same. */
export function sameDocument(a: unknown, b: unknown): boolean {
  const [x, y] = [plainText(a), plainText(b)]
  if (x === '' || y === '') return false
  if (typeof a === typeof b) return x === y
  return Number(x) === Number(y)
}

/** The filter of the search box: some field of the row, taken as text, holds the text, whatever its case. */
export function matchesFilter(row: InvoiceRow, text: string): boolean {
  const wanted = text.toLowerCase()
  return Object.values(row).some((value) => plainText(value).toLowerCase().includes(wanted))
}

/** The `DocumentQuery` but its dates, which the date-range rule holds; every field sent. */
type DocumentQuery = Required<Omit<BodyOf<'viewInvoice'>, 'fromdate' | 'todate'>>

/** The logic of the invoice list and of the sales-return list, told apart by their `DocumentScreen`. */
export function createDocumentListCtrl(ctx: ScreenCtx, screen: DocumentScreen) {
  const userType = userTypeOf(ctx.store)
  const customer = isCustomer(userType)
  const title = isStaff(userType) ? screen.staffTitle : screen.customerTitle
  const range = createDateRange(ctx)
  const customerList = createStaffCustomerList(ctx, userType)
  const query = reactive<DocumentQuery>({
    customerCode: '',
    defaultFlag: 1,
    empCode: '',
    loginAs: userType,
    publisherCode: null,
    publisherlist: null,
    searchValue: '',
  })
  // Held shallow: a long list's records get no proxy each, and the search box narrows it quickly.
  const state = shallowReactive({
    query,
    invoiceList: [] as InvoiceRow[],
    lineItems: [] as InvoiceLine[],
    detail: null as { row: InvoiceRow; lines: InvoiceLine[] } | null,
    shipping: null as InvoiceRow | null,
  })
  /** The customer code the search icon sends: a customer's own, a staff user's last pick. */
  let pickedCode = ''
  const actions = createDocumentActions(ctx, screen.emailFlag, title)

  // The search box's text counts without the blanks around it, as every text field's does.
  const searchText = computed(() => state.query.searchValue.trim())
  const shownRows = computed(() =>
    searchText.value === ''
      ? state.invoiceList
      : state.invoiceList.filter((row) => matchesFilter(row, searchText.value)),
  )

  /** The `DocumentQuery` in the wire's field order, with the dates as they are now. */
  function documentQuery(): BodyOf<DocumentScreen['method']> {
    const q = state.query
    return {
      customerCode: q.customerCode,
      defaultFlag: q.defaultFlag,
      empCode: q.empCode,
      fromdate: range.state.from,
      loginAs: q.loginAs,
      publisherCode: q.publisherCode,
      publisherlist: q.publisherlist,
      searchValue: searchText.value,
      todate: range.state.to,
    }
  }

  /** Loads the documents of the query as it stands ("viewInvoice" or "viewSaleReturn"); no date check. */
  async function viewProfile(): Promise<void> {
    const outcome = await sendUnderOverlay(ctx, screen.method, documentQuery())
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      state.invoiceList = []
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    const { reply } = outcome
    if (reply.Data === null) {
      state.invoiceList = []
      void ctx.ui.alert('Data not found.')
    } else {
      const lists = firstReplyRecord(reply)
      state.lineItems = recordsIn(lists, 'lineofItemList')
      state.invoiceList = recordsIn(lists, 'invoiceList')
    }
  }

  /** The search icon: the remembered customer and both dates, which the guard checks. */
  async function search(): Promise<void> {
    state.query.customerCode = pickedCode
    if (!passesSearchGuard(ctx.ui, range.state)) return
    await viewProfile()
  }

  /** The "E" drop-down: "Select Customer" sends a JSON null as the customer, and keeps the last pick for the search icon. */
  async function chooseCustomer(customer: CustomerRecord | null): Promise<void> {
    state.query.customerCode = customer ? plainText(customer.code) : null
    if (customer) pickedCode = plainText(customer.code)
    await viewProfile()
  }

  /** The "A" picker: the line shows the name and the picker closes before the search runs. */
  const customerChoice = createCustomerChoice(ctx, (customer) => void chooseCustomer(customer))

  /** Opens the detail popup of a document with its line items. */
  function openModal(row: InvoiceRow): void {
    state.detail = {
      row,
      lines: state.lineItems.filter((line) => sameDocument(line.invoiceNo, row.invoiceNo)),
    }
  }

  function enter(): void {
    customerList.takeListLater()
    const loginCode = readLoginRecord(ctx.store)?.userBasicDetail.code ?? ''
    // A customer's own code stands in for a pick: its date searches must not lose it.
    pickedCode = customer ? loginCode : ''
    Object.assign(query, {
      customerCode: pickedCode,
      defaultFlag: 1,
      empCode: customer ? '' : loginCode,
      loginAs: userType,
      publisherCode: chosenPublisherCode(ctx.store),
      publisherlist: publisherCodeList(ctx.store),
      searchValue: '',
    })
    if (customer) void viewProfile()
    else customerChoice.pickActingFor()
  }

  return {
    state,
    title,
    detailTitle: screen.detailTitle,
    userType: userType ?? '',
    range,
    customerList: customerList.state,
    customerChoice,
    shownRows,
    actions,
    enter,
    viewProfile,
    search,
    chooseCustomer,
    openModal,
    closeModal: () => void (state.detail = null),
    openshipping: (row: InvoiceRow) => void (state.shipping = row),
    closepop: () => void (state.shipping = null),
    back: () => ctx.nav.back(),
  }
}

export type DocumentListCtrl = ReturnType<typeof createDocumentListCtrl>
