import { computed, reactive } from 'vue'
import { sendUnderOverlay, withBearer } from '../../service/call'
import { Method, type MethodName } from '../../service/methods'
import { isSuccess } from '../../service/reply'
import type { ServiceReply } from '../../service/types'
import type { ScreenCtx } from '../../shell/ctx'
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

  /** Recovery takes only "Success"; the service's own message is shown on the last step alone. */
  function send(
    method: MethodName,
    body: unknown,
    onSuccess: (reply: ServiceReply) => void,
    api = ctx.api,
  ): void {
    sendUnderOverlay({ api, ui: ctx.ui }, method, body, (reply) => {
      if (isSuccess(reply)) onSuccess(reply)
      else void ctx.ui.failurePopup()
    })
  }

  function setforgotstatus(forgotform: { Code: string }): void {
    const body = { Code: forgotform.Code.trim() }
    ctx.store.setItem(Keys.forgotcode, body.Code)
    send(Method.Genrateotpforgotpassword, body, () => {
      state.forgotstatus = 'step2'
    })
  }

  function forgotverfiy(): void {
    const forgotverfiyform = {
      customercode: forgotcode(),
      emailOtp: state.forgotverfiyform.emailOtp.trim(),
      mobileOtp: state.forgotverfiyform.mobileOtp.trim(),
    }
    state.forgotverfiyform.customercode = forgotverfiyform.customercode
    send(Method.Verifyotpforgotpassword, forgotverfiyform, (reply) => {
      verificationToken = readVerificationToken(reply)
      state.forgotstatus = 'step3'
    })
  }

  function forgotpassword(): void {
    const body = { customercode: forgotcode(), password: state.newPassword }
    send(
      Method.Resetpassword,
      body,
      (reply) => {
        // The popup stays over the login screen until OK.
        void ctx.ui.titlePopup(reply.description)
        ctx.nav.go('Login')
      },
      withBearer(ctx.api, verificationToken),
    )
  }

  function submitPassword(): void {
    if (canReset.value) forgotpassword()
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
