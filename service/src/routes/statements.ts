import { normaliseCode } from '../auth/codes.js'
import { rememberStatementPick } from '../auth/sessions.js'
import { finYearLabel, finYearMonths, finYearPeriod, finYearStart, zonedDay } from '../calendar.js'
import { agedCustomers, customerDues, noDues, overdueOf } from '../documents/dues.js'
import { statement, statementTotals } from '../documents/statement.js'
import { success } from '../envelope.js'
import { rupees } from '../money.js'
import { customerCompany, customerList } from '../repositories/customers.js'
import { firstPostingDay, firstPostingDayOfStaff } from '../repositories/ledger.js'
import { companyOf } from '../repositories/publishers.js'
import { type SessionCtx, sessionMethod } from './method.js'

/** Today in the publisher's calendar. */
const today = (ctx: SessionCtx): string => zonedDay(Date.now(), ctx.settings.timeZone)

/**
 * The company whose entries a statement lists. A staff user's app sends no company: it means the
 * picked customer's own, the one its balance request names, so that the entries, the balance and
 * the e-mailed statement agree with what the customer sees.
 */
async function statementCompany(
  ctx: SessionCtx,
  compCode: string | null,
  customerCode: string | null,
): Promise<string | null> {
  if (ctx.session.personType === 'C' || (compCode ?? '').trim() !== '' || customerCode === null)
    return companyOf(ctx.db, compCode)
  return customerCompany(ctx.db, customerCode)
}

/** The account statement: the periods offered, the entries of one, and the closing balance. */
export const statementRoutes = [
  sessionMethod('ViewAccountStmtDefault', async (body, ctx) => {
    const current = finYearStart(today(ctx))
    let first = current - 1
    const { personType, userCode } = ctx.session
    // a staff user asks with its own code, before it picks a customer: the years of all it may see
    const day =
      personType !== 'C' && normaliseCode(body.Code) === userCode
        ? await firstPostingDayOfStaff(ctx.db, personType === 'A' ? null : userCode)
        : (await ctx.requireCustomerAccess(body.Code))
          ? await firstPostingDay(ctx.db, body.Code.trim())
          : null
    if (day) first = Math.min(first, finYearStart(day))
    const years = []
    for (let year = current; year >= first; year -= 1) years.push({ finYear: finYearLabel(year) })
    const months = finYearMonths.map((monthName) => ({ monthName }))
    return success([{ customerFinYear: years, fromMonthList: months, toMonthList: months }])
  }),

  sessionMethod('ViewAccountStatement', async (body, ctx) => {
    const period = finYearPeriod(body.finYear, body.fromMonth, body.toMonth, today(ctx))
    const picked = await ctx.requireCustomerAccess(body.custCode)
    const customerCode = body.custCode.trim()
    const company = await statementCompany(ctx, body.compCode, picked ? customerCode : null)
    // the staff user's statement e-mail names no customer: it sends the statement shown last,
    // and none once a screen shows no customer's
    if (ctx.session.personType !== 'C') {
      const pick = picked && customerCode !== ctx.session.userCode ? { customerCode, company } : null
      await rememberStatementPick(ctx.db, ctx.token, pick)
    }
    if (!picked) return success([{ customerStmtDetail: [], customerStmtPeriod: [] }])
    const account = await statement(ctx.db, customerCode, company, period.from, period.to)
    return success([{ customerStmtDetail: account.entries, customerStmtPeriod: [statementTotals(account)] }])
  }),

  sessionMethod('ViewACStateCurrentFinYear', async (body, ctx) => {
    const company = await companyOf(ctx.db, body.compCode)
    if (!(await ctx.requireCustomerAccess(body.custCode)))
      return success([{ customerStmtSummary: [], customerStmtDetail: [] }])
    const day = today(ctx)
    const start = finYearStart(day)
    const account = await statement(
      ctx.db,
      body.custCode.trim(),
      company,
      finYearPeriod('', '', '', day).from,
      day,
    )
    return success([
      {
        customerStmtSummary: [{ finYear: finYearLabel(start), ...statementTotals(account) }],
        customerStmtDetail: account.entries,
      },
    ])
  }),

  sessionMethod('ViewDuesAgeing', async (body, ctx) => {
    const company = await companyOf(ctx.db, body.compCode)
    const day = today(ctx)
    if (await ctx.requireCustomerAccess(body.custCode))
      return success([await customerDues(ctx.db, ctx.settings, body.custCode.trim(), company, day)])
    if (ctx.session.personType !== 'E') return success([noDues(day, [])])
    // a sales person who picked no customer sees its own, those with the most overdue first
    const customers = await customerList(ctx.db, ctx.session.userCode)
    const aged = await agedCustomers(
      ctx.db,
      customers.map((customer) => customer.code),
      company,
      day,
    )
    const ranked = customers
      .map((customer) => {
        const ageing = aged.get(customer.code)
        const { overduePaise, oldestDays } = ageing ? overdueOf(ageing) : { overduePaise: 0, oldestDays: 0 }
        return {
          code: customer.code,
          customerName: customer.customerName,
          salesOrg: customer.salesOrg,
          overdue: rupees(overduePaise),
          oldestDays,
        }
      })
      .sort((a, b) => b.overdue - a.overdue || b.oldestDays - a.oldestDays)
    return success([noDues(day, ranked)])
  }),
]
