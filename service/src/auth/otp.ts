import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { OtpPurpose } from '../db/tables.js'
import { Refusal } from '../envelope.js'
import {
  deleteVerifiedCodes,
  findCodes,
  findStandingCodes,
  saveCodes,
  updateCodes,
} from '../repositories/codes.js'
import type { BaseCtx } from '../routes/method.js'
import type { Settings } from '../settings.js'
import { maskEmail, maskMobile, minutesText } from './codes.js'
import { serializable } from '../db/index.js'
import { giveBack, type RateLimit, type RateWindow, takeUse, tryUse, userAtAddress } from './rateLimit.js'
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

type OtpDeps = Pick<BaseCtx, 'db' | 'settings' | 'clientAddress'>

const codeRequests = (settings: Settings): RateLimit => ({
  kind: 'otp',
  max: settings.otpRateMax,
  windowMs: settings.otpRateWindowMs,
  refusal: (wait) =>
    `Too many one-time passwords were asked for this user ID. Please wait ${wait} and try again.`,
})

/** Codes sent for one user ID from every address: a stranger's requests must not flood the user's phone. */
const codesSent = (settings: Settings): RateWindow => ({
  kind: 'otp-sent',
  max: settings.otpSentMax,
  windowMs: settings.otpRateWindowMs,
})

const lastSteps = (settings: Settings): RateLimit => ({
  kind: 'last-step',
  max: settings.otpRateMax,
  windowMs: settings.otpRateWindowMs,
  refusal: (wait) => `Too many tries to set the password of this user ID. Please wait ${wait} and try again.`,
})

const addressSteps = (settings: Settings): RateLimit => ({
  kind: 'address',
  max: settings.otpAddressMax,
  windowMs: settings.otpRateWindowMs,
  refusal: (wait) =>
    `Too many registration and password requests came from your network. Please wait ${wait} and try again.`,
})

/**
 * Counts a code, verification or last-step request of the client's address, refusing beyond
 * the limit: without it a stranger could ask for user ID after user ID and learn from the
 * answers which exist.
 */
export async function countAddressStep({ db, settings, clientAddress }: OtpDeps): Promise<void> {
  await takeUse(db, addressSteps(settings), clientAddress)
}

const purposeWords: Record<OtpPurpose, string> = { register: 'registration', reset: 'new password' }

const bySms = (mobile: string) => `by text message to ${maskMobile(mobile)}`
const byEmail = (email: string) => `by e-mail to ${maskEmail(email)}`

/**
 * Sends a fresh code by text message and another by e-mail, to the user's number and address
 * on record; either one proves the request. Once the user ID had its most codes sent from every
 * address together, the codes it holds stand instead while they can be entered. A verification
 * already earned is kept. Resolves the description for the caller.
 */
