import type { BodyOf } from '@vorn/wire'
import { computed, proxyRefs, shallowReactive } from 'vue'
import { createCustomerListsCtrl } from '../../common/customerPicker'
import { readCustomerCache, type CustomerRecord } from '../../common/customers'
import { balanceDisplay } from '../../common/money'
import { dialerLink, mailLink } from '../../common/outsideLinks'
import { plainText, recordsIn, textOf } from '../../base/json'
import type { ScreenCtx } from '../../base/ctx'
import type { ScreenName } from '../../base/screens'
import { callService, failureReason, sendUnderOverlay } from '../../service/call'
import { firstReplyRecord, isSuccess, replyRecords } from '../../service/reply'
import {
  chosenCompCode,
  chosenPublisherCode,
  isStaff,
  publisherCodeList,
  readLoginRecord,
  userTypeOf,
} from '../../store/session'
import { actFor, actingFor, type ActingFor } from '../../store/actingFor'
import { statementSummary } from '../documents/statement'
import { ALL_STATUSES, type OrderLineItem, type OrderSummary } from '../ordering/OrderStatusCtrl'
import { openCartRequest } from '../ordering/openCart'
import { orderAgain } from '../ordering/orderAgain'

/** How many of the customer's latest orders its page shows. */
export const LATEST_ORDERS = 5

/** The customer's page's buttons to its lists, each opened with the customer already picked. */
export const customerLists: readonly { label: string; screen: ScreenName }[] = [
  { label: 'Order History', screen: 'OrderStatus' },
  { label: 'Invoices', screen: 'ViewInvoice' },
  { label: 'Sales Returns', screen: 'SalesReturn' },
  { label: 'Statement', screen: 'Account' },
]

/** "₹ 12,500.00 DR", as the balance block writes it. */
function rupeesShown(value: number): string {
  const { amount, mark } = balanceDisplay(value)
  return `₹ ${amount} ${mark}`.trim()
}

/** Asked before the customer changes while the cart for the current one holds lines. */
export const changeQuestion = (customer: ActingFor, lines: number): string =>
  `The cart for ${customer.name} (${customer.code}) holds ${lines} ${lines === 1 ? 'line' : 'lines'}. It is kept for when you choose ${customer.name} again.`

/**
 * `MyCustomers`: a staff user picks one of its customers and sees its page: contacts, balance, the
 * latest orders with "Order again", and the ways to its lists and to ordering for it. The chosen
 * customer stays chosen for the other screens until another is picked.
 */
export function createMyCustomersCtrl(ctx: ScreenCtx) {
  const picker = createCustomerListsCtrl(ctx)
  const state = shallowReactive({
    customer: null as ActingFor | null,
    /** The customer's record of the staff user's list: its mobile number and e-mail. */
    contact: { mobile: '', email: '' },
    pickerOpen: false,
    balance: null as number | null,
    orders: [] as OrderSummary[],
    lineItems: [] as OrderLineItem[],
    /** The lines in the cart for the chosen customer, asked before it changes. */
    cartLines: 0,
    /** A customer has no customers: the screen says so and asks nothing. */
    forStaff: true,
  })
  const balance = computed(() => (state.balance == null ? '' : rupeesShown(state.balance)))
  // the ageing of dues is not the service's to give yet: a debit balance is what is overdue
  const overdue = computed(() => (state.balance == null ? '' : rupeesShown(Math.max(state.balance, 0))))

  function enter(): void {
    state.forStaff = isStaff(userTypeOf(ctx.store))
    if (!state.forStaff) return
    const chosen = actingFor(ctx.store)
    if (chosen) void show(chosen)
    else openPicker()
  }

  function openPicker(): void {
    state.pickerOpen = true
    picker.prepare()
  }

  /** The customer's page: its contacts from the list, then its balance, its latest orders and its cart. */
  async function show(customer: ActingFor): Promise<void> {
    state.customer = customer
    const record = readCustomerCache(ctx.store).find((c) => plainText(c.code) === customer.code)
    state.contact = { mobile: textOf(record?.mobileNo), email: textOf(record?.email) }
    await loadBalance(customer.code)
    await loadOrders(customer.code)
    await countCart(customer.code)
  }

  async function loadBalance(custCode: string): Promise<void> {
    const request = { custCode, compCode: chosenCompCode(ctx.store), finYear: '', fromMonth: '', toMonth: '' }
    const outcome = await sendUnderOverlay(ctx, 'ViewACStateCurrentFinYear', request)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      state.balance = null
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    const total = statementSummary(outcome.reply)?.totalClosing
    state.balance = typeof total === 'number' ? total : null
  }

  /** The customer's latest orders at every publisher of the login ("viewOrderStatus"). */
  async function loadOrders(customerCode: string): Promise<void> {
    const userType = userTypeOf(ctx.store) ?? ''
    const request: Required<BodyOf<'viewOrderStatus'>> = {
      customerCode,
      defaultFlag: 1,
      empCode: readLoginRecord(ctx.store)?.userBasicDetail.code ?? '',
      fromDate: '',
      loginAs: userType,
      publisherCode: chosenPublisherCode(ctx.store),
      orderStatus: ALL_STATUSES,
      publisherlist: publisherCodeList(ctx.store),
      searchValue: '',
      toDate: '',
    }
    const outcome = await sendUnderOverlay(ctx, 'viewOrderStatus', request)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      state.orders = []
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    const first = firstReplyRecord(outcome.reply)
    state.orders = recordsIn(first, 'orderstatusList').slice(0, LATEST_ORDERS)
    state.lineItems = recordsIn(first, 'orderLineItemDetailList')
  }

  /** How many lines the cart for the customer holds; none when the service does not say. */
  async function countCart(custCode: string): Promise<void> {
    const outcome = await callService(ctx.api, 'MateriaViewCart', openCartRequest(ctx.store, custCode))
    state.cartLines =
      outcome.kind === 'reply' && isSuccess(outcome.reply) ? replyRecords(outcome.reply).length : 0
  }

  /**
   * A customer picked in the picker: it becomes the one the staff user acts for. With lines in the
   * cart for the current one, the user is asked first; that cart stays for when it is picked again.
   */
  async function selectUser(record: CustomerRecord): Promise<void> {
    state.pickerOpen = false
    const customer = {
      code: plainText(record.code),
      name: textOf(record.customerName),
      city: textOf(record.city),
    }
    const current = state.customer
    if (current && current.code !== customer.code && state.cartLines > 0) {
      const answer = await ctx.ui.confirm('Change the customer?', changeQuestion(current, state.cartLines), [
        'Keep',
        'Change',
      ])
      if (answer !== 1) return
    }
    actFor(ctx.store, customer)
    await show(customer)
  }

  function orderAgainOf(order: OrderSummary): void {
    orderAgain(
      ctx,
      state.lineItems.filter((item) => plainText(item.orderNo) === plainText(order.orderNo)),
    )
  }

  return proxyRefs({
    state,
    picker,
    balance,
    overdue,
    enter,
    openPicker,
    closePicker: () => void (state.pickerOpen = false),
    selectUser,
    call: () => ctx.platform.app.openExternal(dialerLink(state.contact.mobile)),
    mail: () => ctx.platform.app.openExternal(mailLink(state.contact.email)),
    orderAgain: orderAgainOf,
    open: (screen: ScreenName) => ctx.nav.go(screen),
    orderForCustomer: () => ctx.nav.go('CreateOrder'),
    back: () => ctx.nav.back(),
  })
}
