import type { BodyOf, ReplyOf } from '@vorn/wire'
import { computed, reactive } from 'vue'
import { sendUnderOverlay, failureReason } from '../../service/call'
import { firstReplyRecord, isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import type { ScreenName } from '../../base/screens'
import { Keys } from '../../store/keys'
import { keepLogin, type PublisherRecord } from '../../store/session'
import { isRecord, type Loose, parseJson, textOf } from '../../base/json'
import { USER_ID_REQUIRED } from './fields'
import { keepAskingPosition } from './position'

/** The "AuthSap" request. */
export type LoginForm = BodyOf<'AuthSap'>

export const LOGIN_TEXTS = {
  success: 'Successfully Login',
  passwordRequired: 'password is required.',
} as const

/** A browser that refuses the position at once is asked again after this pause. */
export const LOGIN_POSITION_PAUSE_MS = 3000

const coordinate = (v: unknown): number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : '')

/** The remembered form, read field by field; a password an older version stored is never taken. */
function rememberedForm(value: unknown): LoginForm {
  const r = isRecord(value) ? value : {}
  return {
    Apkversion: textOf(r.Apkversion),
    Code: textOf(r.Code),
    ImeiNo: textOf(r.ImeiNo),
    Lat: coordinate(r.Lat),
    Lon: coordinate(r.Lon),
    Password: '',
    SimNo: textOf(r.SimNo),
  }
}

type LoginReply = ReplyOf<'AuthSap'>

/** `codelist`: the publishers' codes in the service's order, joined by "," with no blanks. */
export function joinPublisherCodes(first: Loose<LoginReply>): string {
  const publishers: unknown[] = Array.isArray(first.publisherDetail) ? first.publisherDetail : []
  return publishers.map((p) => (isRecord<PublisherRecord>(p) ? textOf(p.publisherCode) : '')).join(',')
}

/** The user type of a login reply's first element, or null when the element is not a login record. */
function personTypeOf(first: Loose<LoginReply> | null): string | null {
  const user = first?.userBasicDetail
  if (!isRecord<LoginReply['userBasicDetail']>(user)) return null
  const { code, personType } = user
  return typeof code === 'string' && typeof personType === 'string' ? personType : null
}

/** Older versions kept the password in the remembered form; it is dropped from the store, not only from the screen. */
function forgetStoredPassword(ctx: ScreenCtx, remembered: unknown): void {
  if (!isRecord(remembered) || !('Password' in remembered)) return
  const { Password: _password, ...rest } = remembered
  ctx.store.setItem(Keys.logindetails, JSON.stringify(rest))
}

export function createLoginCtrl(ctx: ScreenCtx) {
  const state = reactive({
    form: rememberedForm(undefined),
    touched: { Code: false, Password: false },
  })

  const canLogin = computed(() => state.form.Code.trim() !== '' && state.form.Password !== '')
  const codeMessage = computed(() =>
    state.touched.Code && state.form.Code.trim() === '' ? USER_ID_REQUIRED : '',
  )
  const passwordMessage = computed(() =>
    state.touched.Password && state.form.Password === '' ? LOGIN_TEXTS.passwordRequired : '',
  )

  function touch(field: 'Code' | 'Password'): void {
    state.touched[field] = true
  }

  /** Asks for the phone's position until one arrives, and puts it into the form. */
  function getlocation(): void {
    keepAskingPosition(ctx, { pauseMs: LOGIN_POSITION_PAUSE_MS }, (position) => {
      state.form.Lat = position.latitude
      state.form.Lon = position.longitude
    })
  }

  /** Sends "AuthSap" with the form (the password is not remembered); a login record opens `Home`. */
  async function functionlogin(form: LoginForm): Promise<void> {
    const record: LoginForm = {
      Apkversion: form.Apkversion,
      Code: form.Code.trim(),
      ImeiNo: form.ImeiNo,
      Lat: form.Lat,
      Lon: form.Lon,
      Password: form.Password,
      SimNo: form.SimNo,
    }
    const { Password: _password, ...remembered } = record
    ctx.store.setItem(Keys.logindetails, JSON.stringify(remembered))

    const outcome = await sendUnderOverlay(ctx, 'AuthSap', record)
    if (outcome.kind === 'noReply') {
      void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
      return
    }
    const { reply } = outcome
    const data = reply.Data ?? []
    const first = firstReplyRecord(reply)
    const personType = personTypeOf(first)
    if (!isSuccess(reply) || !first || personType === null) {
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    // The login is stored only once the alert is closed.
    await ctx.ui.alert(LOGIN_TEXTS.success)
    keepLogin(ctx.store, data, personType, joinPublisherCodes(first))
    ctx.nav.go('Home')
  }

  /** Sends the form from the button or the keyboard's go key, only while "Login" is enabled. */
  async function submit(): Promise<void> {
    if (canLogin.value) await functionlogin(state.form)
  }

  /** The header's "Back" goes to Welcome by name, whatever came before. */
  function back(): void {
    ctx.nav.go('Welcome')
  }

  function enter(): void {
    const remembered = parseJson(ctx.store.getItem(Keys.logindetails))
    forgetStoredPassword(ctx, remembered)
    state.form = rememberedForm(remembered)
    getlocation()
  }

  return {
    state,
    canLogin,
    codeMessage,
    passwordMessage,
    touch,
    getlocation,
    functionlogin,
    submit,
    back,
    go: (screen: ScreenName) => ctx.nav.go(screen),
    enter,
  }
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>
