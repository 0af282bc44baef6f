import type { BodyOf, QueryType } from '@vorn/wire'
import { computed, reactive } from 'vue'
import { sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../shell/ctx'
import { Keys } from '../../store/keys'
import { readLoginRecord } from '../../store/loginRecord'

/** The query types after the prompt "Query Type"; the label is the value sent. */
export const QUERY_TYPES = [
  'Order related',
  'Invoice related',
  'Dispatch related',
  'Discount related',
  'A/c’s Statement',
  'Others',
] as const satisfies readonly QueryType[]

export const QUERY_TYPE_PROMPT = 'Query Type'

/** The message's limit, in UTF-16 code units as the text box counts them. */
export const MESSAGE_LIMIT = 100

/** `Complaints`: one complaint or query to the chosen publisher, in the user's own name. */
export function createComplaintsCtrl(ctx: ScreenCtx) {
  const state = reactive({ QueryType: '', message: '' })
  let sender: { CompCode: string | null; CustCode: string } | null = null

  const trimmedMessage = computed(() => state.message.trim())
  const remaining = computed(() => `${MESSAGE_LIMIT - trimmedMessage.value.length} Char`)
  const canSend = computed(() => state.QueryType !== '' && trimmedMessage.value !== '')

  /** A change of the message box; a text over the limit is refused. Gives the text the box keeps. */
  function setMessage(text: string): string {
    if (text.length <= MESSAGE_LIMIT) state.message = text
    return state.message
  }

  function enter(): void {
    const compCode = ctx.store.getItem(Keys.CompCode)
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
      void ctx.ui.failurePopup()
      return
    }
    await ctx.ui.alert(outcome.reply.description)
    ctx.nav.go('CustomerMenu')
  }

  return { state, remaining, canSend, setMessage, enter, functioncomplain, back: () => ctx.nav.back() }
}
