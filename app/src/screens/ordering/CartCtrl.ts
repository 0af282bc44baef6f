import { reactive } from 'vue'
import { recordsOf } from '../../common/json'
import { callService, loadListUnderOverlay, sendUnderOverlay } from '../../service/call'
import { Method } from '../../service/methods'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../shell/ctx'
import { readLoginRecord } from '../../store/loginRecord'
import { fieldText, lineTotal } from './cartLine'
import { openCartRequest, type CartRow } from './openCart'

export const EMPTY_CART = 'Data not found!'
export const DELETED = 'Delete Successfully '
export const UPDATED = 'Update Successfully '
export const PLACED = 'Successfully Place order'

const isbnOf = (line: CartRow): string => fieldText(line.ISBN_No)

function editQuantity(line: CartRow, quantity: string): void {
  line.Qty = quantity
  line.Total = lineTotal(line.MRP, quantity)
}

/** `cart`: the user's own open cart on the service, edited here and placed as one order. */
export function createCartCtrl(ctx: ScreenCtx) {
  const state = reactive({
    cartList: [] as CartRow[],
    /** Lines whose delete got no reply; the next delete sends them again, oldest first. */
    pendingDeletes: [] as CartRow[],
  })
  let request: ReturnType<typeof openCartRequest> | null = null
  /**
   * Quantities typed since the cart was last stored, by ISBN. A reload after a delete (or after a
   * finalize that got no reply) would otherwise put back the stored quantity without a word, and
   * "Submit & Finalize" would then place that instead of what the user typed.
   */
  const unstored = new Map<string, string>()

  function withUnstoredEdits(list: CartRow[]): CartRow[] {
    for (const line of list) {
      const typed = unstored.get(isbnOf(line))
      if (typed !== undefined) editQuantity(line, typed)
    }
    return list
  }

  function viewProfile(): void {
    if (!request) return
    loadListUnderOverlay(ctx, Method.MateriaViewCart, request, recordsOf, (list) => {
      state.cartList = withUnstoredEdits(list)
    })
  }

  function enter(): void {
    state.cartList = []
    // Always the logged-in user's own cart, for staff users too.
    const login = readLoginRecord(ctx.store)
    if (!login) return
    request = openCartRequest(ctx.store, login.userBasicDetail.code)
    viewProfile()
    state.pendingDeletes = []
  }

  /** A change of a line's quantity box: the line keeps the text and its new total; nothing is sent. */
  function addamount(line: CartRow, _position: number, quantity: string): void {
    editQuantity(line, quantity)
    unstored.set(isbnOf(line), quantity)
  }

  function deletecart(line: CartRow): void {
    if (!request) return
    state.pendingDeletes.push(line)
    sendUnderOverlay(ctx, Method.MateriaCartRowDelete, state.pendingDeletes, (reply) => {
      state.pendingDeletes = []
      // A refused delete is silent: the line stays until a reload.
      if (isSuccess(reply)) void ctx.ui.alert(DELETED).then(viewProfile)
    })
  }

  function updatecart(): void {
    if (!request) return
    sendUnderOverlay(ctx, Method.MateriaCartUpdate, state.cartList, (reply) => {
      if (isSuccess(reply)) {
        unstored.clear()
        void ctx.ui.alert(UPDATED).then(viewProfile)
      } else void ctx.ui.failurePopup()
    })
  }

  /** "Submit & Finalize": the whole list as shown, edits included. */
  function savetocart(): void {
    if (!request) return
    ctx.ui.showLoading()
    callService(ctx.api, Method.MateriaCartFinalize, state.cartList).then(
      (reply) => {
        ctx.ui.hideLoading()
        if (isSuccess(reply)) void ctx.ui.alert(PLACED).then(() => ctx.nav.go('CustomerMenu'))
        else void ctx.ui.failurePopup()
      },
      () => {
        ctx.ui.hideLoading()
        // Without a reply nobody knows whether the order was placed: the service's cart tells (empty
        // once placed), and a second finalize of placed lines is refused, so a retry cannot place twice.
        void ctx.ui.failurePopup().then(viewProfile)
      },
    )
  }

  return {
    state,
    enter,
    viewProfile,
    addamount,
    deletecart,
    updatecart,
    savetocart,
    back: () => ctx.nav.back(),
  }
}
