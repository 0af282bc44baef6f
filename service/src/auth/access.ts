import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import type { Session } from './sessions.js'

/** Said for any customer the user may not act for, whether it exists or not. */
export const notYourCustomer = 'You can see only your own data and that of the customers you look after.'

/** The customer codes a sales person looks after. */
export function employeeCustomers(db: Db, employeeCode: string) {
  return db
    .selectFrom('customer_sales_persons')
    .select('customer_code')
    .distinct()
    .where('employee_code', '=', employeeCode)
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
    const known = await db.selectFrom('customers').select('code').where('code', '=', code).executeTakeFirst()
    if (known) return true
  }
  if (session.personType === 'E') {
    const mine = await employeeCustomers(db, session.userCode)
      .where('customer_code', '=', code)
      .executeTakeFirst()
    if (mine) return true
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
