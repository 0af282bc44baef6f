// What the screens after a login keep and read: the user's type and the publisher chosen.
import type { KeyValuePort } from '../base/ports'
import { Keys } from './keys'
import type { ReplyOf } from '@vorn/wire'

/** Keeps a login in the order the screens expect: publisher codes, record, user type, then the flag. */
export function keepLogin(
  store: KeyValuePort,
  data: unknown[],
  personType: string,
  publisherCodes: string,
): void {
  store.setItem(Keys.codelist, publisherCodes)
  store.setItem(Keys.logindata, JSON.stringify(data))
  store.setItem(Keys.logintype, personType)
  store.setItem(Keys.isslogin, '1')
  store.setItem(Keys.customers, '0')
}

/** The user type kept at login: "C", "E" or "A"; null when no one logged in. */
export function userTypeOf(store: KeyValuePort): string | null {
  return store.getItem(Keys.logintype)
}

export const isCustomer = (userType: string | null): userType is 'C' => userType === 'C'

/** A sales person: sees the customers the service lists for it. */
export const isSalesPerson = (userType: string | null): userType is 'E' => userType === 'E'

/** A staff user who sees all customers, and picks one through the customer picker. */
export const seesAllCustomers = (userType: string | null): userType is 'A' => userType === 'A'

/** The user types that act for customers: "E" sales persons and "A" staff users. */
export const isStaff = (userType: string | null): userType is 'E' | 'A' =>
  isSalesPerson(userType) || seesAllCustomers(userType)

/** The `publisherCode` of the chosen publisher (key `companycode`). */
export function chosenPublisherCode(store: KeyValuePort): string | null {
  return store.getItem(Keys.companycode)
}

/** The `CompCode` of the chosen publisher. */
export function chosenCompCode(store: KeyValuePort): string | null {
  return store.getItem(Keys.CompCode)
}

/** Keeps the publisher whose tile was tapped as the chosen one. */
export function choosePublisher(
  store: KeyValuePort,
  publisher: ReplyOf<'AuthSap'>['publisherDetail'][number],
): void {
  store.setItem(Keys.companycode, publisher.publisherCode)
  store.setItem(Keys.CompCode, publisher.CompCode)
}

/** The codes of every publisher of the login, as the login kept them (key `codelist`). */
export function publisherCodeList(store: KeyValuePort): string | null {
  return store.getItem(Keys.codelist)
}
