import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import type { BodyOf, MethodName, ReplyOf } from '@vorn/wire'
import { storedKey } from './appStore.js'
import { methodPath } from './service.js'

/**
 * A service reply as the tests read it: its records typed as the contract says the service answers
 * (the service's own tests check that it does), or unknown fields for a test to read.
 */
export interface Reply<R extends object = Record<string, unknown>> {
  response: string
  Data: R[] | null
  description: string
}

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
    typeof Reflect.get(value, 'response') === 'string' &&
    typeof Reflect.get(value, 'description') === 'string' &&
    (data === null ||
      (Array.isArray(data) && data.every((item) => typeof item === 'object' && item !== null)))
  )
}

/** A text field of a reply's first record; a reply without one fails the test. */
export function firstText(reply: Reply<object>, name: string): string {
  const first = reply.Data?.[0]
  const value: unknown = first ? Reflect.get(first, name) : undefined
  if (typeof value !== 'string')
    throw new Error(`the reply's first record has no text ${name}: ${reply.description}`)
  return value
}

/** What the app stored for the logged-in user of the page: the login record's code and session token. */
export async function storedSession(page: Page): Promise<{ code: string; token: string }> {
  const [record] = JSON.parse((await storedKey(page, 'logindata')) ?? '[]') as {
    userBasicDetail?: { code?: string }
    sessionToken?: string
  }[]
  return { code: record?.userBasicDetail?.code ?? '', token: record?.sessionToken ?? '' }
}
