import type { BodyOf, MethodName } from '@vorn/wire'
import { normaliseCode } from '../auth/codes.js'
import { checkUnderLockout, clearFailures, lockedMessage } from '../auth/lockout.js'
import { consumeVerification, countAddressStep, sendCodes, verifyCodes } from '../auth/otp.js'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.js'
import { closeSessions } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import type { OtpPurpose } from '../db/tables.js'
import { Refusal, success } from '../envelope.js'
import { type Handler, type MethodDef, type PublicCtx, publicMethod, sessionMethod } from './registry.js'

const unknownUser = 'This user ID is not known to us. Please check it, or contact customer care.'

/** The user behind a typed user ID, or a refusal that says what to do. */
async function knownUser(db: Db, typedCode: string) {
  const userCode = normaliseCode(typedCode)
  if (userCode === '') throw new Refusal('Please enter your user ID.')
  const user = await db
    .selectFrom('users')
    .select(['code', 'name', 'email', 'mobile', 'password_hash'])
    .where('code', '=', userCode)
    .executeTakeFirst()
  if (!user) throw new Refusal(unknownUser)
  return user
}

/** Registration is for user IDs without a password; recovery for those with one. */
async function userFor(db: Db, typedCode: string, purpose: OtpPurpose) {
  const user = await knownUser(db, typedCode)
  const registered = user.password_hash !== null
  if (purpose === 'register' && registered) {
    throw new Refusal(
      'This user ID is already registered. Please log in, or use "Forgot Password?" on the Login screen to set a new password.',
    )
  }
  if (purpose === 'reset' && !registered) {
    throw new Refusal('This user ID is not registered yet. Please register first.')
  }
  return user
}

function checkNewPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem) throw new Refusal(problem)
}

interface RegistrationDetails {
  apk_version?: string
  imei_no?: string
  sim_no?: string
  registered_at?: number
}

async function setPassword(db: Db, userCode: string, password: string, extra: RegistrationDetails = {}) {
  const { hash, salt } = await hashPassword(password)
  await db
    .updateTable('users')
    .set({ password_hash: hash, password_salt: salt, ...extra })
    .where('code', '=', userCode)
    .execute()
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
  checkNewPassword(password)
  await consumeVerification(ctx, user.code, purpose, ctx.bearer)
  await setPassword(ctx.db, user.code, password, details())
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
function otpSteps<Verify extends 'VerifyotpRegister' | 'Verifyotpforgotpassword'>(
  purpose: OtpPurpose,
  names: { generate: 'GenrateotpRegister' | 'Genrateotpforgotpassword'; verify: Verify },
  typed: (body: BodyOf<Verify>) => TypedCodes,
  verified: string,
): MethodDef[] {
  return [
    publicMethod(
      names.generate,
      countedByAddress(async (body, ctx) => {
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

export const passwordMethods = [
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
    const user = await ctx.db
      .selectFrom('users')
      .select(['password_hash', 'password_salt'])
      .where('code', '=', ctx.session.userCode)
      .executeTakeFirstOrThrow()
    const stored =
      user.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null
    // under the login's lock-out, so a left-open phone cannot be used to guess the password
    const caller = { userCode: ctx.session.userCode, address: ctx.clientAddress }
    const attempt = await checkUnderLockout(ctx.db, ctx.settings, caller, async () =>
      stored ? verifyPassword(body.oldPassword, stored) : false,
    )
    if (attempt.outcome === 'locked') throw new Refusal(lockedMessage(attempt.scope, attempt.remainingMs))
    if (attempt.outcome === 'wrong') throw new Refusal('The old password is not correct.')
    checkNewPassword(body.newPassword)
    await setPassword(ctx.db, ctx.session.userCode, body.newPassword)
    await closeSessions(ctx.db, ctx.session.userCode, ctx.token)
    return success([], 'Your password has been changed.')
  }),
]
