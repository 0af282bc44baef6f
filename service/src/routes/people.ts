import { normaliseCode } from '../auth/codes.js'
import { type RateLimit, takeUse } from '../auth/rateLimit.js'
import { Refusal, success } from '../envelope.js'
import { addComplaint } from '../repositories/complaints.js'
import { customerList, salesPersonsOf } from '../repositories/customers.js'
import { companyExists } from '../repositories/publishers.js'
import { profileOf, salesLevelsOf } from '../repositories/users.js'
import type { Settings } from '../settings.js'
import { type SessionCtx, sessionMethod } from './method.js'

const complaintsOfAUser = (settings: Settings): RateLimit => ({
  kind: 'complaint',
  max: settings.complaintsPerHour,
  windowMs: 60 * 60_000,
  refusal: (wait) =>
    `You have sent the most complaints and queries allowed in an hour. Please wait ${wait} and try again.`,
})

/** Profiles and sales levels are the logged-in user's own. */
function requireSelf(ctx: SessionCtx, typedCode: string): void {
  // Only the typed code is normalised here, so the session has to hold its user code in normalised
  // form already.
  if (normaliseCode(typedCode) !== ctx.session.userCode)
    throw new Refusal('You can see only your own profile.')
}

/** The profile, the sales hierarchy, the staff user's customers, a customer's sales persons, complaints. */
export const peopleRoutes = [
  sessionMethod('ViewProfile', async (body, ctx) => {
    requireSelf(ctx, body.code)
    // The reply carries one of two keys, chosen by person type, with the same list under either.
    const details = [{ customerBasicDetailList: [await profileOf(ctx.db, ctx.session.userCode)] }]
    return success([
      ctx.session.personType === 'C' ? { CustomerDetails: details } : { EmployessDetails: details },
    ])
  }),

  sessionMethod('SalesLevel', async (body, ctx) => {
    requireSelf(ctx, body.Code)
    return success(await salesLevelsOf(ctx.db, ctx.session.userCode))
  }),

  sessionMethod(
    'SalesPerCustomer',
    async (_body, ctx) => {
      // the list follows from the session alone: a sales person's own customers, everyone for "A"
      const { personType, userCode } = ctx.session
      if (personType === 'C') throw new Refusal('Only staff users have a customer list.')
      return success(await customerList(ctx.db, personType === 'E' ? userCode : null))
    },
    // an "A" user's list is every customer: 20,000 and more; it reads nothing of the body, and
    // outlives a change of a user's row that it does not show (a password, a login's device)
    {
      kept: {
        tables: ['customers', 'listed_users', 'customer_sales_persons'],
        readsOf: () => null,
        ownBudget: true,
      },
    },
  ),

  sessionMethod('MySalesPersons', async (body, ctx) => {
    const customerCode = normaliseCode(body.Code)
    if (!(await ctx.requireCustomerAccess(customerCode))) return success([])
    return success(await salesPersonsOf(ctx.db, customerCode))
  }),

  sessionMethod('ComplantQuery', async (body, ctx) => {
    const customerCode = normaliseCode(body.CustCode)
    if (!(await ctx.requireCustomerAccess(customerCode))) throw new Refusal('The user code is missing.')
    const message = body.QueryMsg.trim()
    if (message === '') throw new Refusal('Please type your message.')
    const compCode = body.CompCode === null || body.CompCode.trim() === '' ? null : body.CompCode.trim()
    if (compCode !== null && !(await companyExists(ctx.db, compCode)))
      throw new Refusal('Please choose a publisher first.')
    // counted for the user, from all its sessions, whoever it writes for
    await takeUse(ctx.db, complaintsOfAUser(ctx.settings), ctx.session.userCode)
    const id = await addComplaint(ctx.db, {
      user_code: customerCode,
      comp_code: compCode,
      query_type: body.QueryType,
      message,
      created_at: Date.now(),
    })
    const reference = `Q${String(id).padStart(6, '0')}`
    return success(
      [{ QueryNo: reference }],
      `Thank you. Your ${body.QueryType === 'Others' ? 'query' : body.QueryType.toLowerCase() + ' query'} is registered as ${reference}; we will get back to you soon.`,
    )
  }),
]
