import type { BodyOf, ReplyOf } from '@vorn/wire'
import { computed, proxyRefs, shallowReactive } from 'vue'
import { createCustomerChoice } from '../../common/customerPicker'
import { readCustomerCache, type CustomerRecord } from '../../common/customers'
import { createDateRange, datediff, passesSearchGuard } from '../../common/dateRange'
import { type Loose, plainText, recordsIn } from '../../base/json'
import { sendUnderOverlay, failureReason } from '../../service/call'
import { firstReplyRecord, isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import {
  chosenPublisherCode,
  isCustomer,
  isSalesPerson,
  publisherCodeList,
  readLoginRecord,
  userTypeOf,
} from '../../store/session'
import { orderAgain } from './orderAgain'

type OrderHistory = ReplyOf<'viewOrderStatus'>

/** One order of the history, as the service sent it; the search box looks at every field. */
export type OrderSummary = Loose<OrderHistory['orderstatusList'][number]>
/** One line item of an order. */
export type OrderLineItem = Loose<OrderHistory['orderLineItemDetailList'][number]>

/** The request value for every status. */
export const ALL_STATUSES = '0,1,2'

/**
 * The status buttons, in their order on the page, and the badges, in the colours the statuses have
 * always had. Their labels are dark: white on these light colours would not read (4.5:1).
 */
export const STATUSES = [
  { value: '2', label: 'Completed', colour: '#79c471' },
  { value: '1', label: 'Partial', colour: '#1aa1d8' },
  { value: '0', label: 'Open', colour: '#9f82ec' },
] as const

export type Status = (typeof STATUSES)[number]

export const NO_DATA = 'No data found.'

/** Service values compared loosely: the number 2 and the text "2" are the same. */
const loose = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null

/** The badge of an order's status, or none for any other value. */
export function badgeOf(order: OrderSummary): Status | undefined {
  const status = loose(order.orderStatus)
  return STATUSES.find((s) => s.value === status)
}

/** Whether the search text occurs, letter case aside, in the text of any of the order's values. */
function orderHolds(order: OrderSummary, needle: string): boolean {
  return Object.values(order).some((value) => plainText(value).toLowerCase().includes(needle))
}

/** `OrderStatus`: the order history of a customer, by dates, status and search text. */
export function createOrderStatusCtrl(ctx: ScreenCtx) {
  const range = createDateRange(ctx)
  // Shallow: every field is replaced whole, and thousands of orders need no proxy each.
  const state = shallowReactive({
    userType: '',
    title: '',
    orders: [] as OrderSummary[],
    lineItems: [] as OrderLineItem[],
    /** The order open in the modal, with its items. */
    opened: null as { order: OrderSummary; items: OrderLineItem[] } | null,
    searchValue: '',
    /** The status the orders are asked for: one of the buttons', or every status. */
    status: '',
    /** The "E" user's drop-down. */
    custumerList: [] as CustomerRecord[],
  })
  const choice = createCustomerChoice(ctx, (customer) => void chooseFromList(customer))
  /** Empty until a customer is picked; null after "Select Customer" was chosen again. */
  let pickedCode: string | null = ''
  let request: ReturnType<typeof historyRequest> | null = null

  // The search box's text counts without the blanks around it, as every text field's does.
  const searchText = computed(() => state.searchValue.trim())
  const shownOrders = computed(() => {
    const needle = searchText.value.toLowerCase()
    return needle === '' ? state.orders : state.orders.filter((order) => orderHolds(order, needle))
  })

  /** The "viewOrderStatus" body in wire order; a customer asks for its own orders, staff for a picked one's. */
  function historyRequest(userCode: string): Required<BodyOf<'viewOrderStatus'>> {
    const customer = isCustomer(state.userType)
    return {
      customerCode: customer ? userCode : '',
      defaultFlag: 1,
      empCode: customer ? '' : userCode,
      fromDate: '',
      loginAs: state.userType,
      publisherCode: chosenPublisherCode(ctx.store),
      orderStatus: customer ? '' : ALL_STATUSES,
      publisherlist: publisherCodeList(ctx.store),
      searchValue: '',
      toDate: '',
    }
  }

  function enter(): void {
    state.userType = userTypeOf(ctx.store) ?? ''
    if (isSalesPerson(state.userType)) state.custumerList = readCustomerCache(ctx.store)
    state.title = isSalesPerson(state.userType) ? 'Order History' : 'My Order History'
    const login = readLoginRecord(ctx.store)
    if (!login) return
    request = historyRequest(login.userBasicDetail.code)
    state.status = request.orderStatus
    if (isCustomer(state.userType)) void viewProfile()
    else choice.pickActingFor()
  }

  /**
   * Keeps a status and a customer for this search and the later ones: a code, or null for "Select
   * Customer". An empty code (nobody picked yet) leaves the request's customer as it is.
   */
  function keep(status: string, customerCode: string | null): void {
    if (!request) return
    pickedCode = customerCode
    request.orderStatus = status
    state.status = status
    if (customerCode !== '') request.customerCode = customerCode
  }

  /** Loads the orders of the kept status and customer ("viewOrderStatus"), with the dates and search text; no date check. */
  async function viewProfile(): Promise<void> {
    if (!request) return
    const body = {
      ...request,
      fromDate: range.state.from,
      searchValue: searchText.value,
      toDate: range.state.to,
    }
    const outcome = await sendUnderOverlay(ctx, 'viewOrderStatus', body)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      state.orders = []
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    const first = firstReplyRecord(outcome.reply)
    // A reply without Data, or with no record in it, keeps the line items of the last one.
    if (!first) {
      state.orders = []
      return
    }
    state.lineItems = recordsIn(first, 'orderLineItemDetailList')
    state.orders = recordsIn(first, 'orderstatusList')
  }

  /** The filter row's search icon: every status, the picked customer, the chosen dates (both needed). */
  async function searchByDates(): Promise<void> {
    keep(ALL_STATUSES, pickedCode)
    if (!request || !passesSearchGuard(ctx.ui, range.state)) return
    await viewProfile()
  }

  /** A status button: that status, for the picked customer. */
  async function searchByStatus(status: Status): Promise<void> {
    keep(status.value, pickedCode)
    await viewProfile()
  }

  /** The "E" user's drop-down, and the "A" user's picker: every status, for a customer or null for "Select Customer". */
  async function chooseFromList(customer: CustomerRecord | null): Promise<void> {
    keep(ALL_STATUSES, customer ? plainText(customer.code) : null)
    await viewProfile()
  }

  return proxyRefs({
    state,
    range,
    choice,
    shownOrders,
    datediff,
    viewProfile,
    enter,
    searchByDates,
    searchByStatus,
    chooseFromList,
    openModal(order: OrderSummary): void {
      const orderNo = loose(order.orderNo)
      const items = orderNo === null ? [] : state.lineItems.filter((item) => loose(item.orderNo) === orderNo)
      state.opened = { order, items }
    },
    closeModal: () => void (state.opened = null),
    /** "Order again", a customer's: the open order's line items go to QuickOrder's preview. */
    orderagain(): void {
      if (isCustomer(state.userType) && state.opened) orderAgain(ctx, state.opened.items)
    },
    selectUser: choice.selectUser,
    back: () => ctx.nav.back(),
  })
}
