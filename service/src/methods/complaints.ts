/*
 * Registers a customer's query as a row in complaints and answers with a reference made from the
 * row's id. Access, message and publisher are checked in that order before the insert, so a
 * refused query stores nothing.
 */
import { normaliseCode } from '../auth/codes.js'
import { Refusal, success } from '../envelope.js'
import { sessionMethod } from './registry.js'

export const complaintMethods = [
  sessionMethod('ComplantQuery', async (body, ctx) => {
    const customerCode = normaliseCode(body.CustCode)
    if (!(await ctx.requireCustomerAccess(customerCode))) throw new Refusal('The user code is missing.')
    const message = body.QueryMsg.trim()
    if (message === '') throw new Refusal('Please type your message.')
    // A null or blank code means the query concerns no particular publisher and is stored as null;
    // any other must exist.
    const compCode = body.CompCode === null || body.CompCode.trim() === '' ? null : body.CompCode.trim()
    if (compCode !== null) {
      const known = await ctx.db
        .selectFrom('publishers')
        .select('comp_code')
        .where('comp_code', '=', compCode)
        .executeTakeFirst()
      if (!known) throw new Refusal('Please choose a publisher first.')
    }
    const { id } = await ctx.db
      .insertInto('complaints')
      .values({
        user_code: customerCode,
        comp_code: compCode,
        query_type: body.QueryType,
        message,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Id 42 gives Q000042; an id longer than six digits is kept whole, so references stay
    // distinct.
    const reference = `Q${String(id).padStart(6, '0')}`
    return success(
      [{ QueryNo: reference }],
      `Thank you. Your ${body.QueryType === 'Others' ? 'query' : body.QueryType.toLowerCase() + ' query'} is registered as ${reference}; we will get back to you soon.`,
    )
  }),
]
