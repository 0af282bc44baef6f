import { isRecord } from '../../base/json'
import type { ServiceReply } from '../../base/apiClient'

/**
 * The token a verified one-time password answers, for the step after it; null when the service
 * sent none (the step then goes as before). Kept in memory only, never in the store.
 */
export function readVerificationToken(reply: ServiceReply): string | null {
  const [first] = reply.Data ?? []
  const token = isRecord(first) ? first.verificationToken : undefined
  return typeof token === 'string' && token !== '' ? token : null
}
