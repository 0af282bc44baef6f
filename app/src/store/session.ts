import type { ReplyOf } from '@vorn/wire'
import type { KeyValuePort } from '../base/ports'
import { Keys } from './keys'
import { createLocalStore } from './localStore'
import { firstRecord, isRecord, parseJson, recordsIn, textOf } from '../base/json'

type LoginReply = ReplyOf<'AuthSap'>

// Kept apart: the launch reads only whether and who is logged in; the screens after a login read the rest.
export * from './afterLogin'

/** The user of a login; its type is kept as the text the service sent, whatever letter it is. */
export type UserBasicDetail = Pick<LoginReply['userBasicDetail'], 'code' | 'name' | 'email'> & {
  personType: string
}

export type PublisherRecord = LoginReply['publisherDetail'][number]

/** The first element of the login reply's Data, kept whole under `logindata`. */
export interface LoginRecord {
  userBasicDetail: UserBasicDetail
  publisherDetail: PublisherRecord[]
  /** Issued by services that check access; sent back as a bearer token. */
  sessionToken?: LoginReply['sessionToken']
  [field: string]: unknown
}

function isUser(value: unknown): value is UserBasicDetail {
  return isRecord(value) && typeof value.code === 'string'
}

/**
 * The stored login record, or null when `logindata` is missing, unparsable or not of the
 * login reply's form. Missing texts of the user read as empty texts, a missing publisher list as empty.
 */
export function readLoginRecord(store: KeyValuePort): LoginRecord | null {
  const data = parseJson(store.getItem(Keys.logindata))
  const first = firstRecord<LoginReply>(data)
  if (!first || !isUser(first.userBasicDetail)) return null
  const user = first.userBasicDetail
  const publishers = recordsIn(first, 'publisherDetail')
  return {
    ...first,
    userBasicDetail: {
      ...user,
      name: textOf(user.name),
      email: textOf(user.email),
      personType: textOf(user.personType),
    },
    publisherDetail: publishers.map((p) => ({
      ...p,
      publisherCode: textOf(p.publisherCode),
      CompCode: textOf(p.CompCode),
      description: textOf(p.description),
    })),
    sessionToken:
      typeof first.sessionToken === 'string' && first.sessionToken !== '' ? first.sessionToken : undefined,
  }
}

/** Whose account the stored login is, as the app shows it: the user's name and code. */
export function openAccount(store: KeyValuePort): string {
  const user = readLoginRecord(store)?.userBasicDetail
  if (!user) return ''
  return user.name.trim() === '' ? user.code : `${user.name} (${user.code})`
}

/** The key a login writes after its others, and a logout after it removed them. */
export const loginMarkKey = Keys.isslogin

/** The code of the user logged in; null when nobody is. */
export function loggedInUserCode(store: KeyValuePort): string | null {
  return isLoggedIn(store) ? (readLoginRecord(store)?.userBasicDetail.code ?? null) : null
}

/** Logged in exactly when `isslogin` holds "1". */
export function isLoggedIn(store: KeyValuePort): boolean {
  return createLocalStore(store).get(Keys.isslogin, '') === '1'
}

/** The session token of the stored login, where the service issued one. */
export function readSessionToken(store: KeyValuePort): string | null {
  return readLoginRecord(store)?.sessionToken ?? null
}

/**
 * Ends the login in logout's order; the publisher choice and the remembered form stay, but not
 * the position the form was last sent with: where the user was is no longer the phone's to keep.
 */
export function clearLogin(store: KeyValuePort): void {
  store.removeItem(Keys.codelist)
  store.removeItem(Keys.logindata)
  store.removeItem(Keys.logintype)
  store.setItem(Keys.isslogin, '0')
  store.removeItem(Keys.customers)
  store.removeItem(Keys.customersTag)
  store.removeItem(Keys.drafts)
  store.removeItem(Keys.orderfor)
  const remembered = parseJson(store.getItem(Keys.logindetails))
  if (isRecord(remembered))
    store.setItem(Keys.logindetails, JSON.stringify({ ...remembered, Lat: '', Lon: '' }))
}
