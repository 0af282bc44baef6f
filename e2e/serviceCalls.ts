import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import type { BodyOf, Envelope, MethodName, ReplyOf } from '@vorn/wire'
import { storedKey } from './appStore.js'
import { methodPath, replyOutcomes } from '@vorn/wire/values'

/**
 * A service reply as the tests read it: its records typed as the contract says the service answers
 * (the service's own tests check that it does), or unknown fields for a test to read.
 */
export type Reply<R extends object = Record<string, unknown>> = Envelope<R>

/** Calls a service method as the app does, with a body of the contract's and the session token when given. */
export async function callMethod<M extends MethodName>(
  request: APIRequestContext,
  method: M,
  data: BodyOf<M>,
  token = '',
): Promise<Reply<ReplyOf<M>>> {
  const answer = await request.post(`${methodPath}${method}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  expect(answer.status()).toBe(200)
  const reply: unknown = await answer.json()
  if (!isReply(reply)) throw new Error(`${method} answered no envelope: ${JSON.stringify(reply)}`)
  return reply as Reply<ReplyOf<M>>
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
