import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { OtpPurpose } from '../db/tables.js'
import { Refusal } from '../envelope.js'
import type { BaseCtx } from '../methods/registry.js'
import type { Settings } from '../settings.js'
import { maskEmail, maskMobile, minutesText } from './codes.js'
import { giveBack, type RateLimit, takeUse } from './rateLimit.js'
import { tokenHash } from './sessions.js'

type Channel = 'sms' | 'email'

function digest(salt: string, channel: Channel, code: string): string {
  return createHash('sha256').update(`${salt}:${channel}:${code}`).digest('hex')
}

function matches(stored: string | null, salt: string, channel: Channel, typed: string): boolean {
  if (!stored || typed === '') return false
  return timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(digest(salt, channel, typed), 'hex'))
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface OtpUser {
  code: string
  name: string
  email: string
  mobile: string
}

type OtpDeps = Pick<BaseCtx, 'db' | 'settings'>

const codeRequests = (settings: Settings): RateLimit => ({
  kind: 'otp',
  max: settings.otpRateMax,
  windowMs: settings.otpRateWindowMs,
  refusal: (wait) =>
    `Too many one-time passwords were asked for this user ID. Please wait ${wait} and try again.`,
})

const lastSteps = (settings: Settings): RateLimit => ({
  kind: 'last-step',
  max: settings.otpRateMax,
  windowMs: settings.otpRateWindowMs,
  refusal: (wait) => `Too many tries to set the password of this user ID. Please wait ${wait} and try again.`,
})

const purposeWords: Record<OtpPurpose, string> = { register: 'registration', reset: 'new password' }

/**
 * Sends a fresh code by text message and another by e-mail, to the user's number and address
 * on record; either one proves the request. Resolves the description for the caller.
 */
export async function sendCodes(
  { db, settings, messaging, log }: BaseCtx,
  user: OtpUser,
  purpose: OtpPurpose,
): Promise<string> {
  if (!user.mobile && !user.email) {
    throw new Refusal(
      'We have no mobile number or e-mail address on record for this user ID. Please contact customer care.',
    )
  }
  const use = await takeUse(db, codeRequests(settings), user.code)
  const now = Date.now()
  const smsCode = user.mobile ? sixDigits() : null
  let emailCode = user.email ? sixDigits() : null
  while (emailCode !== null && emailCode === smsCode) emailCode = sixDigits()
  const salt = randomBytes(16).toString('hex')
  const row = {
    salt,
    sms_hash: smsCode && digest(salt, 'sms', smsCode),
    email_hash: emailCode && digest(salt, 'email', emailCode),
    created_at: now,
    expires_at: now + settings.otpTtlMs,
    tries: 0,
    verified_at: null,
    verified_token_hash: null,
  }
  await db
    .insertInto('one_time_passwords')
    .values({ user_code: user.code, purpose, ...row })
    .onConflict((conflict) => conflict.columns(['user_code', 'purpose']).doUpdateSet(row))
    .execute()

  const valid = minutesText(settings.otpTtlMs)
  const sentTo: string[] = []
  try {
    if (smsCode) {
      await messaging.sendSms(
        user.mobile,
        `${smsCode} is your Vorn one-time password for ${purposeWords[purpose]}. It is valid for ${valid}. Do not share it with anyone.`,
      )
      sentTo.push(`by text message to ${maskMobile(user.mobile)}`)
    }
    if (emailCode) {
      await messaging.sendMail({
        to: user.email,
        subject: `Your Vorn one-time password for ${purposeWords[purpose]}`,
        text: `Dear ${user.name},\n\nyour one-time password is ${emailCode}. It is valid for ${valid}.\n\nIf you did not ask for it, you can ignore this message; nobody can use it without access to your e-mail.\n\nVorn`,
      })
      sentTo.push(`by e-mail to ${maskEmail(user.email)}`)
    }
  } catch (error) {
    log.error(error, 'one-time password not sent')
    if (sentTo.length === 0) {
      // nothing reached the user: the request does not count toward its limit
      await giveBack(db, use)
      await db
        .deleteFrom('one_time_passwords')
        .where('user_code', '=', user.code)
        .where('purpose', '=', purpose)
        .execute()
      throw new Refusal('We could not send the one-time password just now. Please try again later.')
    }
  }
  return `We have sent a one-time password ${sentTo.join(' and another ')}. Enter either one; it is valid for ${valid}.`
}

/**
 * Checks the typed codes; either one that matches verifies the request. Resolves the token that
 * proves it: the last step is accepted only with it, from whoever holds it.
 */
export async function verifyCodes(
  { db, settings }: OtpDeps,
  userCode: string,
  purpose: OtpPurpose,
  typed: { sms: string; email: string },
): Promise<string> {
  const sms = typed.sms.trim()
  const email = typed.email.trim()
  if (sms === '' && email === '') {
    throw new Refusal('Please enter the one-time password from the text message or from the e-mail.')
  }
  const row = await db
    .selectFrom('one_time_passwords')
    .selectAll()
    .where('user_code', '=', userCode)
    .where('purpose', '=', purpose)
    .executeTakeFirst()
  if (!row) throw new Refusal('Please ask for a one-time password first.')
  const now = Date.now()
  if (row.expires_at <= now)
    throw new Refusal('This one-time password has expired. Please ask for a new one.')
  if (row.tries >= settings.otpMaxTries) {
    throw new Refusal('Too many wrong one-time passwords were entered. Please ask for a new one.')
  }
  if (matches(row.sms_hash, row.salt, 'sms', sms) || matches(row.email_hash, row.salt, 'email', email)) {
    const token = randomBytes(32).toString('base64url')
    await db
      .updateTable('one_time_passwords')
      .set({ verified_at: now, verified_token_hash: tokenHash(token) })
      .where('user_code', '=', userCode)
      .where('purpose', '=', purpose)
      .execute()
    return token
  }
  const tries = row.tries + 1
  await db
    .updateTable('one_time_passwords')
    .set({ tries })
    .where('user_code', '=', userCode)
    .where('purpose', '=', purpose)
    .execute()
  const left = settings.otpMaxTries - tries
  throw new Refusal(
    left > 0
      ? `This one-time password is not correct. ${left === 1 ? '1 try is' : `${left} tries are`} left.`
      : 'This one-time password is not correct, and no tries are left. Please ask for a new one.',
  )
}

/**
 * Uses up a verification, once: resolves when `token` is the one the user ID's verified codes
 * handed out within the allowed time, and deletes them so a second use is refused. Callers
 * without it are limited like the code requests; the holder of the token never meets that limit,
 * so nobody's guesses can block the user's own last step.
 */
export async function consumeVerification(
  { db, settings }: OtpDeps,
  userCode: string,
  purpose: OtpPurpose,
  token: string,
): Promise<void> {
  const used = token
    ? await db
        .deleteFrom('one_time_passwords')
        .where('user_code', '=', userCode)
        .where('purpose', '=', purpose)
        .where('verified_at', '>', Date.now() - settings.otpVerifiedTtlMs)
        .where('verified_token_hash', '=', tokenHash(token))
        .executeTakeFirst()
    : null
  if (used && used.numDeletedRows > 0n) return
  await takeUse(db, lastSteps(settings), userCode)
  throw new Refusal(
    'Please verify your one-time password first; if it is more than a few minutes ago, ask for a new one.',
  )
}
