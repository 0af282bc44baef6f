import { CALL_TIME_LIMIT_MS } from '../config'
import type { KeyValuePort } from '../base/ports'
import type { Nav } from '../base/ctx'
import { clearLogin, readSessionToken } from '../store/session'
import { readReply } from './replyText'
import { TransportFailure, type ApiClient, type ServiceReply, type ServiceRequest } from '../base/apiClient'

export interface ApiServiceDeps {
  fetch: typeof fetch
  /** The bearer token to send, or null. Read per call: a login or logout changes it. */
  sessionToken(): string | null
  /** The service refused the session (HTTP 401). */
  onUnauthorized(): void
  timeoutMs: number
  /** The app's version, which each call names for the service's audit log; null while unknown. */
  appVersion?: () => string | null
}

const NOT_MODIFIED: ServiceReply = { response: '', Data: null, description: '', notModified: true }

/** `APIService`: POSTs the record as JSON to the method's URL and reads the envelope. */
export function createApiService(deps: ApiServiceDeps): ApiClient {
  async function send({
    req_url: url,
    data,
    bearer,
    ifNoneMatch,
    readBody,
  }: ServiceRequest): Promise<ServiceReply> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json, text/plain, */*',
    }
    const token = bearer ?? deps.sessionToken()
    if (token !== null) headers.Authorization = `Bearer ${token}`
    if (ifNoneMatch !== undefined) headers['If-None-Match'] = ifNoneMatch
    const version = deps.appVersion?.() ?? null
    if (version !== null) headers['X-App-Version'] = version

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
      const brokeOff = () =>
        new TransportFailure(
          null,
          abort.signal.aborted ? 'The service did not answer in time' : 'The answer broke off',
        )
      let reply: ServiceReply
      if (readBody) {
        // as a blob: its bytes stay out of the page's memory until the reader reads them
        const body = await answer.blob().catch(() => {
          throw brokeOff()
        })
        reply = await readBody(body, answer.headers.get('Content-Type'))
      } else {
        const body = await answer.text().catch(() => {
          throw brokeOff()
        })
        reply = readReply(answer.headers.get('Content-Type'), body)
      }
      const tag = answer.headers.get('ETag')
      return tag === null ? reply : { ...reply, entityTag: tag }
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
  appVersion: Promise<string>,
): ApiClient {
  let version: string | null = null
  // a platform that gives no version leaves the calls without one
  appVersion.then((known) => (version = known)).catch(() => {})
  return createApiService({
    appVersion: () => version,
    fetch: fetchFn,
    sessionToken: () => readSessionToken(store),
    onUnauthorized: () => {
      clearLogin(store)
      nav.go('Login')
    },
    timeoutMs: CALL_TIME_LIMIT_MS,
  })
}
