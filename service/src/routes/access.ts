import type { BodyOf, MethodName } from '@vorn/wire'
import { normaliseCode } from '../auth/codes.js'
import { checkUnderLockout, clearFailures, lockedMessage } from '../auth/lockout.js'
import { consumeVerification, countAddressStep, sendCodes, verifyCodes } from '../auth/otp.js'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.js'
import { closeSession, closeSessions, openSession } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import type { OtpPurpose } from '../db/tables.js'
import { Refusal, refuse, success } from '../envelope.js'
import { findUser, publishersOf, type RegistrationDetails, setPassword } from '../repositories/users.js'
import { type Handler, type MethodDef, type PublicCtx, publicMethod, sessionMethod } from './method.js'

/** Never says which of user ID and password was wrong. */
export const badLogin = 'The user ID or password is not correct. New customers register first.'

// compared against when the user ID is unknown, so both cases take as long
const decoy = hashPassword('decoy password')

const unknownUser = 'This user ID is not known to us. Please check it, or contact customer care.'

const disabledUser = 'This user ID has been disabled. Please contact customer care.'

/** The user behind a typed user ID, or a refusal that says what to do. */
async function knownUser(db: Db, typedCode: string) {
  const userCode = normaliseCode(typedCode)
  if (userCode === '') throw new Refusal('Please enter your user ID.')
  const user = await findUser(db, userCode)
  if (!user) throw new Refusal(unknownUser)
  if (user.disabled_at !== null) throw new Refusal(disabledUser)
  return user
}

/**
 * Registration is for user IDs without a password; recovery for those with one, and for a staff
 * user an operator added, which sets its first password so.
 */
async function userFor(db: Db, typedCode: string, purpose: OtpPurpose) {
  const user = await knownUser(db, typedCode)
  const registered = user.password_hash !== null
  if (purpose === 'register' && registered) {
    throw new Refusal(
      'This user ID is already registered. Please log in, or use "Forgot Password?" on the Login screen to set a new password.',
    )
  }
  if (purpose === 'reset' && !registered && user.person_type === 'C') {
    throw new Refusal('This user ID is not registered yet. Please register first.')
  }
  return user
}

function checkNewPassword(password: string, userCode: string): void {
  const problem = passwordProblem(password, userCode)
  if (problem) throw new Refusal(problem)
}

/**
 * The last step of registration and recovery: a new password for the user whose codes were
 * verified, taking the verification token that came as the bearer. `details` are read once the
 * step is allowed, so a registration time is the moment the password is set. Resolves the user's code.
 */
async function setVerifiedPassword(
  ctx: PublicCtx,
  typedCode: string,
  purpose: OtpPurpose,
  password: string,
  details: () => RegistrationDetails = () => ({}),
): Promise<string> {
  const user = await userFor(ctx.db, typedCode, purpose)
  checkNewPassword(password, user.code)
  await consumeVerification(ctx, user.code, purpose, ctx.bearer)
  await setPassword(ctx.db, user.code, await hashPassword(password), details())
  return user.code
}

/** A step of registration or recovery, counted against the client address's limit before anything else. */
function countedByAddress<M extends MethodName>(handle: Handler<M, PublicCtx>): Handler<M, PublicCtx> {
  return async (body, ctx) => {
    await countAddressStep(ctx)
    return handle(body, ctx)
  }
}

/** The typed user ID and the two codes of a check; their field names differ between purposes. */
interface TypedCodes {
  code: string
  sms: string
  email: string
}

/** Sending and checking the codes of one purpose. */
function otpSteps<
  Generate extends 'GenrateotpRegister' | 'Genrateotpforgotpassword',
  Verify extends 'VerifyotpRegister' | 'Verifyotpforgotpassword',
>(
  purpose: OtpPurpose,
  names: { generate: Generate; verify: Verify },
  typed: (body: BodyOf<Verify>) => TypedCodes,
  verified: string,
): [MethodDef<Generate>, MethodDef<Verify>] {
  return [
    publicMethod(
      names.generate,
      countedByAddress<Generate>(async (body, ctx) => {
        const user = await userFor(ctx.db, body.Code, purpose)
        return success([], await sendCodes(ctx, user, purpose))
      }),
    ),
    publicMethod(
      names.verify,
      countedByAddress<Verify>(async (body, ctx) => {
        const { code, sms, email } = typed(body)
        const user = await userFor(ctx.db, code, purpose)
        const verificationToken = await verifyCodes(ctx, user.code, purpose, { sms, email })
        // the last step is sent with it as its bearer token
        return success([{ verificationToken }], verified)
      }),
    ),
  ]
}

