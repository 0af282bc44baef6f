import type { OrderInstruction } from '@vorn/wire'
import { cartCustomer, orderingForBanner } from './cartCustomer'
import { computed, reactive } from 'vue'
import { plainText, textOf, isRecord } from '../../base/json'
import { loadListUnderOverlay, sendUnderOverlay, failureReason } from '../../service/call'
import { firstReplyRecord, isSuccess } from '../../service/reply'
import { draftPlace, keepDraft, mayLeave, readDraft, type DraftPlace } from '../../outbox/drafts'
import type { ScreenCtx } from '../../base/ctx'
import { cartSummary, fieldText, lineTotal, wrongLineQuantity } from './cartLine'
import { openCartRequest, readCartRows, type CartRow } from './openCart'

export const EMPTY_CART = 'Data not found!'
export const DELETED = 'Delete Successfully '
export const UPDATED = 'Update Successfully '
export const PLACED = 'Successfully Place order'
/** Said before the cart is left with quantities changed and not stored. */
export const UNSTORED = 'The changed quantities are not stored yet.'
/** Under a line that a refused placing named. */
export const NOT_PLACED = 'This title cannot be placed. Delete this line to place the rest.'

const isbnOf = (line: CartRow): string => fieldText(line.ISBN_No)

/** The customer's order number takes no more characters than the trade's messages carry. */
export const PO_LENGTH = 35

/** A line may have its own instruction where its title cannot be supplied now. */
export function takesLineInstruction(line: CartRow): boolean {
  return line.Availability === 'Reprinting' || line.Availability === 'Not yet published'
}

/**
 * The ISBNs of the lines a refusal names. A placing is refused whole, naming each line it cannot
 * place (a title that left the catalogue since it was put in the cart); the user deletes those.
 */
function linesNamedIn(description: string, lines: CartRow[]): string[] {
  const words = new Set(description.split(/[^\w-]+/))
  return lines.map(isbnOf).filter((isbn) => isbn !== '' && words.has(isbn))
}

function editQuantity(line: CartRow, quantity: string): void {
  line.Qty = quantity
  line.Total = lineTotal(line.MRP, quantity)
}

interface CartState {
  cartList: CartRow[]
  /** Lines whose delete got no reply; the next delete sends them again, oldest first. */
  pendingDeletes: CartRow[]
  /** The ISBNs of the lines the last refused placing named. */
  refusedLines: string[]
  /** The customer's order number, sent with the placing. */
  poNo: string
  /** What to do with the titles that cannot be supplied now. */
  orderInstruction: OrderInstruction
  /** A line's own instruction by ISBN; none keeps the order's. */
  lineInstructions: Record<string, OrderInstruction | ''>
}

