import type { BodyOf } from '@vorn/wire'
import { computed, shallowReactive } from 'vue'
import { dayBefore, shortDate } from '../../base/dates'
import { textOf } from '../../base/json'
import { createCustomerChoice } from '../../common/customerPicker'
import type { CustomerRecord } from '../../common/customers'
import { createDocumentActions } from '../../common/documentActions'
import { balanceDisplay } from '../../common/money'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { chosenCompCode, isCustomer, readLoginRecord, userTypeOf } from '../../store/session'
import { type AgedBill, duesOf, type DuesView, type RankedCustomer } from './dues'
import { createStaffCustomerList } from './staffCustomers'
import { statementSummary, type ClosingBalanceQuery, type StatementSummary } from './statement'

/**
 * `payment`: the closing balance at the chosen publisher and, under it, the dues by age: the user's
 * own, or a picked customer's for a staff user; a sales person who picked none sees its customers
 * with the most overdue first.
 */
export function createPaymentCtrl(ctx: ScreenCtx) {
  const userType = userTypeOf(ctx.store)
  const customer = isCustomer(userType)
  const customerList = createStaffCustomerList(ctx, userType)
  // Held shallow: a bucket's bills get no proxy each.
  const state = shallowReactive({
    summary: null as StatementSummary | null,
    lastUpdate: '',
    dues: null as DuesView | null,
    /** The bucket whose bills are listed, by its place; null while none is. */
    openBucket: null as number | null,
    /** A sales person's customers by overdue, kept while it looks at one of them. */
    customersByOverdue: [] as RankedCustomer[],
  })
  const balance = computed(() => balanceDisplay(state.summary?.totalClosing))
  const actions = createDocumentActions(ctx, 'ViewInvoice', 'My Dues for Payment')

  /** Loads the closing balance of the current financial year ("ViewACStateCurrentFinYear"). */
  async function showBalance(request: ClosingBalanceQuery): Promise<void> {
    const outcome = await sendUnderOverlay(ctx, 'ViewACStateCurrentFinYear', request)
    if (outcome.kind === 'noReply') {
      state.summary = null
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    if (isSuccess(outcome.reply)) {
      state.summary = statementSummary(outcome.reply)
    } else {
      state.summary = null
      void ctx.ui.failurePopup(failureReason(outcome))
    }
  }

  /** Loads the dues by age ("ViewDuesAgeing"); a refusal names what is wrong, an ageing that does not add up among them. */
  async function showDues(request: BodyOf<'ViewDuesAgeing'>): Promise<void> {
    state.openBucket = null
    const outcome = await sendUnderOverlay(ctx, 'ViewDuesAgeing', request)
    if (outcome.kind === 'reply' && isSuccess(outcome.reply)) {
      state.dues = duesOf(outcome.reply)
      if (request.custCode === '') state.customersByOverdue = state.dues?.customersByOverdue ?? []
      return
    }
    state.dues = null
    void ctx.ui.failurePopup(failureReason(outcome))
  }

  /** The balance, then the dues of one customer at one company. */
  async function viewDues(custCode: string, compCode: string | null): Promise<void> {
    await showBalance({ custCode, compCode, finYear: '', fromMonth: '', toMonth: '' })
    await showDues({ custCode, compCode })
  }

  /** A staff user's customer: its balance and dues at its sales organisation, as the statement asks. */
  function pick(picked: CustomerRecord | RankedCustomer | null): void {
    if (!picked) return
    void viewDues(textOf(picked.code), textOf(picked.salesOrg))
  }

  /** The "A" picker: its `selectUser` shows the name, closes the picker, then loads that customer's dues. */
  const customerChoice = createCustomerChoice(ctx, pick)

  /** A bucket's bills open under it; a second tap closes them. */
  function toggleBucket(index: number): void {
    state.openBucket = state.openBucket === index ? null : index
  }

  /** Opens the bill's invoice as the invoice list opens it. */
  function openInvoice(bill: AgedBill): void {
    actions.gotodownload(bill.invoiceUrl)
  }

  function enter(): void {
    state.lastUpdate = shortDate(dayBefore(ctx.clock.now()))
    const compCode = chosenCompCode(ctx.store)
    if (customer) {
      void viewDues(readLoginRecord(ctx.store)?.userBasicDetail.code ?? '', compCode)
      return
    }
    customerList.takeListLater()
    void showDues({ custCode: '', compCode })
  }

  return {
    state,
    balance,
    userType: userType ?? '',
    customer,
    customerList: customerList.state,
    customerChoice,
    actions,
    enter,
    pick,
    toggleBucket,
    openInvoice,
  }
}
