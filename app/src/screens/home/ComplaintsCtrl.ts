import type { BodyOf } from '@vorn/wire'
import { queryTypes } from '@vorn/wire/values'
import { computed, reactive } from 'vue'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { chosenCompCode, readLoginRecord } from '../../store/session'

/** The query types after the prompt "Query Type"; the label is the value sent. */
export const QUERY_TYPES = queryTypes

export const QUERY_TYPE_PROMPT = 'Query Type'

/** The message's limit, in UTF-16 code units as the text box counts them. */
export const MESSAGE_LIMIT = 100

/** Said under the box when a pasted text did not fit whole. */
export const PASTE_CUT = `The pasted text was longer than ${MESSAGE_LIMIT} characters: it ends at its last whole word that fits.`

/** Of `text`, what fits in `room` code units: up to its last whole word, or cut where it must be when one word is longer. */
function fitting(text: string, room: number): string {
  if (text.length <= room) return text
  if (room <= 0) return ''
  const fits = text.slice(0, room)
  const wordEnd = /\s/.test(text.charAt(room)) ? room : fits.search(/\s+\S*$/)
  if (wordEnd > 0) return fits.slice(0, wordEnd)
  // never half of a character outside the basic plane
  return /[\uD800-\uDBFF]$/.test(fits) ? fits.slice(0, -1) : fits
}

/** `Complaints`: one complaint or query to the chosen publisher, in the user's own name. */
export function createComplaintsCtrl(ctx: ScreenCtx) {
  const state = reactive({ QueryType: '', message: '', pasteCut: false })
  let sender: { CompCode: string | null; CustCode: string } | null = null

  const trimmedMessage = computed(() => state.message.trim())
  /** What is left of the limit, as the message is sent: "100 Char" when empty, "72 Char" for 28. */
  const count = computed(() => `${MESSAGE_LIMIT - trimmedMessage.value.length} Char`)
  const canSend = computed(() => state.QueryType !== '' && trimmedMessage.value !== '')

  /** A change of the message box; a text over the limit is refused. Gives the text the box keeps. */
  function setMessage(text: string): string {
    if (text.length <= MESSAGE_LIMIT) state.message = text
    state.pasteCut = false
    return state.message
  }

  /**
   * A paste between `before` and `after`: the pasted text goes in as far as it fits, up to its last
   * whole word, and a paste that did not fit whole says so. Gives the text the box keeps.
   */
  function pasteMessage(before: string, pasted: string, after: string): string {
    const taken = fitting(pasted, MESSAGE_LIMIT - before.length - after.length)
    state.message = before + taken + after
    state.pasteCut = taken.length < pasted.length
    return state.message
  }

  function enter(): void {
    const compCode = chosenCompCode(ctx.store)
    const login = readLoginRecord(ctx.store)
    if (!login) return
    sender = { CompCode: compCode, CustCode: login.userBasicDetail.code }
  }

  /** Sends the complaint ("ComplantQuery"); the service's message, once closed, leads to `CustomerMenu`. */
  async function functioncomplain(): Promise<void> {
    // The drop-down offers the query types alone.
    const queryType = QUERY_TYPES.find((type) => type === state.QueryType)
    if (!sender || !canSend.value || queryType === undefined) return
    const request: BodyOf<'ComplantQuery'> = {
      CompCode: sender.CompCode,
      CustCode: sender.CustCode,
      QueryMsg: trimmedMessage.value,
      QueryType: queryType,
    }
    const outcome = await sendUnderOverlay(ctx, 'ComplantQuery', request)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return
    }
    await ctx.ui.alert(outcome.reply.description)
    ctx.nav.go('CustomerMenu')
  }

  return {
    state,
    count,
    canSend,
    setMessage,
    pasteMessage,
    enter,
    functioncomplain,
    back: () => ctx.nav.back(),
  }
}
