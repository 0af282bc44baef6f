import { computed, reactive } from 'vue'
import { dayBefore, shortDate } from '../../base/dates'
import { balanceDisplay } from '../../common/money'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { chosenCompCode, readLoginRecord } from '../../store/session'
import { statementSummary, type ClosingBalanceQuery, type StatementSummary } from './statement'

/** `payment`: the logged-in user's own closing balance at the chosen publisher, shown once per entry. */
export function createPaymentCtrl(ctx: ScreenCtx) {
  const state = reactive({ summary: null as StatementSummary | null, lastUpdate: '' })
  const balance = computed(() => balanceDisplay(state.summary?.totalClosing))

  function enter(): void {
    state.lastUpdate = shortDate(dayBefore(ctx.clock.now()))
    const request: ClosingBalanceQuery = {
      custCode: readLoginRecord(ctx.store)?.userBasicDetail.code ?? '',
      compCode: chosenCompCode(ctx.store),
      finYear: '',
      fromMonth: '',
      toMonth: '',
    }
    void showBalance(request)
  }

  /** Loads the closing balance of the current financial year ("ViewACStateCurrentFinYear"). */
  async function showBalance(request: ClosingBalanceQuery): Promise<void> {
    const outcome = await sendUnderOverlay(ctx, 'ViewACStateCurrentFinYear', request)
    if (outcome.kind === 'noReply') {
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

  return { state, balance, enter }
}
