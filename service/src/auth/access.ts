import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { isCustomer, looksAfter } from '../repositories/customers.js'
import { findPublisher, type Publisher } from '../repositories/publishers.js'
import { worksWith } from '../repositories/users.js'
import { normaliseCode } from './codes.js'
import type { Session } from './sessions.js'

/** Said for any customer the user may not act for, whether it exists or not. */
export const notYourCustomer = 'You can see only your own data and that of the customers you look after.'

/** Said for a cart that is not the caller's own. */
export const notYourCart = 'A cart belongs to its user: you can see and change only your own cart.'

/**
 * The code of the cart a request names, which must be the caller's own, whatever its user type:
 * a staff user's cart is its own, never one of its customers'.
 */
export function requireOwnCart(session: Session, custCode: string): string {
  if (normaliseCode(custCode) !== session.userCode) throw new Refusal(notYourCart)
  return session.userCode
}

/**
 * The publisher of a request, which must be one of those the caller's login record lists: a user
 * reads the catalogues, and fills the cart, of its own publishers alone.
 */
export async function requireOwnPublisher(
  db: Db,
  session: Session,
  saleOrgCode: string | null,
  compCode: string | null,
): Promise<Publisher> {
  const publisher = await findPublisher(db, saleOrgCode, compCode)
  if (!(await worksWith(db, session, publisher.publisherCode))) {
    throw new Refusal(
      `You do not work with ${publisher.description}; choose one of your publishers on the Home screen.`,
    )
  }
  return publisher
}

/**
 * Checks that the session may act for `customerCode`: a customer for itself, a sales person
 * for itself and its customers, an "A" user for everyone. Resolves false when a staff user
 * sent no customer (none picked yet: answer an empty list); throws a Refusal otherwise.
 */
export async function requireCustomerAccess(
  db: Db,
  session: Session,
  customerCode: string,
): Promise<boolean> {
  const code = customerCode.trim()
  if (code === '') {
    if (session.personType === 'C') throw new Refusal('The customer code is missing.')
    return false
  }
  if (code === session.userCode) return true
  if (session.personType === 'A') {
    if (await isCustomer(db, code)) return true
  }
  if (session.personType === 'E') {
    if (await looksAfter(db, session.userCode, code)) return true
  }
  throw new Refusal(notYourCustomer)
}

/** For a method that acts for one customer: a staff user who picked none yet is told to pick one. */
export async function requireChosenCustomer(
  ctx: { requireCustomerAccess(customerCode: string): Promise<boolean> },
  customerCode: string,
): Promise<void> {
  if (!(await ctx.requireCustomerAccess(customerCode))) throw new Refusal('Choose a customer first.')
}
