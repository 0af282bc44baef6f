import { computed, reactive } from 'vue'
import { failureReason, sendUnderOverlay, withBearer } from '../../service/call'
import type { BodyOf, MethodName } from '@vorn/wire'
import { isSuccess, type MethodReply } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { Keys } from '../../store/keys'
import { passwordsMatch } from './fields'
import type { Step } from './SignupCtrl'
import { readVerificationToken } from './verification'

interface ForgotState {
  forgotstatus: Step
  forgotform: { Code: string }
  forgotverfiyform: { customercode: string; emailOtp: string; mobileOtp: string }
  newPassword: string
  confirmPassword: string
}

export function createForgotCtrl(ctx: ScreenCtx) {
  const state = reactive<ForgotState>({
    forgotstatus: 'step1',
    forgotform: { Code: '' },
    forgotverfiyform: { customercode: '', emailOtp: '', mobileOtp: '' },
    newPassword: '',
    confirmPassword: '',
  })

  const canReset = computed(() => passwordsMatch(state.newPassword, state.confirmPassword))

  const forgotcode = (): string => ctx.store.getItem(Keys.forgotcode) ?? ''

  /** The proof of the verified codes, for Resetpassword alone. */
  let verificationToken: string | null = null

  /** Recovery takes only "Success", and shows the common failure popup otherwise. The successful reply, or null. */
  async function successfulReply<M extends MethodName>(
    method: M,
    body: BodyOf<M>,
    api = ctx.api,
  ): Promise<MethodReply<M> | null> {
    const outcome = await sendUnderOverlay({ api, ui: ctx.ui }, method, body)
    if (outcome.kind === 'reply' && isSuccess(outcome.reply)) return outcome.reply
    void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
    return null
  }

  /** Step 1: keeps the user ID under `forgotcode` and has the service send the one-time passwords. */
  async function setforgotstatus(forgotform: { Code: string }): Promise<void> {
    const body: BodyOf<'Genrateotpforgotpassword'> = { Code: forgotform.Code.trim() }
    ctx.store.setItem(Keys.forgotcode, body.Code)
    const reply = await successfulReply('Genrateotpforgotpassword', body)
    if (reply === null) return
    state.forgotstatus = 'step2'
  }

  /** Step 2: checks both one-time passwords; the reply's token is kept for step 3. */
  async function forgotverfiy(): Promise<void> {
    const forgotverfiyform: BodyOf<'Verifyotpforgotpassword'> = {
      customercode: forgotcode(),
      emailOtp: state.forgotverfiyform.emailOtp.trim(),
      mobileOtp: state.forgotverfiyform.mobileOtp.trim(),
    }
    state.forgotverfiyform.customercode = forgotverfiyform.customercode
    const reply = await successfulReply('Verifyotpforgotpassword', forgotverfiyform)
    if (reply === null) return
    verificationToken = readVerificationToken(reply)
    state.forgotstatus = 'step3'
  }

  /** Step 3: sets the new password with the token of step 2, then shows the service's message over `Login`. */
  async function forgotpassword(): Promise<void> {
    const body: BodyOf<'Resetpassword'> = { customercode: forgotcode(), password: state.newPassword }
    const reply = await successfulReply('Resetpassword', body, withBearer(ctx.api, verificationToken))
    if (reply === null) return
    // The popup stays over the login screen until OK.
    void ctx.ui.titlePopup(reply.description)
    ctx.nav.go('Login')
  }

  /** The last step's button or the keyboard's go key, only while both passwords match. */
  async function submitPassword(): Promise<void> {
    if (canReset.value) await forgotpassword()
  }

  function enter(): void {}

  return {
    state,
    canReset,
    setforgotstatus,
    forgotverfiy,
    forgotpassword,
    submitPassword,
    back: () => ctx.nav.back(),
    enter,
  }
}

export type ForgotCtrl = ReturnType<typeof createForgotCtrl>
