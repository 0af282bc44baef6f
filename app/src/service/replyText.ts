import { isRecord, textOf } from '../base/json'
import { TransportFailure, type ServiceReply } from '../base/apiClient'

/** What a body that is no envelope at all reads as: never a success, never "not Error". */
export const NO_ENVELOPE: ServiceReply = { response: '', Data: null, description: '', noEnvelope: true }

/** A parsed body as a reply; the fields only the client sets are never taken from the service. */
export function toReply(value: unknown): ServiceReply {
  if (!isRecord(value)) return NO_ENVELOPE
  const {
    noEnvelope: _sentByService,
    notModified: _sentToo,
    entityTag: _andTag,
    listText: _andText,
    ...fields
  } = value
  return {
    ...fields,
    response: textOf(value.response),
    Data: Array.isArray(value.Data) ? value.Data : null,
    description: textOf(value.description),
  }
}

function claimsJson(contentType: string | null, body: string): boolean {
  const start = body.trimStart()[0]
  return (contentType ?? '').toLowerCase().includes('json') || start === '{' || start === '['
}

/**
 * An answer's body parsed: its JSON, 'none' for a body that is no JSON at all (a web page, nothing),
 * or 'broken' for one that claims to be JSON and does not parse.
 */
export function parseBody(contentType: string | null, body: string): { json: unknown } | 'none' | 'broken' {
  if (body.trim() === '' || !claimsJson(contentType, body)) return 'none'
  try {
    return { json: JSON.parse(body) as unknown }
  } catch {
    return 'broken'
  }
}

/** The transport failure of a body that claims JSON and does not parse. */
export const brokenJson = (): TransportFailure =>
  new TransportFailure(null, 'The service answered with broken JSON')

/** Turns an answer's body into a reply; a body that claims JSON and does not parse is a transport failure. */
export function readReply(contentType: string | null, body: string): ServiceReply {
  const parsed = parseBody(contentType, body)
  if (parsed === 'broken') throw brokenJson()
  return parsed === 'none' ? NO_ENVELOPE : toReply(parsed.json)
}
