/*
 * Serves a customer's account statement: the choices for the form, the statement of a chosen
 * period, and the current financial year with its totals. Each method asks `requireCustomerAccess`
 * before it reads any ledger entries, and a false answer, a staff user with no customer picked,
 * yields a reply without account data. For staff users the chosen-period method also stores on the
 * session which statement was shown, which a later e-mail request relies on.
 */
import { Type } from '@sinclair/typebox'
import { rememberStatementPick } from '../auth/sessions.js'
import { companyOf, firstPostingDay, statement, statementEntry } from '../documents/ledger.js'
import { success } from '../envelope.js'
import { dayKey, finYearLabel, finYearMonths, finYearPeriod, finYearStart } from './calendar.js'
import { rupees } from './money.js'
import { sessionMethod } from './registry.js'
import { code, nullable, record, text } from './schema.js'

/**
 * Both statement methods take this body, but the current-year one reads only `compCode` and
 * `custCode`.
 */
const statementQuery = record({
  compCode: nullable(code),
  custCode: code,
  finYear: text(20),
  fromMonth: text(20),
  toMonth: text(20),
})

const monthName = record({ monthName: Type.String() })

/**
 * A function, not a constant, so that a service running past midnight moves on to the new day.
 */
const today = (): string => dayKey(new Date())

export const statementMethods = [
  /** The current and previous financial years, and older ones back to the customer's first entry. */
  sessionMethod(
    'ViewAccountStmtDefault',
    record({ Code: code }),
    record({
      customerFinYear: Type.Array(record({ finYear: Type.String() })),
      fromMonthList: Type.Array(monthName),
      toMonthList: Type.Array(monthName),
    }),
    async (body, ctx) => {
      const current = finYearStart(today())
      // The previous year is the least that is offered, even to an account with no entries.
      let first = current - 1
      if (await ctx.requireCustomerAccess(body.Code)) {
        const day = await firstPostingDay(ctx.db, body.Code.trim())
        // `Math.min` can only move the start back. With 2025 as the current year, a first entry in
        // 2022 lowers `first` from 2024 to 2022, while one in 2025 leaves it at 2024.
        if (day) first = Math.min(first, finYearStart(day))
      }
      const years = []
      // Newest first: a current year of 2025 and a first of 2022 list 2025, 2024, 2023 and 2022.
      for (let year = current; year >= first; year -= 1) years.push({ finYear: finYearLabel(year) })
      const months = finYearMonths.map((monthName) => ({ monthName }))
      return success([{ customerFinYear: years, fromMonthList: months, toMonthList: months }])
    },
  ),

  sessionMethod(
    'ViewAccountStatement',
    statementQuery,
    record({ customerStmtDetail: Type.Array(statementEntry) }),
    async (body, ctx) => {
      const period = finYearPeriod(body.finYear, body.fromMonth, body.toMonth, today())
      const company = await companyOf(ctx.db, body.compCode)
      const picked = await ctx.requireCustomerAccess(body.custCode)
      const customerCode = body.custCode.trim()
      // the staff user's statement e-mail names no customer: it sends the statement shown last,
      // and none once a screen shows no customer's
      if (ctx.session.personType !== 'C') {
        // A staff user's own code counts as no customer, so it clears the pick just as a missing
        // choice does.
        const pick = picked && customerCode !== ctx.session.userCode ? { customerCode, company } : null
        // This must run before the early return below; otherwise an empty screen would leave the
        // previous customer's pick in place.
        await rememberStatementPick(ctx.db, ctx.token, pick)
      }
      if (!picked) return success([{ customerStmtDetail: [] }])
      const account = await statement(ctx.db, customerCode, company, period.from, period.to)
      return success([{ customerStmtDetail: account.entries }])
    },
  ),

  /** The closing balance is that of the whole account up to today; the entries are this financial year's. */
  sessionMethod(
    'ViewACStateCurrentFinYear',
    statementQuery,
    record({
      customerStmtSummary: Type.Array(
        record({
          finYear: Type.String(),
          openingBalance: Type.Number(),
          totalDebit: Type.Number(),
          totalCredit: Type.Number(),
          totalClosing: Type.Number(),
        }),
      ),
      customerStmtDetail: Type.Array(statementEntry),
    }),
    async (body, ctx) => {
      const company = await companyOf(ctx.db, body.compCode)
      // The summary is left empty too, so the caller gets no row at all instead of one with zero
      // balances.
      if (!(await ctx.requireCustomerAccess(body.custCode)))
        return success([{ customerStmtSummary: [], customerStmtDetail: [] }])
      // The day is read once, so the year's label, the start of the period and its end cannot fall
      // in different years.
      const day = today()
      const start = finYearStart(day)
      const account = await statement(
        ctx.db,
        body.custCode.trim(),
        company,
        finYearPeriod('', '', '', day).from,
        day,
      )
      // The ledger's totals are in paise and are converted only here, for the summary; the entries
      // go out as `statement` returned them.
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
    },
  ),
]
