/*
 * Answers four requests of a logged-in user from the database: their profile, their sales levels,
 * a staff user's customer list and the sales persons assigned to a customer. The first two compare
 * the code in the body with the session's and then query by the session's code. The customer list
 * ignores the body, while the sales persons are looked up by the body's code once the caller's
 * access to it is settled. A refused request ends in a thrown `Refusal`.
 */
import { employeeCustomers } from '../auth/access.js'
import { normaliseCode } from '../auth/codes.js'
import { Refusal, success } from '../envelope.js'
import { type SessionCtx, sessionMethod } from './registry.js'

/** Profiles and sales levels are the logged-in user's own. */
function requireSelf(ctx: SessionCtx, typedCode: string): void {
  // Only the typed side is normalised, so `ctx.session.userCode` must already have the form that
  // `normaliseCode` returns.
  if (normaliseCode(typedCode) !== ctx.session.userCode)
    throw new Refusal('You can see only your own profile.')
}

export const peopleMethods = [
  sessionMethod('ViewProfile', async (body, ctx) => {
    requireSelf(ctx, body.code)
    // A session whose user row is gone makes this throw an ordinary error, not a `Refusal`.
    const basicInfo = await ctx.db
      .selectFrom('users')
      .select(['code', 'name', 'address', 'city', 'state', 'pincode', 'mobile as mobileNo', 'email'])
      .where('code', '=', ctx.session.userCode)
      .executeTakeFirstOrThrow()
    const details = [{ customerBasicDetailList: [basicInfo] }]
    // The person type picks only the key: "C" gets `CustomerDetails`, any other type
    // `EmployessDetails`, with the same details under it.
    return success([
      ctx.session.personType === 'C' ? { CustomerDetails: details } : { EmployessDetails: details },
    ])
  }),

  sessionMethod('SalesLevel', async (body, ctx) => {
    requireSelf(ctx, body.Code)
    const levels = await ctx.db
      .selectFrom('sales_levels')
      .select(['name as Name', 'partner_function as PartnerFunction'])
      .where('user_code', '=', ctx.session.userCode)
      .orderBy('position')
      .execute()
    return success(levels)
  }),

  sessionMethod(
    'SalesPerCustomer',
    async (_body, ctx) => {
      // the list follows from the session alone: a sales person's own customers, everyone for "A"
      if (ctx.session.personType === 'C') throw new Refusal('Only staff users have a customer list.')
      // The code as second sort key gives customers who share a name a fixed order.
      let query = ctx.db
        .selectFrom('customers')
        .innerJoin('users', 'users.code', 'customers.code')
        .select([
          'users.name as customerName',
          'customers.code',
          'customers.sales_org as salesOrg',
          'users.city',
          'users.mobile as mobileNo',
          'users.email',
        ])
        .orderBy('users.name')
        .orderBy('customers.code')
      if (ctx.session.personType === 'E') {
        // Kysely's `where` returns a new query and leaves the old one unchanged, so the result
        // must be assigned back or the list would stay unrestricted.
        query = query.where('customers.code', 'in', employeeCustomers(ctx.db, ctx.session.userCode))
      }
      return success(await query.execute())
    },
    // an "A" user's list is every customer: 20,000 and more
    { kept: { tables: ['customers', 'users', 'customer_sales_persons'] } },
  ),

  sessionMethod('MySalesPersons', async (body, ctx) => {
    const customerCode = normaliseCode(body.Code)
    // False means a staff user who has picked no customer yet; a customer the caller may not act
    // for is refused inside the call.
    if (!(await ctx.requireCustomerAccess(customerCode))) return success([])
    // One row per assignment: a person who serves the customer for two publishers is listed twice,
    // once under each.
    const persons = await ctx.db
      .selectFrom('customer_sales_persons as assignment')
      .innerJoin('users', 'users.code', 'assignment.employee_code')
      .innerJoin('publishers', 'publishers.publisher_code', 'assignment.publisher_code')
      .select([
        'publishers.description as SalesOrg',
        'users.name as SalesPName',
        'users.mobile as SalesMobile',
        'users.email as SalesEmail',
      ])
      .where('assignment.customer_code', '=', customerCode)
      .orderBy('publishers.sort_order')
      .orderBy('users.name')
      .execute()
    return success(persons)
  }),
]
