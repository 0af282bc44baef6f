import type { MethodName } from '@vorn/wire'
import { describe, expect, it } from 'vitest'
import type { ScreenCtx } from '../../base/ctx'
import { makeCtx } from '../../testing/makeCtx'
import { createForgotCtrl } from './ForgotCtrl'
import { createSignupCtrl } from './SignupCtrl'

/** The three steps of each screen that sets a password behind one-time passwords, as a user takes them. */
const screens: {
  screen: string
  methods: [MethodName, MethodName, MethodName]
  /**
   * Takes the context and returns closures, so each case gets its own controller while its three
   * steps share one.
   */
  steps: (ctx: ScreenCtx) => (() => void)[]
}[] = [
  {
    screen: 'password recovery',
    methods: ['Genrateotpforgotpassword', 'Verifyotpforgotpassword', 'Resetpassword'],
    steps(ctx) {
      const ctrl = createForgotCtrl(ctx)
      return [
        () => ctrl.setforgotstatus({ Code: 'C1002' }),
        () => ctrl.forgotverfiy(),
        () => {
          ctrl.state.newPassword = ctrl.state.confirmPassword = 'secret1'
          void ctrl.submitPassword()
        },
      ]
    },
  },
  {
    screen: 'registration',
    methods: ['GenrateotpRegister', 'VerifyotpRegister', 'RegisterCustomer'],
    steps(ctx) {
      const ctrl = createSignupCtrl(ctx)
      return [
        () => {
          ctrl.state.signform.Code = 'C1003'
          void ctrl.submitCode()
        },
        () => ctrl.VerifyotpRegister(),
        () => {
          ctrl.state.newPassword = ctrl.state.confirmPassword = 'secret1'
          void ctrl.submitPassword()
        },
      ]
    },
  },
]

describe.each(screens)('the last step of $screen', ({ methods, steps }) => {
  // Missing records, an empty list and a token that is a number all end in no bearer, and the last
  // request is still sent.
  it.each<[string, unknown[] | null, string | undefined]>([
    ['with the token of the verification as its bearer', [{ verificationToken: 'tok-1' }], 'tok-1'],
    ['as before when the verification answers no records', null, undefined],
    ['as before when the verification answers no token', [], undefined],
    ['as before when the token is no text', [{ verificationToken: 42 }], undefined],
  ])('goes %s, keeping the token out of the store', async (_case, Data, bearer) => {
    const t = makeCtx()
    const [generate, verify, last] = methods
    t.api.reply(generate, { response: 'Success' })
    t.api.reply(verify, { response: 'Success', Data })
    // Only the request matters here, so it stays unanswered and nothing follows it.
    t.api.never(last)
    for (const step of steps(t.ctx)) {
      step()
      // Each step depends on the reply to the one before: the token is read when the verification
      // answers, so the last step must not start earlier.
      await t.flush()
    }
    expect(t.api.requests.map((request) => [request.method, request.bearer])).toEqual([
      [generate, undefined],
      [verify, undefined],
      [last, bearer],
    ])
    // Searches all stored keys at once, so the token may not hide under a new one.
    expect(JSON.stringify(t.keys())).not.toContain('tok-1')
  })
})
