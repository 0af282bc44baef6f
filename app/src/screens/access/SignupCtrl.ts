import { computed, reactive } from 'vue'
import { failureReason, sendUnderOverlay, withBearer } from '../../service/call'
import type { BodyOf, MethodName } from '@vorn/wire'
import { isAccepted, type MethodReply } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { Keys } from '../../store/keys'
import { passwordsMatch, USER_ID_REQUIRED } from './fields'
import { keepAskingPosition } from './position'
import { readVerificationToken } from './verification'

export type Step = 'step1' | 'step2' | 'step3'

export const LOCATION_TOAST = 'location not fetching please wait.'
/** A long toast; the next position attempt waits for it, so toasts never pile up. */
export const LOCATION_TOAST_MS = 3500

interface SignupState {
  forgotstatus: Step
  device: Pick<BodyOf<'RegisterCustomer'>, 'Apkversion' | 'ImeiNo' | 'SimNo' | 'Lat' | 'Lon'>
  signform: { Code: string }
  passwordform: { Code: string; EmailOtp: string; MobileOtp: string }
  newPassword: string
  confirmPassword: string
  codeTouched: boolean
}

export function createSignupCtrl(ctx: ScreenCtx) {
  const state = reactive<SignupState>({
    forgotstatus: 'step1',
    device: { Apkversion: '', ImeiNo: '', SimNo: '', Lat: '', Lon: '' },
    signform: { Code: '' },
    passwordform: { Code: '', EmailOtp: '', MobileOtp: '' },
    newPassword: '',
    confirmPassword: '',
    codeTouched: false,
  })

  const canGenerate = computed(() => state.signform.Code.trim() !== '')
  const codeMessage = computed(() => (state.codeTouched && !canGenerate.value ? USER_ID_REQUIRED : ''))
  const canSignUp = computed(() => passwordsMatch(state.newPassword, state.confirmPassword))

  function touch(): void {
    state.codeTouched = true
  }

  const signupcode = (): string => ctx.store.getItem(Keys.signupcode) ?? ''

  /** The proof of the verified codes, for RegisterCustomer alone. */
  let verificationToken: string | null = null

  /**
   * Only "Error" refuses here, with the service's message as the popup's title; a body that was no
   * envelope at all, or no reply, is the common failure popup. The accepted reply, or null.
   */
  async function acceptedReply<M extends MethodName>(
    method: M,
    body: BodyOf<M>,
    api = ctx.api,
  ): Promise<MethodReply<M> | null> {
    const outcome = await sendUnderOverlay({ api, ui: ctx.ui }, method, body)
    if (outcome.kind === 'noReply') {
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return null
    }
    const { reply } = outcome
    if (isAccepted(reply)) return reply
    if (reply.response === 'Error') void ctx.ui.titlePopup(reply.description)
    else void ctx.ui.failurePopup()
    return null
  }

  /** Step 1: keeps the user ID under `signupcode` and has the service send the one-time passwords. */
  async function GenrateotpRegister(signform: { Code: string }): Promise<void> {
    const body: BodyOf<'GenrateotpRegister'> = { Code: signform.Code.trim() }
    ctx.store.setItem(Keys.signupcode, body.Code)
    const reply = await acceptedReply('GenrateotpRegister', body)
    if (reply === null) return
    state.forgotstatus = 'step2'
  }

  /** Step 2: checks both one-time passwords; the reply's token is kept for step 3. */
  async function VerifyotpRegister(): Promise<void> {
    const passwordform: BodyOf<'VerifyotpRegister'> = {
      Code: signupcode(),
      EmailOtp: state.passwordform.EmailOtp.trim(),
      MobileOtp: state.passwordform.MobileOtp.trim(),
    }
    state.passwordform.Code = passwordform.Code
    const reply = await acceptedReply('VerifyotpRegister', passwordform)
    if (reply === null) return
    verificationToken = readVerificationToken(reply)
    state.forgotstatus = 'step3'
  }

  /** Step 3: registers the account with its password and the device's details, then opens `Login`. */
  async function DoSignUp(): Promise<void> {
    const { device } = state
    const Signform2: BodyOf<'RegisterCustomer'> = {
      Apkversion: device.Apkversion,
      CustomerCode: signupcode(),
      ImeiNo: device.ImeiNo,
      Lat: device.Lat,
      Lon: device.Lon,
      Password: state.newPassword,
      SimNo: device.SimNo,
      MobileNo: '',
    }
    const reply = await acceptedReply('RegisterCustomer', Signform2, withBearer(ctx.api, verificationToken))
    if (reply === null) return
    ctx.nav.go('Login')
  }

  /** Asks for the phone's position until one arrives; a toast tells of each failed attempt. */
  function getlocation(): void {
    keepAskingPosition(
      ctx,
      { pauseMs: LOCATION_TOAST_MS, onFailure: () => ctx.ui.toast(LOCATION_TOAST, LOCATION_TOAST_MS) },
      (position) => {
        state.device.Lat = position.latitude
        state.device.Lon = position.longitude
      },
    )
  }

  /** The device's identity; each answer fills its own value, a refusal leaves the empty text. */
  function readDevice(): void {
    const { device } = ctx.platform
    device.requestPhonePermission().catch(() => undefined)
    device.identity().then(
      (identity) => {
        state.device.ImeiNo = identity.imei
        state.device.SimNo = identity.simSerial
      },
      () => undefined,
    )
    device.appVersion().then(
      (version) => {
        state.device.Apkversion = version
      },
      () => undefined,
    )
  }

  /** Runs `GenrateotpRegister` from the button or the keyboard's submit key, only while enabled. */
  async function submitCode(): Promise<void> {
    if (canGenerate.value) await GenrateotpRegister(state.signform)
  }

  /** Runs `DoSignUp` from the button or the keyboard's go key, only while both passwords match. */
  async function submitPassword(): Promise<void> {
    if (canSignUp.value) await DoSignUp()
  }

  function enter(): void {
    getlocation()
    readDevice()
  }

  return {
    state,
    canGenerate,
    codeMessage,
    canSignUp,
    touch,
    GenrateotpRegister,
    VerifyotpRegister,
    DoSignUp,
    getlocation,
    submitCode,
    submitPassword,
    back: () => ctx.nav.back(),
    enter,
  }
}

export type SignupCtrl = ReturnType<typeof createSignupCtrl>
