import { computed, reactive, shallowReactive } from 'vue'
import { createCustomerChoice } from '../../common/customerPicker'
import type { CustomerRecord } from '../../common/customers'
import { dayBefore, shortDate } from '../../common/dates'
import { firstRecord, recordsOf, textOf } from '../../common/json'
import { balanceDisplay } from '../../common/money'
import { sendUnderOverlay } from '../../service/call'
import { Method } from '../../service/methods'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../shell/ctx'
import { Keys } from '../../store/keys'
import { readLoginRecord } from '../../store/loginRecord'
import { createStaffCustomerList, isStaff } from './staffCustomers'
import {
  statementEntries,
  statementSummary,
  type ClosingBalanceQuery,
  type StatementEntry,
  type StatementSummary,
} from './statement'

export const SELECT_YEARS = 'Select Years'
export const SELECT_MONTHS = 'Select Months'

/** The texts of one field of a list of records, leaving out records without it. */
function textsOf(list: unknown, field: string): string[] {
  return recordsOf(list)
    .map((r) => textOf(r[field]))
    .filter((t) => t !== '')
}

/** `Account`: the statement of the user's own account, or of a customer a staff user picks. */
export function createAccountCtrl(ctx: ScreenCtx) {
  const userType = ctx.store.getItem(Keys.logintype)
  const isCustomer = userType === 'C'
  const customerList = createStaffCustomerList(ctx, userType)
  // Held shallow: a year's entries get no proxy each; the request's fields stay bound to the drop-downs.
  const state = shallowReactive({
    finYears: [] as string[],
    fromMonths: [] as string[],
    toMonths: [] as string[],
    entries: [] as StatementEntry[],
    summary: null as StatementSummary | null,
    lastUpdate: '',
    /** The statement request; the three drop-downs are bound to its period fields. */
    statement: reactive({
      compCode: null as string | null,
      custCode: '',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    }),
  })
  let closing: ClosingBalanceQuery = { custCode: '', compCode: '', finYear: '', fromMonth: '', toMonth: '' }
  let mail: {
    ccMailId: ''
    compCode: string | null
    custCode: string
    emailFlag: 'AccountStatement'
    finYear: string
    fromMonth: string
    toMonth: string
    toMailId?: string
  } = {
    ccMailId: '',
    compCode: null,
    custCode: '',
    emailFlag: 'AccountStatement',
    finYear: '',
    fromMonth: '',
    toMonth: '',
  }
  let loginCode = ''
  let loginEmail = ''
  /** The picked customer's `salesOrg`, sent with the closing balance; absent for a customer. */
  let salesOrg: string | undefined

  const title = isStaff(userType) ? 'A/C Statement' : 'My A/C Statement'
  const balance = computed(() => balanceDisplay(state.summary?.totalClosing))

  /** The failure of any statement request: the list goes, the balance stays. */
  function emptyAndFail(): void {
    state.entries = []
    void ctx.ui.failurePopup()
  }

  function viewClosingAmount(custCode?: string | null, compCode?: string): void {
    if (custCode !== undefined && custCode !== null) closing.custCode = custCode
    if (compCode !== undefined) closing.compCode = compCode
    sendUnderOverlay(
      ctx,
      Method.ViewACStateCurrentFinYear,
      { ...closing },
      (reply) => {
        if (!isSuccess(reply)) return emptyAndFail()
        if (reply.Data === null) {
          state.entries = []
          return
        }
        state.summary = statementSummary(reply.Data)
        state.entries = statementEntries(reply.Data)
      },
      () => {
        state.entries = []
      },
    )
  }

  /** The period's checks, in this order; the first that fails alerts and stops. True when all pass. */
  function periodChosen(finYear?: string, fromMonth?: string, toMonth?: string): boolean {
    const missing =
      finYear === ''
        ? 'Please select finYear'
        : fromMonth === ''
          ? 'Please select fromMonth'
          : toMonth === ''
            ? 'Please select toMonth'
            : null
    if (missing) void ctx.ui.alert(missing)
    return missing === null
  }

  function viewProfile(
    customer?: CustomerRecord | '' | null,
    finYear?: string,
    fromMonth?: string,
    toMonth?: string,
  ) {
    if (customer) {
      state.statement.custCode = textOf(customer.code)
      salesOrg = textOf(customer.salesOrg)
    }
    if (!periodChosen(finYear, fromMonth, toMonth)) return
    sendUnderOverlay(
      ctx,
      Method.ViewAccountStatement,
      { ...state.statement },
      (reply) => {
        if (!isSuccess(reply)) return emptyAndFail()
        if (reply.Data !== null) state.entries = statementEntries(reply.Data)
      },
      () => {
        state.entries = []
      },
    )
    // Sent at once, not after the statement's reply; the two replies are not ordered.
    viewClosingAmount(state.statement.custCode, salesOrg)
  }

  function viewProfile1(): void {
    sendUnderOverlay(
      ctx,
      Method.ViewAccountStmtDefault,
      { Code: loginCode },
      (reply) => {
        if (!isSuccess(reply)) {
          emptyAndFail()
          viewProfile()
          return
        }
        if (reply.Data === null) return
        const lists = firstRecord(reply.Data)
        state.finYears = textsOf(lists?.customerFinYear, 'finYear')
        state.fromMonths = textsOf(lists?.fromMonthList, 'monthName')
        state.toMonths = textsOf(lists?.toMonthList, 'monthName')
        viewProfile()
      },
      () => {
        state.entries = []
      },
    )
  }

  /** The search icon: the remembered customer with the three current choices. */
  function search(): void {
    const { finYear, fromMonth, toMonth } = state.statement
    viewProfile(null, finYear, fromMonth, toMonth)
  }

  function sentMail(finYear: string, fromMonth: string, toMonth: string): void {
    mail.finYear = finYear
    mail.fromMonth = fromMonth
    mail.toMonth = toMonth
    if (!periodChosen(finYear, fromMonth, toMonth)) return
    // A staff user's request carries no address at all: the service mails the customer on record.
    if (isCustomer) mail.toMailId = loginEmail
    sendUnderOverlay(
      ctx,
      Method.EmailAccountStmt,
      { ...mail },
      (reply) => {
        if (isSuccess(reply)) void ctx.ui.titlePopup(reply.description)
        else void ctx.ui.failurePopup()
        viewProfile()
      },
      () => {
        state.entries = []
      },
    )
  }

  /** The "E" drop-down; "Select Customer" (null) repeats the requests for the customer picked before. */
  function chooseCustomer(customer: CustomerRecord | null): void {
    viewProfile(customer)
  }

  /** The "A" picker: its `selectUser` shows the name, closes the picker, then runs the search. */
  const customerChoice = createCustomerChoice(ctx, (customer) => viewProfile(customer))

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    const compCode = ctx.store.getItem(Keys.CompCode)
    loginCode = login?.userBasicDetail.code ?? ''
    loginEmail = login?.userBasicDetail.email ?? ''
    state.lastUpdate = shortDate(dayBefore(ctx.clock.now()))
    customerList.takeListLater()
    Object.assign(state.statement, {
      compCode: isCustomer ? compCode : '',
      custCode: isCustomer ? loginCode : '',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    })
    closing = {
      custCode: isCustomer ? loginCode : '',
      compCode: isCustomer ? compCode : '',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    }
    mail = {
      ccMailId: '',
      compCode,
      custCode: loginCode,
      emailFlag: 'AccountStatement',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    }
    viewProfile1()
  }

  return {
    state,
    userType: userType ?? '',
    customerList: customerList.state,
    customerChoice,
    title,
    balance,
    enter,
    viewProfile,
    viewProfile1,
    viewClosingAmount,
    search,
    sentMail,
    chooseCustomer,
    back: () => ctx.nav.back(),
  }
}
