/*
 * Drives the page of back-ordered lines. For a customer, enter loads the lines at once under the
 * code of the stored login; for a staff user it only readies the customer list, and picking a
 * customer starts the load. Both paths go through load, which keeps the customer's code in the
 * state, where cancel finds it for its own request.
 */
import type { ReplyOf } from '@vorn/wire'
import { shallowReactive } from 'vue'
import type { ScreenCtx } from '../../base/ctx'
import { type Loose, recordsOf, textOf } from '../../base/json'
import { createCustomerChoice } from '../../common/customerPicker'
import type { CustomerRecord } from '../../common/customers'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import { isCustomer, readLoginRecord, userTypeOf } from '../../store/session'
import { createStaffCustomerList } from '../documents/staffCustomers'

export type OwedLine = Loose<ReplyOf<'ViewBooksOwed'>>

export const NOTHING_OWED = 'No books are owed.'
export const CANCELLATION_ASKED = 'cancellation asked'

/**
 * `BooksOwed`: the lines the order system back-ordered and has not supplied, the user's own or a
 * picked customer's for a staff user; a line's copies owed can be cancelled.
 */
export function createBooksOwedCtrl(ctx: ScreenCtx) {
  const userType = userTypeOf(ctx.store)
  const customer = isCustomer(userType)
  const customerList = createStaffCustomerList(ctx, userType)
  // Shallow, so the page follows a new lines array but not a change inside a line or a push onto
  // the array. Replace the array to show a change.
  const state = shallowReactive({ customerCode: '', lines: [] as OwedLine[], loaded: false })

  async function load(customerCode: string): Promise<void> {
    state.customerCode = customerCode
    const outcome = await sendUnderOverlay(ctx, 'ViewBooksOwed', { customerCode })
    if (outcome.kind === 'reply' && isSuccess(outcome.reply)) {
      state.lines = recordsOf<ReplyOf<'ViewBooksOwed'>>(outcome.reply.Data)
      state.loaded = true
      return
    }
    // Emptied so that the lines of a customer shown earlier do not stay under the new customer's
    // code.
    state.lines = []
    void ctx.ui.failurePopup(failureReason(outcome))
  }

  /** Asks the order system to cancel the copies owed; the line shows as asked until it confirms. */
  async function cancel(line: OwedLine): Promise<void> {
    // The line is named by order number and ISBN together, as one order can hold several titles
    // and one title can be in several orders.
    const outcome = await sendUnderOverlay(ctx, 'CancelOwedLine', {
      customerCode: state.customerCode,
      orderNo: textOf(line.orderNo),
      ISBN_No: textOf(line.ISBN_No),
    })
    if (outcome.kind === 'reply' && isSuccess(outcome.reply)) {
      // The new flag is taken from the service by loading again instead of being set on the line
      // here.
      await load(state.customerCode)
      return
    }
    void ctx.ui.failurePopup(failureReason(outcome))
  }

  // Without a picked customer the lines on show stay as they are.
  function pick(picked: CustomerRecord | null): void {
    if (picked) void load(textOf(picked.code))
  }

  const customerChoice = createCustomerChoice(ctx, pick)

  function enter(): void {
    if (customer) {
      void load(readLoginRecord(ctx.store)?.userBasicDetail.code ?? '')
      return
    }
    customerList.takeListLater()
  }

  return {
    state,
    userType: userType ?? '',
    customer,
    customerList: customerList.state,
    customerChoice,
    enter,
    pick,
    cancel,
  }
}
