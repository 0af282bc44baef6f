import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import type { CartOwner } from '../repositories/carts.js'
import { buysFrom, customerStanding, isCustomer, looksAfter } from '../repositories/customers.js'
import { findPublisher, type Publisher } from '../repositories/publishers.js'
import { worksWith } from '../repositories/users.js'
import { normaliseCode } from './codes.js'
import type { Session } from './sessions.js'

/** Said for any customer the user may not act for, whether it exists or not. */
export const notYourCustomer = 'You can see only your own data and that of the customers you look after.'

/** Said to a customer for a cart that is not its own. */
export const notYourCart = 'A cart belongs to its user: you can see and change only your own cart.'

/** Said to a staff user who names no customer, or its own code, for a cart. */
export const chooseCustomerForCart = 'Choose the customer you order for on "My Customers" first.'

/**
 * The cart a request names by its customer code, at one of the caller's publishers. A customer's
 * is its own; a staff user's is its own for that customer, which must be one it looks after (type
 * "A": any) and buy from the publisher. A customer on hold or closed has its orders refused with
 * the reason, when `ordering`.
 */
export async function requireCart(
  db: Db,
  session: Session,
  custCode: string,
  publisher: Publisher,
  { ordering }: { ordering: boolean },
): Promise<CartOwner> {
  const customerCode = normaliseCode(custCode)
  if (session.personType === 'C') {
    if (customerCode !== session.userCode) throw new Refusal(notYourCart)
  } else {
    // a staff user's own code names no customer: staff have no cart of their own
    if (customerCode === '' || customerCode === session.userCode) throw new Refusal(chooseCustomerForCart)
    await requireCustomerAccess(db, session, customerCode)
    if (!(await buysFrom(db, customerCode, publisher.publisherCode)))
      throw new Refusal(`${customerCode} does not buy from ${publisher.description}.`)
  }
  if (ordering) await requireOpenAccount(db, session, customerCode)
  const staffCode = session.personType === 'C' ? '' : session.userCode
  return { customerCode, publisherCode: publisher.publisherCode, staffCode }
}

/** Refuses orders for a customer on hold or closed, telling the customer or its staff why. */
async function requireOpenAccount(db: Db, session: Session, customerCode: string): Promise<void> {
  const standing = await customerStanding(db, customerCode)
  if (!standing || standing.status === 'active') return
  const whose =
    session.personType === 'C' ? 'Your account' : `The account of ${standing.name} (${customerCode})`
  const why = standing.reason === '' ? '' : `: ${standing.reason}`
  throw new Refusal(
    standing.status === 'closed'
      ? `${whose} is closed${why}. No orders can be taken for it.`
      : `${whose} is on hold${why}. No orders can be taken until it is active again; please call customer care.`,
  )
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
