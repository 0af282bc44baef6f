import { normaliseCode } from '../auth/codes.js'
import { rememberStatementPick } from '../auth/sessions.js'
import { finYearLabel, finYearMonths, finYearPeriod, finYearStart, zonedDay } from '../calendar.js'
import { statement } from '../documents/statement.js'
import { success } from '../envelope.js'
import { rupees } from '../money.js'
import { customerCompany } from '../repositories/customers.js'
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
    if (!picked) return success([{ customerStmtDetail: [] }])
    const account = await statement(ctx.db, customerCode, company, period.from, period.to)
    return success([{ customerStmtDetail: account.entries }])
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
        customerStmtSummary: [
          {
            finYear: finYearLabel(start),
            openingBalance: rupees(account.openingPaise),
            totalDebit: rupees(account.debitPaise),
            totalCredit: rupees(account.creditPaise),
            totalClosing: rupees(account.closingPaise),
          },
        ],
        customerStmtDetail: account.entries,
      },
    ])
  }),
]
