import type { BodyOf, MethodName } from '@vorn/wire'
import { computed, reactive, shallowReactive } from 'vue'
import { createCustomerChoice } from '../../common/customerPicker'
import type { CustomerRecord } from '../../common/customers'
import { dayBefore, shortDate } from '../../base/dates'
import { type FieldName, type Loose, recordsIn, textOf } from '../../base/json'
import { balanceDisplay } from '../../common/money'
import { sendUnderOverlay, failureReason, type CallOutcome } from '../../service/call'
import { firstReplyRecord, isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { chosenCompCode, isCustomer, isStaff, readLoginRecord, userTypeOf } from '../../store/session'
import { createStaffCustomerList } from './staffCustomers'
import {
  periodTotals,
  statementEntries,
  statementSummary,
  type ClosingBalanceQuery,
  type StatementEntry,
  type StatementSummary,
  type StatementTotals,
} from './statement'

export const SELECT_YEARS = 'Select Years'
export const SELECT_MONTHS = 'Select Months'

/** The texts of one field of a list of records, leaving out records without it. */
function textsOf<T>(records: Loose<T>[], field: FieldName<T>): string[] {
  return records.map((r) => textOf(r[field])).filter((t) => t !== '')
}

/** The chosen period, as the three drop-downs hold it ('' for none). */
interface Period {
  finYear: string
  fromMonth: string
  toMonth: string
}

/** `Account`: the statement of the user's own account, or of a customer a staff user picks. */
export function createAccountCtrl(ctx: ScreenCtx) {
  const userType = userTypeOf(ctx.store)
  const customer = isCustomer(userType)
  const customerList = createStaffCustomerList(ctx, userType)
  // Held shallow: a year's entries get no proxy each; the request's fields stay bound to the drop-downs.
  const state = shallowReactive({
    finYears: [] as string[],
    fromMonths: [] as string[],
    toMonths: [] as string[],
    entries: [] as StatementEntry[],
    /** What the listed entries add up to, from the reply that listed them. */
    totals: null as StatementTotals | null,
    summary: null as StatementSummary | null,
    lastUpdate: '',
    /** The statement request; the three drop-downs are bound to its period fields. */
    statement: reactive<BodyOf<'ViewAccountStatement'>>({
      compCode: null,
      custCode: '',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    }),
  })
  /** The screen's other requests, set at entry; a staff user's pick changes the closing balance's. */
  const requests: {
    defaults: BodyOf<'ViewAccountStmtDefault'>
    closing: ClosingBalanceQuery
    /** The service mails the period's statement of `custCode`; a staff user's request carries no address at all. */
    mail: BodyOf<'EmailAccountStmt'>
  } = {
    defaults: { Code: '' },
    closing: { custCode: '', compCode: '', finYear: '', fromMonth: '', toMonth: '' },
    mail: {
      ccMailId: '',
      compCode: null,
      custCode: '',
      emailFlag: 'AccountStatement',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    },
  }

  const title = isStaff(userType) ? 'A/C Statement' : 'My A/C Statement'
  const balance = computed(() => balanceDisplay(state.summary?.totalClosing))

  /** The failure of any statement request: the list goes, the balance stays. */
  function emptyAndFail(outcome: CallOutcome<MethodName>): void {
    list([], null)
    void ctx.ui.failurePopup(failureReason(outcome))
  }

  /** The entries a reply lists, with what they add up to. */
  function list(entries: StatementEntry[], totals: StatementTotals | null): void {
    state.entries = entries
    state.totals = totals
  }

  /** The period's checks, in this order; the first that fails alerts and stops. True when all pass. */
  function periodChosen({ finYear, fromMonth, toMonth }: Period): boolean {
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

  /** A staff user's customer: the statement asks for its code, the closing balance with its `salesOrg` too. */
  function pick(customer: CustomerRecord): void {
    state.statement.custCode = textOf(customer.code)
    requests.closing.custCode = state.statement.custCode
    requests.closing.compCode = textOf(customer.salesOrg)
  }

  /**
   * Loads the closing balance ("ViewACStateCurrentFinYear"). Its reply also lists the current
   * financial year, which fills the list where that is the list asked for (`listsYear`): a tap on the
   * balance, a search without a period.
   */
  async function viewClosingAmount(listsYear = true): Promise<void> {
    const outcome = await sendUnderOverlay(ctx, 'ViewACStateCurrentFinYear', { ...requests.closing })
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      if (listsYear) list([], null)
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    const { reply } = outcome
    if (reply.Data === null) {
      if (listsYear) list([], null)
      return
    }
    state.summary = statementSummary(reply)
    // the summary of the current financial year is what its entries add up to
    if (listsYear) list(statementEntries(reply), state.summary)
  }

  /** Loads the lines of the chosen period ("ViewAccountStatement"); a reply without Data keeps the list. */
  async function showStatement(): Promise<void> {
    const outcome = await sendUnderOverlay(ctx, 'ViewAccountStatement', { ...state.statement })
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) return emptyAndFail(outcome)
    const { reply } = outcome
    if (reply.Data !== null) list(statementEntries(reply), periodTotals(reply))
  }

  /** Loads the statement of the chosen period and, at once, the closing balance; no period check. */
  async function viewProfile(): Promise<void> {
    // Both go at once and their replies come in any order. With a period chosen the list is that
    // period's, whichever comes last: the balance reply then sets the balance alone.
    const forPeriod = state.statement.finYear !== ''
    await Promise.all([showStatement(), viewClosingAmount(!forPeriod)])
  }

  /** Loads the choices of years and months ("ViewAccountStmtDefault"), then the statement. */
  async function viewProfile1(): Promise<void> {
    const outcome = await sendUnderOverlay(ctx, 'ViewAccountStmtDefault', requests.defaults)
    if (outcome.kind === 'noReply') return emptyAndFail(outcome)
    const { reply } = outcome
    if (!isSuccess(reply)) {
      emptyAndFail(outcome)
      return viewProfile()
    }
    if (reply.Data === null) return
    const lists = firstReplyRecord(reply)
    state.finYears = textsOf(recordsIn(lists, 'customerFinYear'), 'finYear')
    state.fromMonths = textsOf(recordsIn(lists, 'fromMonthList'), 'monthName')
    state.toMonths = textsOf(recordsIn(lists, 'toMonthList'), 'monthName')
    await viewProfile()
  }

  /** The search icon: the statement of the three current choices, once they pass the period checks. */
  async function search(): Promise<void> {
    if (!periodChosen(state.statement)) return
    await viewProfile()
  }

  /** Has the service e-mail the period's statement ("EmailAccountStmt"), then loads the statement again. */
  async function sentMail(finYear: string, fromMonth: string, toMonth: string): Promise<void> {
    const period = { finYear, fromMonth, toMonth }
    if (!periodChosen(period)) return
    const outcome = await sendUnderOverlay(ctx, 'EmailAccountStmt', { ...requests.mail, ...period })
    if (outcome.kind === 'noReply') return emptyAndFail(outcome)
    if (isSuccess(outcome.reply)) void ctx.ui.titlePopup(outcome.reply.description)
    else void ctx.ui.failurePopup(failureReason(outcome))
    await viewProfile()
  }

  /** The "E" drop-down; "Select Customer" (null) repeats the requests for the customer picked before. */
  async function chooseCustomer(customer: CustomerRecord | null): Promise<void> {
    if (customer) pick(customer)
    await viewProfile()
  }

  /** The "A" picker: its `selectUser` shows the name, closes the picker, then loads that customer's statement. */
  const customerChoice = createCustomerChoice(ctx, (customer) => void chooseCustomer(customer))

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    const compCode = chosenCompCode(ctx.store)
    const loginCode = login?.userBasicDetail.code ?? ''
    state.lastUpdate = shortDate(dayBefore(ctx.clock.now()))
    customerList.takeListLater()
    Object.assign(state.statement, {
      compCode: customer ? compCode : '',
      custCode: customer ? loginCode : '',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    })
    requests.defaults = { Code: loginCode }
    requests.closing = {
      custCode: customer ? loginCode : '',
      compCode: customer ? compCode : '',
      finYear: '',
      fromMonth: '',
      toMonth: '',
    }
    requests.mail = {
      ccMailId: '',
      compCode,
      custCode: loginCode,
      emailFlag: 'AccountStatement',
      finYear: '',
      fromMonth: '',
      toMonth: '',
      ...(customer ? { toMailId: login?.userBasicDetail.email ?? '' } : {}),
    }
    // the customer a staff user acts for, once the choices of the period are there
    void viewProfile1().then(() => {
      if (!customer) customerChoice.pickActingFor()
    })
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
