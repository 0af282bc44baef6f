/*
 * Holds the form state and actions of the change-password screen. Entering copies the user's code
 * from the stored login into the form, which must happen before a submit can send anything;
 * submitting then posts the form and ends in a failure popup or on the home screen.
 */
import type { BodyOf } from '@vorn/wire'
import { computed, reactive } from 'vue'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isAccepted } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { readLoginRecord } from '../../store/session'
import { passwordsMatch } from './fields'

export const PASSWORD_CHANGED = 'Update successfully'

export function createChangePasswordCtrl(ctx: ScreenCtx) {
  const state = reactive({
    changeform: { customerCode: '', newPassword: '', oldPassword: '' },
    confirmPassword: '',
    /** Without a stored login the fields show, but the button does nothing. */
    hasLogin: false,
  })

  const canChange = computed(
    () =>
      state.changeform.oldPassword !== '' &&
      passwordsMatch(state.changeform.newPassword, state.confirmPassword),
  )

  /** Sends "ChangePassword" with the filled form; an accepted reply says so and opens `Home`. */
  async function ChangePassworduser(): Promise<void> {
    // Checked here too, so a call that does not come from the enabled button sends nothing.
    if (!state.hasLogin || !canChange.value) return
    const { changeform } = state
    // The key order is the order on the wire. Passwords go out untrimmed, as spaces may belong to
    // them.
    const body: BodyOf<'ChangePassword'> = {
      customerCode: changeform.customerCode,
      newPassword: changeform.newPassword,
      oldPassword: changeform.oldPassword,
    }
    const outcome = await sendUnderOverlay(ctx, 'ChangePassword', body)
    // No reply and a refused reply end alike: the form keeps its values and the screen stays.
    if (outcome.kind === 'noReply' || !isAccepted(outcome.reply)) {
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return
    }
    // The popup stays over the home screen until OK.
    void ctx.ui.titlePopup(PASSWORD_CHANGED)
    ctx.nav.go('Home')
  }

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    if (login === null) return
    state.changeform.customerCode = login.userBasicDetail.code
    state.hasLogin = true
  }

  return { state, canChange, ChangePassworduser, enter }
}

export type ChangePasswordCtrl = ReturnType<typeof createChangePasswordCtrl>
