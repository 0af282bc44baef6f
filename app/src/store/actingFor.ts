// The customer a staff user acts for: apart from the session's other readers, which the first
// screen loads, since only the staff and ordering screens need it.
import type { KeyValuePort } from '../base/ports'
import { isRecord, parseJson, textOf } from '../base/json'
import { Keys } from './keys'
import { isStaff, readLoginRecord, userTypeOf } from './session'

/** The customer a staff user acts for, as "My Customers" keeps it. */
export interface ActingFor {
  code: string
  name: string
  city: string
}

/** The customer the staff user chose on "My Customers"; null before one is chosen, or for a customer. */
export function actingFor(store: KeyValuePort): ActingFor | null {
  if (!isStaff(userTypeOf(store))) return null
  const kept = parseJson(store.getItem(Keys.orderfor))
  if (!isRecord(kept) || typeof kept.code !== 'string' || kept.code.trim() === '') return null
  return { code: kept.code, name: textOf(kept.name), city: textOf(kept.city) }
}

/** Keeps the customer a staff user acts for, until another is chosen or the user logs out. */
export function actFor(store: KeyValuePort, customer: ActingFor): void {
  store.setItem(Keys.orderfor, JSON.stringify(customer))
}

/**
 * Whose cart the ordering screens fill: a customer's own, a staff user's for the customer it acts
 * for; null for a staff user who chose none yet, or nobody logged in.
 */
export function orderingFor(store: KeyValuePort): string | null {
  const user = readLoginRecord(store)?.userBasicDetail
  if (!user) return null
  return isStaff(userTypeOf(store)) ? (actingFor(store)?.code ?? null) : user.code
}
