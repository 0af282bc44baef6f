import { CALL_TIME_LIMIT_MS } from '../config'
import type { KeyValuePort } from '../platform/ports'
import type { Nav } from '../shell/ctx'
import { isRecord, textOf } from '../common/json'
import { clearLogin, readSessionToken } from '../store/loginRecord'
import { TransportFailure, type ApiClient, type ServiceReply, type ServiceRequest } from './types'

export interface ApiServiceDeps {
  fetch: typeof fetch
  /** The bearer token to send, or null. Read per call: a login or logout changes it. */
  sessionToken(): string | null
  /** The service refused the session (HTTP 401). */
  onUnauthorized(): void
  timeoutMs: number
}

/** What a body that is no envelope at all reads as: never a success, never "not Error". */
const NO_ENVELOPE: ServiceReply = { response: '', Data: null, description: '', noEnvelope: true }
const NOT_MODIFIED: ServiceReply = { response: '', Data: null, description: '', notModified: true }

function toReply(value: unknown): ServiceReply {
  if (!isRecord(value)) return NO_ENVELOPE
  const { noEnvelope: _sentByService, notModified: _sentToo, ...fields } = value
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

/** Turns an answer's body into a reply; a body that claims JSON and does not parse is a transport failure. */
function readReply(contentType: string | null, body: string): ServiceReply {
  if (body.trim() === '') return NO_ENVELOPE
  if (!claimsJson(contentType, body)) return NO_ENVELOPE
  try {
    return toReply(JSON.parse(body))
  } catch {
    throw new TransportFailure(null, 'The service answered with broken JSON')
  }
}

/** `APIService`: POSTs the record as JSON to the method's URL and reads the envelope. */
export function createApiService(deps: ApiServiceDeps): ApiClient {
  async function send({ req_url: url, data, bearer, ifNoneMatch }: ServiceRequest): Promise<ServiceReply> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json, text/plain, */*',
    }
    const token = bearer ?? deps.sessionToken()
    if (token !== null) headers.Authorization = `Bearer ${token}`
    if (ifNoneMatch !== undefined) headers['If-None-Match'] = ifNoneMatch

    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), deps.timeoutMs)
    try {
      let answer: Response
      try {
        answer = await deps.fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(data),
          signal: abort.signal,
        })
      } catch {
        throw new TransportFailure(
          null,
          abort.signal.aborted ? 'The service did not answer in time' : 'The service could not be reached',
        )
      }
      if (answer.status === 401) {
        deps.onUnauthorized()
        throw new TransportFailure(401, 'The session has ended')
      }
      if (answer.status === 304 && ifNoneMatch !== undefined) return NOT_MODIFIED
      if (answer.status < 200 || answer.status > 299) {
        throw new TransportFailure(answer.status, `The service answered with status ${answer.status}`)
      }
      let body: string
      try {
        body = await answer.text()
      } catch {
        throw new TransportFailure(
          null,
          abort.signal.aborted ? 'The service did not answer in time' : 'The answer broke off',
        )
      }
      return readReply(answer.headers.get('Content-Type'), body)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    setData: send,
  }
}

/** The app's client: the stored login's token on every call; a refused session ends the login and opens `Login`. */
export function createAppApiService(
  fetchFn: typeof fetch,
  store: KeyValuePort,
  nav: Pick<Nav, 'go'>,
): ApiClient {
  return createApiService({
    fetch: fetchFn,
    sessionToken: () => readSessionToken(store),
    onUnauthorized: () => {
      clearLogin(store)
      nav.go('Login')
    },
    timeoutMs: CALL_TIME_LIMIT_MS,
  })
}