/** Start-up, login, registration, password recovery and change. */
export const accessRoutes = [
  // the app offers an update when "old" is less than "new". Unless set, old is the version the
  // app runs, so an app that has updated is not asked again; one that reports none is not asked
  publicMethod('APIVersionChk', (body, ctx) => {
    const latest = ctx.settings.apiVersionNew
    const old = ctx.settings.apiVersionOld || body.APIVersion.trim() || latest
    return success([{ APIVersionOld: old, APIVersionNew: latest }])
  }),

  publicMethod('AuthSap', async (body, { db, settings, clientAddress }) => {
    const userCode = normaliseCode(body.Code)
    if (userCode === '' || body.Password === '') return refuse('Please enter your user ID and password.')
    const user = await findUser(db, userCode)
    const stored = user?.stored ?? null
    const attempt = await checkUnderLockout(db, settings, { userCode, address: clientAddress }, async () => {
      const valid = await verifyPassword(body.Password, stored ?? (await decoy))
      return valid && stored !== null
    })
    if (attempt.outcome === 'locked') return refuse(lockedMessage(attempt.scope, attempt.remainingMs))
    if (attempt.outcome === 'wrong' || !user) return refuse(badLogin)
    if (user.disabled_at !== null) return refuse(disabledUser)
    const publisherDetail = await publishersOf(db, user.code, user.person_type)
    const sessionToken = await openSession(db, user.code, settings.sessionTtlMs, settings.sessionsPerUser)
    return success(
      [
        {
          userBasicDetail: {
            code: user.code,
            name: user.name,
            email: user.email,
            personType: user.person_type,
            mobileNo: user.mobile,
          },
          publisherDetail,
          sessionToken,
        },
      ],
      'Login successful.',
    )
  }),

  ...otpSteps(
    'register',
    { generate: 'GenrateotpRegister', verify: 'VerifyotpRegister' },
    (body) => ({ code: body.Code, sms: body.MobileOtp, email: body.EmailOtp }),
    'Your one-time password is verified. Please choose your password.',
  ),

  publicMethod(
    'RegisterCustomer',
    countedByAddress(async (body, ctx) => {
      await setVerifiedPassword(ctx, body.CustomerCode, 'register', body.Password, () => ({
        apk_version: body.Apkversion,
        imei_no: body.ImeiNo,
        sim_no: body.SimNo,
        registered_at: Date.now(),
      }))
      return success([], 'Your registration is complete. Please log in with your user ID and new password.')
    }),
  ),

  ...otpSteps(
    'reset',
    { generate: 'Genrateotpforgotpassword', verify: 'Verifyotpforgotpassword' },
    (body) => ({ code: body.customercode, sms: body.mobileOtp, email: body.emailOtp }),
    'Your one-time password is verified. Please choose a new password.',
  ),

  publicMethod(
    'Resetpassword',
    countedByAddress(async (body, ctx) => {
      const userCode = await setVerifiedPassword(ctx, body.customercode, 'reset', body.password)
      // the new password ends a lock-out and every session opened with the old one
      await clearFailures(ctx.db, userCode)
      await closeSessions(ctx.db, userCode)
      return success([], 'Your password has been changed. Please log in with your new password.')
    }),
  ),

  sessionMethod('ChangePassword', async (body, ctx) => {
    if (normaliseCode(body.customerCode) !== ctx.session.userCode) {
      throw new Refusal('You can change only your own password.')
    }
    const user = await findUser(ctx.db, ctx.session.userCode)
    // under the login's lock-out, so a left-open phone cannot be used to guess the password
    const caller = { userCode: ctx.session.userCode, address: ctx.clientAddress }
    const attempt = await checkUnderLockout(ctx.db, ctx.settings, caller, async () =>
      user?.stored ? verifyPassword(body.oldPassword, user.stored) : false,
    )
    if (attempt.outcome === 'locked') throw new Refusal(lockedMessage(attempt.scope, attempt.remainingMs))
    if (attempt.outcome === 'wrong') throw new Refusal('The old password is not correct.')
    checkNewPassword(body.newPassword, ctx.session.userCode)
    await setPassword(ctx.db, ctx.session.userCode, await hashPassword(body.newPassword))
    await closeSessions(ctx.db, ctx.session.userCode, ctx.token)
    return success([], 'Your password has been changed.')
  }),

  // open to any caller: a logout sent again after its answer was lost finds its session ended already
  publicMethod('Logout', async (_body, ctx) => {
    if (ctx.bearer !== '') await closeSession(ctx.db, ctx.bearer)
    return success([], 'You are logged out.')
  }),
]