/** `cart`: the user's own open cart on the service, edited here and placed as one order. */
export function createCartCtrl(ctx: ScreenCtx) {
  const state = reactive<CartState>({
    cartList: [],
    pendingDeletes: [],
    refusedLines: [],
    poNo: '',
    // as the order system did before orders carried an instruction
    orderInstruction: 'backorder',
    lineInstructions: {},
  })
  let request: ReturnType<typeof openCartRequest> | null = null
  let draft: DraftPlace | null = null
  /**
   * Quantities typed since the cart was last stored, by ISBN, and kept as the user's draft. A reload
   * after a delete (or after a finalize that got no reply) would otherwise put back the stored
   * quantity without a word, and "Submit & Finalize" would then place that instead of what the user
   * typed.
   */
  const unstored = new Map<string, string>()
  /** The edits as the draft keeps them; none once there are none. */
  function keepEdits(): void {
    if (draft) keepDraft(ctx.store, draft, unstored.size > 0 ? Object.fromEntries(unstored) : null)
  }
  /** The lines as shown, edits included: what "Submit & Finalize" would place. */
  const summary = computed(() => cartSummary(state.cartList))
  /** A line whose quantity is no whole number of copies within the limit holds back what would send it. */
  const canSend = computed(() => !state.cartList.some((line) => wrongLineQuantity(line.Qty)))

  function withUnstoredEdits(list: CartRow[]): CartRow[] {
    for (const line of list) {
      const typed = unstored.get(isbnOf(line))
      if (typed !== undefined) editQuantity(line, typed)
    }
    return list
  }

  /** Loads the open cart ("MateriaViewCart"), with the quantities typed since it was last stored. */
  async function viewProfile(): Promise<void> {
    if (!request) return
    state.cartList = withUnstoredEdits(
      await loadListUnderOverlay(ctx, 'MateriaViewCart', request, readCartRows),
    )
  }

  function enter(): void {
    state.cartList = []
    // the customer's own cart, or the staff user's for the customer it acts for
    const user = cartCustomer(ctx)
    if (user === null) return
    request = openCartRequest(ctx.store, user)
    draft = draftPlace(ctx.store, 'cart', user)
    // the edits typed before the app was reloaded
    const kept = readDraft(ctx.store, draft)
    if (isRecord(kept))
      for (const [isbn, typed] of Object.entries(kept))
        if (typeof typed === 'string') unstored.set(isbn, typed)
    void viewProfile()
    state.pendingDeletes = []
  }

  /** A change of a line's quantity box: the line keeps the text and its new total; nothing is sent. */
  function addamount(line: CartRow, _position: number, quantity: string): void {
    editQuantity(line, quantity)
    unstored.set(isbnOf(line), quantity)
    keepEdits()
  }

  /** Deletes the line on the service, with any earlier ones whose delete got no reply, then reloads. */
  async function deletecart(line: CartRow): Promise<void> {
    if (!request) return
    state.pendingDeletes.push(line)
    const outcome = await sendUnderOverlay(ctx, 'MateriaCartRowDelete', state.pendingDeletes)
    if (outcome.kind === 'noReply') {
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return
    }
    const deleted = state.pendingDeletes
    state.pendingDeletes = []
    // A refused delete is silent: the line stays until a reload.
    if (!isSuccess(outcome.reply)) return
    for (const gone of deleted) unstored.delete(isbnOf(gone))
    keepEdits()
    await ctx.ui.alert(DELETED)
    await viewProfile()
  }

  /** Stores the quantities as shown ("MateriaCartUpdate"), then reloads. */
  async function updatecart(): Promise<void> {
    if (!request || !canSend.value) return
    const outcome = await sendUnderOverlay(ctx, 'MateriaCartUpdate', state.cartList)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return
    }
    unstored.clear()
    keepEdits()
    await ctx.ui.alert(UPDATED)
    await viewProfile()
  }

  /** The lines as shown, each with the order's number and instruction and its own, after its fields. */
  function placingLines() {
    const poNo = state.poNo.trim()
    return state.cartList.map((line) => ({
      ...line,
      PoNo: poNo,
      OrderInstruction: state.orderInstruction,
      LineInstruction: takesLineInstruction(line) ? (state.lineInstructions[isbnOf(line)] ?? '') : '',
    }))
  }

  /** "Submit & Finalize": places the whole list as shown, edits included, as one order. */
  async function savetocart(): Promise<void> {
    if (!request || !canSend.value) return
    const outcome = await sendUnderOverlay(ctx, 'MateriaCartFinalize', placingLines())
    if (outcome.kind === 'noReply') {
      // Without a reply nobody knows whether the order was placed: the service's cart tells (empty
      // once placed), and a second finalize of placed lines is refused, so a retry cannot place twice.
      await ctx.ui.failurePopup(failureReason(outcome))
      await viewProfile()
      return
    }
    if (!isSuccess(outcome.reply)) {
      state.refusedLines = linesNamedIn(textOf(outcome.reply.description), state.cartList)
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    unstored.clear()
    keepEdits()
    // the text as it always was, and above it the number the service gave the order
    const orderNo = plainText(firstReplyRecord(outcome.reply)?.OrderNo)
    await ctx.ui.alert(PLACED, orderNo === '' ? undefined : `Order ${orderNo}`)
    ctx.nav.go('CustomerMenu')
  }

  return {
    orderingFor: orderingForBanner(ctx.store),
    state,
    summary,
    canSend,
    enter,
    viewProfile,
    addamount,
    deletecart,
    updatecart,
    savetocart,
    isRefused: (line: CartRow): boolean => state.refusedLines.includes(isbnOf(line)),
    /** Sets a line's own instruction; '' keeps the order's. */
    instructLine: (line: CartRow, instruction: OrderInstruction | ''): void => {
      state.lineInstructions[isbnOf(line)] = instruction
    },
    back: () => ctx.nav.back(),
    mayLeave: () => mayLeave(ctx, draft, unstored.size > 0 ? `${UNSTORED} Leave and drop them?` : ''),
  }
}
