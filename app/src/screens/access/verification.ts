import { firstReplyRecord, type MethodReply } from '../../service/reply'

/**
 * The token a verified one-time password answers, for the step after it; null when the service
 * sent none (the step then goes as before). Kept in memory only, never in the store.
 */
export function readVerificationToken(
  reply: MethodReply<'VerifyotpRegister'> | MethodReply<'Verifyotpforgotpassword'>,
): string | null {
  const token = firstReplyRecord(reply)?.verificationToken
  return typeof token === 'string' && token !== '' ? token : null
}
