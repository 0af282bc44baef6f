import type { APIRequestContext, Page } from '@playwright/test'
import type { BodyOf, Envelope, MethodName, ReplyOf } from '@vorn/wire'
import { storedKey } from './appStore.js'
import { methodPath, replyOutcomes } from '@vorn/wire/values'
import { demoPassword, loginForm } from '@vorn/service/test/queries'

/**
 * A service reply as the tests read it: its records typed as the contract says the service answers
 * (the service's own tests check that it does), or unknown fields for a test to read.
 */
export type Reply<R extends object = Record<string, unknown>> = Envelope<R>

/** A service built in this process, as the benches build it: what its `inject` takes and gives. */
export interface InProcessService {
  inject(request: {
    method: 'POST'
    url: string
    headers: Record<string, string>
    payload: string
  }): PromiseLike<{ statusCode: number; json(): unknown }>
}

/**
 * Where a call goes: a test's request context (its base URL the test service's), a service's base
 * URL, or a service built in this process.
 */
export type ServiceAt = APIRequestContext | string | InProcessService

async function send(
  to: ServiceAt,
  method: MethodName,
  data: unknown,
  token: string,
): Promise<{ status: number; json: () => Promise<unknown> }> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (typeof to === 'string') {
    const answer = await fetch(`${to}${methodPath}${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(data),
    })
    return { status: answer.status, json: () => answer.json() as Promise<unknown> }
  }
  if ('inject' in to) {
    const answer = await to.inject({
      method: 'POST',
      url: `${methodPath}${method}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(data),
    })
    return { status: answer.statusCode, json: () => Promise.resolve(answer.json()) }
  }
  const answer = await to.post(`${methodPath}${method}`, { data, headers })
  return { status: answer.status(), json: () => answer.json() as Promise<unknown> }
}

/** Calls a service method as the app does, with a body of the contract's and the session token when given. */
export async function callMethod<M extends MethodName>(
  to: ServiceAt,
  method: M,
  data: BodyOf<M>,
  token = '',
): Promise<Reply<ReplyOf<M>>> {
  const answer = await send(to, method, data, token)
  if (answer.status !== 200) throw new Error(`${method} answered HTTP ${answer.status}`)
  const reply = await answer.json()
  if (!isReply(reply)) throw new Error(`${method} answered no envelope: ${JSON.stringify(reply)}`)
  return reply as Reply<ReplyOf<M>>
}

/** Calls a service method as `callMethod` does and expects it to succeed. */
export async function call<M extends MethodName>(
  ...args: Parameters<typeof callMethod<M>>
): Promise<Reply<ReplyOf<M>>> {
  const reply = await callMethod(...args)
  if (reply.response !== 'Success') throw new Error(`${args[1]} was refused: ${reply.description}`)
  return reply
}

/** Logs `code` in through the service and gives its session token. */
export async function sessionToken(to: ServiceAt, code: string, password = demoPassword): Promise<string> {
  return firstText(await call(to, 'AuthSap', loginForm(code, password)), 'sessionToken')
}

function isReply(value: unknown): value is Reply {
  if (typeof value !== 'object' || value === null) return false
  const data: unknown = Reflect.get(value, 'Data')
  return (
    replyOutcomes.some((outcome) => outcome === Reflect.get(value, 'response')) &&
    typeof Reflect.get(value, 'description') === 'string' &&
    (data === null ||
      (Array.isArray(data) && data.every((item) => typeof item === 'object' && item !== null)))
  )
}

/** A text field of a reply's first record; a reply without one fails the test. */
export function firstText<R extends object>(reply: Reply<R>, name: keyof R & string): string {
  const value: unknown = reply.Data?.[0]?.[name]
  if (typeof value !== 'string')
    throw new Error(`the reply's first record has no text ${name}: ${reply.description}`)
  return value
}

/** What the app stored for the logged-in user of the page: the login record's code and session token. */
export async function storedSession(page: Page): Promise<{ code: string; token: string }> {
  const [record] = JSON.parse((await storedKey(page, 'logindata')) ?? '[]') as Partial<ReplyOf<'AuthSap'>>[]
  return { code: record?.userBasicDetail?.code ?? '', token: record?.sessionToken ?? '' }
}