export async function sendCodes(ctx: BaseCtx, user: OtpUser, purpose: OtpPurpose): Promise<string> {
  const { db, settings, messaging, log } = ctx
  if (!user.mobile && !user.email) {
    throw new Refusal(
      'We have no mobile number or e-mail address on record for this user ID. Please contact customer care.',
    )
  }
  const use = await takeUse(db, codeRequests(settings), userAtAddress(user.code, ctx.clientAddress))
  const sent = await tryUse(db, codesSent(settings), user.code)
  const now = Date.now()
  if (sent === null) {
    const standing = await findStandingCodes(db, { user_code: user.code, purpose }, now, settings.otpMaxTries)
    if (standing) {
      const sentTo = [user.mobile && bySms(user.mobile), user.email && byEmail(user.email)].filter(Boolean)
      return `We sent a one-time password ${sentTo.join(' and another ')} a short while ago. Enter the latest one you received; it is valid for ${minutesText(standing.expires_at - now)} more.`
    }
  }
  const smsCode = user.mobile ? sixDigits() : null
  let emailCode = user.email ? sixDigits() : null
  while (emailCode !== null && emailCode === smsCode) emailCode = sixDigits()

  const valid = minutesText(settings.otpTtlMs)
  const sentTo: string[] = []
  try {
    if (smsCode) {
      await messaging.sendSms(
        user.mobile,
        `${smsCode} is your Vorn one-time password for ${purposeWords[purpose]}. It is valid for ${valid}. Do not share it with anyone.`,
      )
      sentTo.push(bySms(user.mobile))
    }
    if (emailCode) {
      await messaging.sendMail({
        to: user.email,
        subject: `Your Vorn one-time password for ${purposeWords[purpose]}`,
        text: `Dear ${user.name},\n\nyour one-time password is ${emailCode}. It is valid for ${valid}.\n\nIf you did not ask for it, you can ignore this message; nobody can use it without access to your e-mail.\n\nVorn`,
      })
      sentTo.push(byEmail(user.email))
    }
  } catch (error) {
    log.error(error, 'one-time password not sent')
    if (sentTo.length === 0) {
      // nothing reached the user: the request does not count toward its limits, and the codes it holds stand
      await giveBack(db, use)
      await giveBack(db, sent)
      throw new Refusal('We could not send the one-time password just now. Please try again later.')
    }
  }
  const salt = randomBytes(16).toString('hex')
  const codes = {
    salt,
    sms_hash: smsCode && digest(salt, 'sms', smsCode),
    email_hash: emailCode && digest(salt, 'email', emailCode),
    created_at: now,
    expires_at: now + settings.otpTtlMs,
    tries: 0,
  }
  // the new codes replace the old ones, but not a verification they earned: its holder may still use it
  await saveCodes(db, { user_code: user.code, purpose }, codes)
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
  // read and counted in one serializable transaction: guesses sent at once all count
  const outcome = await serializable(db, async (trx): Promise<{ token: string } | { refusal: string }> => {
    const key = { user_code: userCode, purpose }
    const row = await findCodes(trx, key)
    if (!row) return { refusal: 'Please ask for a one-time password first.' }
    const now = Date.now()
    if (row.expires_at <= now)
      return { refusal: 'This one-time password has expired. Please ask for a new one.' }
    if (row.tries >= settings.otpMaxTries) {
      return { refusal: 'Too many wrong one-time passwords were entered. Please ask for a new one.' }
    }
    if (matches(row.sms_hash, row.salt, 'sms', sms) || matches(row.email_hash, row.salt, 'email', email)) {
      const token = randomBytes(32).toString('base64url')
      await updateCodes(trx, key, { verified_at: now, verified_token_hash: tokenHash(token) })
      return { token }
    }
    const tries = row.tries + 1
    await updateCodes(trx, key, { tries })
    const left = settings.otpMaxTries - tries
    return {
      refusal:
        left > 0
          ? `This one-time password is not correct. ${left === 1 ? '1 try is' : `${left} tries are`} left.`
          : 'This one-time password is not correct, and no tries are left. Please ask for a new one.',
    }
  })
  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome.token
}

/**
 * Uses up a verification, once: resolves when `token` is the one the user ID's verified codes
 * handed out within the allowed time, and deletes them so a second use is refused. Callers
 * without it are limited like the code requests; the holder of the token never meets that limit,
 * so nobody's guesses can block the user's own last step.
 */
export async function consumeVerification(
  { db, settings, clientAddress }: OtpDeps,
  userCode: string,
  purpose: OtpPurpose,
  token: string,
): Promise<void> {
  const key = { user_code: userCode, purpose }
  const verifiedAfter = Date.now() - settings.otpVerifiedTtlMs
  if (token && (await deleteVerifiedCodes(db, key, tokenHash(token), verifiedAfter))) return
  await takeUse(db, lastSteps(settings), userAtAddress(userCode, clientAddress))
  throw new Refusal(
    'Please verify your one-time password first; if it is more than a few minutes ago, ask for a new one.',
  )
}
