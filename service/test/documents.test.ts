/*
 * Tests invoices, sales returns, account statements and their e-mails through the service's calls,
 * and reads the PDFs back as text. One app and three sessions are shared by the tests, so what one
 * of them sends or shows stays in place for those after it; the mail tests therefore compare the
 * outbox before and after. Statement requests also leave a mark on their session: the customer
 * shown last is the one whose statement a staff user's e-mail carries. The tests of the hourly
 * limit start an app of their own.
 */
import type { BodyOf, ReplyOf } from '@vorn/wire'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { notYourCustomer } from '../src/auth/access.js'
import { linkPeriodMs } from '../src/documents/links.js'
import { finYearLabel, finYearStart, zonedDay } from '../src/calendar.js'
import { rupeeGrouped } from '../src/money.js'
import {
  anyNumber,
  anyText,
  attachedPdf,
  call,
  login,
  outbox,
  testApp,
  textContaining,
  textMatching,
} from './helpers.js'
import { pdfText } from './pdfText.js'
import { documentQuery } from './queries.js'

const { app, settings } = await testApp()
afterAll(() => app.close())
// One test below replaces the clock; restoring it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers())
/**
 * C1001 is the customer whose papers are read, C1002 another customer who must not see them, and
 * E2001 a sales person who looks after both. The cast gives the three names plain string types.
 */
const [customer, other, salesPerson] = (await Promise.all(
  ['C1001', 'C1002', 'E2001'].map((code) => login(app, code)),
)) as [string, string, string]

type DocumentList = ReplyOf<'viewInvoice'>
type InvoiceRow = DocumentList['invoiceList'][number]

/**
 * Asks for a list and unwraps the first Data entry. The description serves as the message of the
 * expectation, so a refused call shows the service's own reason.
 */
async function documents(
  method: 'viewInvoice' | 'viewSaleReturn',
  token: string,
  body: BodyOf<typeof method>,
): Promise<DocumentList> {
  const { reply } = await call(app, method, body, token)
  expect(reply.response, reply.description).toBe('Success')
  return reply.Data?.[0] as DocumentList
}

/**
 * Addresses in replies are absolute, while the tests ask the app itself by path.
 */
const pathOf = (url: string) => new URL(url).pathname
/** Rupees as a reply writes them (a number, or a text with two decimals, empty for none) in paise. */
const paiseOf = (rupees: number | string) => Math.round(Number(rupees || 0) * 100)
/**
 * Taken in the publisher's time zone, since around 31 March and 1 April the financial year can
 * differ between zones.
 */
const currentYear = finYearLabel(finYearStart(zonedDay(Date.now(), settings.timeZone)))

// The second value is the word for the document in its PDF address; the tests of this block run
// for both methods.
describe.each([
  ['viewInvoice', 'invoice'],
  ['viewSaleReturn', 'return'],
] as const)('%s', (method, kind) => {
  it('lists the customer’s documents with their lines, shipping details and a PDF address on this service', async () => {
    const { invoiceList, lineofItemList } = await documents(method, customer, documentQuery('C1001'))
    expect(invoiceList.length).toBeGreaterThan(0)
    const first = invoiceList[0] as InvoiceRow
    expect(first).toMatchObject({
      invoiceDate: textMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      grossAmount: textMatching(/^\d+\.\d{2}$/),
      shippingType: anyText,
      shippingName: anyText,
      shippingDocketNo: anyText,
      grnDate: anyText,
      shippingweight: anyText,
      noOfCartoon: anyNumber,
    })
    expect(first.invoiceUrl).toMatch(
      new RegExp(`^${settings.publicUrl}/documents/${kind}/[0-9a-z]+-[0-9a-f]{32}/${first.invoiceNo}\\.pdf$`),
    )
    // lineofItemList holds the lines of all listed documents together, so those of one document
    // are picked by its number.
    const lines = lineofItemList.filter((line) => line.invoiceNo === first.invoiceNo)
    expect(lines.reduce((sum, line) => sum + line.billedQty, 0)).toBe(first.totalQty)
    // Adding decimal rupees can leave a tiny error, as 0.1 + 0.2 gives 0.30000000000000004;
    // toFixed(2) removes it and gives the same text form as grossAmount.
    expect(lines.reduce((sum, line) => sum + line.billedAmount, 0).toFixed(2)).toBe(first.grossAmount)
  })

  it('narrows the list by search text and by date range', async () => {
    const { invoiceList } = await documents(method, customer, documentQuery('C1001'))
    const first = invoiceList[0] as InvoiceRow
    // The number is sent in small letters: it must be found whatever the letter case, and bring no
    // other document along.
    const found = await documents(
      method,
      customer,
      documentQuery('C1001', { searchValue: first.invoiceNo.toLowerCase() }),
    )
    expect(found.invoiceList.map((row) => row.invoiceNo)).toEqual([first.invoiceNo])
    // A range without documents is a success with two empty lists, not an error.
    const old = await documents(
      method,
      customer,
      documentQuery('C1001', { fromdate: '02/02/2015', todate: '03/02/2015' }),
    )
    expect(old).toEqual({ invoiceList: [], lineofItemList: [] })
  })

  it('prints the document with its customer, every line and the totals', async () => {
    const { invoiceList, lineofItemList } = await documents(method, customer, documentQuery('C1001'))
    const row = invoiceList[0] as InvoiceRow
    const lines = lineofItemList.filter((line) => line.invoiceNo === row.invoiceNo)
    expect(lines.length).toBeGreaterThan(0)
    const text = await pdfText((await app.inject({ method: 'GET', url: pathOf(row.invoiceUrl) })).rawPayload)
    expect(text).toContain(`${kind === 'invoice' ? 'Tax Invoice' : 'Sales Return'} ${row.invoiceNo}`)
    expect(text).toContain('Customer Ram Book Depot (C1001) 21 Nai Sarak')
    // Number, ISBN, title, quantity and amount are matched as one string, so a value printed in
    // the wrong row fails. The numbers start at 1 and follow the order of the reply.
    lines.forEach((line, index) => {
      const amount = rupeeGrouped(paiseOf(line.billedAmount))
      expect(text).toContain(`${index + 1} ${line.isbn} ${line.titleName} ${line.billedQty} ${amount}`)
    })
    expect(text).toContain(`Total quantity: ${row.totalQty}`)
    expect(text).toContain(`Gross amount (Rs.): ${rupeeGrouped(paiseOf(row.grossAmount))}`)
  })

  it('serves the PDF at its address until the link ends, and 404 for any other address', async () => {
    // Replaces Date alone, so the timers that request handling may wait on still run. The clock
    // then stands still until setSystemTime moves it, which makes the times below exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { invoiceList } = await documents(method, customer, documentQuery('C1001'))
    // Two documents are needed: the second lends its number to a link made for the first.
    const [first, second] = invoiceList as [InvoiceRow, InvoiceRow]
    const path = pathOf(first.invoiceUrl)
    const pdf = await app.inject({ method: 'GET', url: path })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const otherKind = kind === 'invoice' ? 'return' : 'invoice'
    // The first four addresses differ from the good one in one part: signature, end, kind or
    // number. The last one does not have the form of a link at all.
    for (const wrong of [
      path.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
      // a later end with the same signature
      path.replace(/\/[0-9a-z]+-/, '/zzzzzzz-'),
      path.replace(`/${kind}/`, `/${otherKind}/`),
      // the key of one document moved to another
      path.replace(/[^/]+\.pdf$/, `${second.invoiceNo}.pdf`),
      `/documents/${kind}/1/1.pdf`,
    ]) {
      expect((await app.inject({ method: 'GET', url: wrong })).statusCode, wrong).toBe(404)
    }
    const listedAt = Date.now()
    const ttl = settings.documentLinkTtlMs
    // asked for again a while later, the list (kept in memory or not) hands out links for the whole time again
    const askedAt = listedAt + 2 * linkPeriodMs
    vi.setSystemTime(askedAt)
    const [newest] = (await documents(method, customer, documentQuery('C1001'))).invoiceList
    const again = pathOf(newest?.invoiceUrl ?? '')
    const answers = []
    // Each link is tried one second before its promised time is over and one period after it. The
    // second list was asked for two periods later, so its link must still work at listedAt + 2
    // periods + ttl - 1 second, when the first link has ended.
    for (const [url, at] of [
      [path, listedAt + ttl - 1000],
      // a link ends at most a period after the setting's time
      [path, listedAt + ttl + linkPeriodMs],
      [again, askedAt + ttl - 1000],
      [again, askedAt + ttl + linkPeriodMs],
    ] as const) {
      vi.setSystemTime(at)
      const answer = await app.inject({ method: 'GET', url })
      // A 404 is recorded by its words, so the comparison also covers what the reader is told.
      answers.push(answer.statusCode === 404 ? answer.body : answer.statusCode)
    }
    expect(answers).toEqual([200, 'There is no such document.', 200, 'There is no such document.'])
  })

  // A sales person outside its own customers is told the same as a customer asking for another's
  // documents.
  it.each([
    ['a customer, another customer’s documents', () => other, documentQuery('C1001')],
    ['a sales person, a customer it does not look after', () => salesPerson, documentQuery('C1004')],
  ])('refuses %s', async (_what, token, body) => {
    const { reply } = await call(app, method, body, token())
    expect(reply).toEqual({ response: 'Error', Data: null, description: notYourCustomer })
  })

  it('answers a staff user an empty list before a customer is picked, and the customer’s list after', async () => {
    // With no customer picked the answer must be two empty lists, neither an error nor the
    // documents of other customers.
    expect(await documents(method, salesPerson, documentQuery(null, { loginAs: 'E' }))).toEqual({
      invoiceList: [],
      lineofItemList: [],
    })
    const picked = await documents(method, salesPerson, documentQuery('C1001', { loginAs: 'E' }))
    expect(picked.invoiceList.length).toBeGreaterThan(0)
  })
})

/**
 * Builds a statement request with the year and the months left empty, which the closing balance
 * test sends as it is; other tests override the fields they are about.
 */
function statementQuery(
  custCode: string,
  overrides: Partial<BodyOf<'ViewAccountStatement'>> = {},
): BodyOf<'ViewAccountStatement'> {
  return { compCode: '1000', custCode, finYear: '', fromMonth: '', toMonth: '', ...overrides }
}

type Summary = ReplyOf<'ViewACStateCurrentFinYear'>['customerStmtSummary'][number]

describe('account statement', () => {
  it('offers the current and previous financial years and the months April to March', async () => {
    const { reply } = await call(app, 'ViewAccountStmtDefault', { Code: 'C1001' }, customer)
    const [defaults] = reply.Data ?? []
    const start = finYearStart(zonedDay(Date.now(), settings.timeZone))
    expect(defaults?.customerFinYear.map((year) => year.finYear)).toEqual([
      finYearLabel(start),
      finYearLabel(start - 1),
    ])
    // The months follow the financial year and not the calendar, so March comes last.
    expect(defaults?.fromMonthList.map((month) => month.monthName).slice(0, 2)).toEqual(['April', 'May'])
    expect(defaults?.fromMonthList.at(-1)?.monthName).toBe('March')
  })

  it('lists the entries of a year and a range of months, led by the balance brought forward', async () => {
    const start = finYearStart(zonedDay(Date.now(), settings.timeZone))
    // The previous year is used because its May and June are over whatever day the tests run,
    // while the current year may have only just begun.
    const { reply } = await call(
      app,
      'ViewAccountStatement',
      statementQuery('C1001', { finYear: finYearLabel(start - 1), fromMonth: 'May', toMonth: 'June' }),
      customer,
    )
    const entries = reply.Data?.[0]?.customerStmtDetail ?? []
    // The first line is no ledger entry: it is dated the first day of the range and stands for
    // what came before it.
    expect(entries[0]).toMatchObject({
      postingDate: `01/05/${start - 1}`,
      narration: 'Balance brought forward',
    })
    expect(entries.slice(1).every((entry) => /^\d{2}\/0[56]\//.test(entry.postingDate))).toBe(true)
    // At least two entries besides the opening line, so the check of the months did not pass on an
    // empty list.
    expect(entries.length).toBeGreaterThan(2)
  })

  it('gives each entry the balance after it, and the period’s opening, totals and closing balance', async () => {
    const start = finYearStart(zonedDay(Date.now(), settings.timeZone))
    const { reply } = await call(
      app,
      'ViewAccountStatement',
      statementQuery('C1001', { finYear: finYearLabel(start - 1), fromMonth: 'May', toMonth: 'September' }),
      customer,
    )
    const [opening, ...entries] = reply.Data?.[0]?.customerStmtDetail ?? []
    const [totals] = reply.Data?.[0]?.customerStmtPeriod ?? []
    if (!opening || !totals) throw new Error('no statement')
    expect(paiseOf(opening.balance)).toBe(paiseOf(totals.openingBalance))
    // The balance is rebuilt in whole paise, where sums are exact. From 100000 paise a debit of
    // 250.50 gives 125050, and a credit of 100.00 then gives 115050; the line has to show the
    // balance after it.
    let balance = paiseOf(totals.openingBalance)
    for (const entry of entries) {
      balance += paiseOf(entry.debit) - paiseOf(entry.credit)
      expect(paiseOf(entry.balance), entry.reference).toBe(balance)
    }
    // Adds up one side of the entries without the opening line, whose amount belongs to
    // openingBalance and not to the totals of the period.
    const sum = (side: 'debit' | 'credit') =>
      entries.reduce((total, entry) => total + paiseOf(entry[side]), 0)
    expect([paiseOf(totals.totalDebit), paiseOf(totals.totalCredit), paiseOf(totals.totalClosing)]).toEqual([
      sum('debit'),
      sum('credit'),
      balance,
    ])
  })

  it('gives the closing balance of the account, the same for the company code and for the customer’s sales organisation', async () => {
    // Fetches the account under a given code. The customer sends company 1000 and the sales person
    // sales organisation 1010 in the same field, and both must reach the same account.
    const closing = async (token: string, compCode: string) => {
      const { reply } = await call(
        app,
        'ViewACStateCurrentFinYear',
        statementQuery('C1001', { compCode }),
        token,
      )
      return reply.Data?.[0]
    }
    const mine = await closing(customer, '1000')
    const summary = mine?.customerStmtSummary[0] as Summary
    expect(typeof summary.totalClosing).toBe('number')
    // These amounts are numbers in rupees, so the two sides may differ by less than half a paisa.
    expect(summary.totalClosing).toBeCloseTo(
      summary.openingBalance + summary.totalDebit - summary.totalCredit,
      2,
    )
    expect(mine?.customerStmtDetail.length).toBeGreaterThan(0)
    expect((await closing(salesPerson, '1010'))?.customerStmtSummary[0]).toEqual(summary)
  })

  it('gives a staff user who sends no company the entries of the picked customer’s own company, as the customer sees them', async () => {
    const period = { finYear: currentYear, fromMonth: 'April', toMonth: 'March' }
    // The sales person sends '' as company; the service then has to settle on company 1000, under
    // which the customer asks.
    const entries = async (token: string, compCode: string) => {
      const { reply } = await call(
        app,
        'ViewAccountStatement',
        statementQuery('C1001', { ...period, compCode }),
        token,
      )
      return reply.Data?.[0]?.customerStmtDetail
    }
    const customers = await entries(customer, '1000')
    // At least one entry besides the opening line, so that two statements without entries cannot
    // pass as equal.
    expect(customers?.length).toBeGreaterThan(1)
    expect(await entries(salesPerson, '')).toEqual(customers)
    // the other company's entries stay the customer's own under that company
    expect(await entries(customer, '2000')).not.toEqual(customers)
  })

  describe('the years offered', () => {
    const start = finYearStart(zonedDay(Date.now(), settings.timeZone))
    // older entries on accounts C1001's sales person does (C1002) and does not (C1004) look after
    const older = [
      { cust_code: 'C1002', sales_org: '1020', years: 2 },
      { cust_code: 'C1004', sales_org: '1010', years: 3 },
    ]
    // A day in June belongs to the financial year that began in April of the same calendar year:
    // with start 2027 and years 2, 2025-06-15 falls in the year starting 2025. The rows go to
    // accounts other than C1001, whose statements the other tests check.
    beforeAll(async () => {
      await app.db
        .insertInto('ledger_entries')
        .values(
          older.map(({ cust_code, sales_org, years }) => ({
            cust_code,
            sales_org,
            comp_code: '1000',
            posting_day: `${start - years}-06-15`,
            reference: `OLD-${cust_code}`,
            narration: 'an older sale',
            debit_paise: 10_000,
          })),
        )
        .execute()
    })
    // The app is shared, so the added rows are taken out again, found by the prefix of their
    // references.
    afterAll(() => app.db.deleteFrom('ledger_entries').where('reference', 'like', 'OLD-%').execute())

    // The oldest entry within a user's reach sets the length of the list: no row was added for
    // C1001, the one of C1002 lies two years back and is in reach of E2001, and the one of C1004
    // lies three years back and is in reach of A3001.
    it.each([
      ['a customer, back to its own first entry', 'C1001', 1],
      ['a sales person, back to the first entry of its customers', 'E2001', 2],
      ['an "A" user, back to the first entry of any customer', 'A3001', 3],
    ])('for %s', async (_who, user, yearsBack) => {
      const { reply } = await call(app, 'ViewAccountStmtDefault', { Code: user }, await login(app, user))
      const years = reply.Data?.[0]?.customerFinYear.map((year) => year.finYear)
      expect(years?.[0]).toBe(finYearLabel(start))
      expect(years?.at(-1)).toBe(finYearLabel(start - yearsBack))
      // First, last and length together show that no year between them is skipped: for A3001,
      // start down to start - 3 makes four years.
      expect(years).toHaveLength(yearsBack + 1)
    })
  })

  // A bad choice is refused as a whole, with Data null, instead of being answered with an empty
  // statement or another period. '2026' is a bare calendar year and not a label as finYearLabel
  // writes it.
  it.each([
    [
      'a from month after the to month',
      statementQuery('C1001', { finYear: currentYear, fromMonth: 'June', toMonth: 'May' }),
    ],
    ['a year that is not offered', statementQuery('C1001', { finYear: '2026' })],
    ['a month that does not exist', statementQuery('C1001', { fromMonth: 'Smarch' })],
    ['an unknown company', statementQuery('C1001', { compCode: '9999' })],
  ])('refuses %s', async (_what, body) => {
    const { reply } = await call(app, 'ViewAccountStatement', body, customer)
    expect(reply).toMatchObject({ response: 'Error', Data: null })
  })

  it.each(['ViewAccountStatement', 'ViewACStateCurrentFinYear'] as const)(
    '%s refuses another customer’s account and answers staff an empty one before a pick',
    async (method) => {
      expect((await call(app, method, statementQuery('C1001'), other)).reply).toEqual({
        response: 'Error',
        Data: null,
        description: notYourCustomer,
      })
      // Asking with no customer is a success with empty lists. It also leaves the shared sales
      // person's session with no customer shown, after earlier tests viewed C1001 in it; the last
      // test of this file expects that session to have none.
      const empty = await call(app, method, statementQuery('', { compCode: '' }), salesPerson)
      expect(empty.reply.response).toBe('Success')
      expect(Object.values(empty.reply.Data?.[0] ?? {}).every((list) => list.length === 0)).toBe(true)
    },
  )
})

describe('e-mail of documents and statements', () => {
  // Reads the outbox anew at each call, so a result taken earlier does not include later mails.
  const sent = () => outbox(settings).filter((file) => file.name.endsWith('.eml'))

  async function firstInvoice(): Promise<InvoiceRow> {
    return (await documents('viewInvoice', customer, documentQuery('C1001'))).invoiceList[0] as InvoiceRow
  }

  // Builds the request for one document from its row in the list. With '' as toMailId the mail
  // goes to the address on record.
  function mailDocument(
    custCode: string,
    row: InvoiceRow,
    toMailId: string,
    emailFlag: BodyOf<'EmailAccountStmt'>['emailFlag'] = 'ViewInvoice',
  ): BodyOf<'EmailAccountStmt'> {
    return {
      ccMailId: '',
      compCode: '1000',
      custCode,
      emailFlag,
      invoiceNo: row.invoiceNo,
      invoiceUrl: row.invoiceUrl,
      toMailId,
    }
  }

  // Asks for the whole current year of C1001. It leaves out toMailId, so tests add an address
  // where the address is what they check.
  const statementMail: BodyOf<'EmailAccountStmt'> = {
    ccMailId: '',
    compCode: '1000',
    custCode: 'C1001',
    emailFlag: 'AccountStatement',
    finYear: currentYear,
    fromMonth: 'April',
    toMonth: 'March',
  }

  it('sends the invoice as a PDF attachment to the customer’s own address, in any letter case', async () => {
    const row = await firstInvoice()
    // Earlier tests may have filled the outbox already, so the new mail is counted against the
    // number before.
    const before = sent().length
    // The address is sent with spaces around it and with capitals; the mail and the reply must
    // carry it in the form on record.
    const { reply } = await call(
      app,
      'EmailAccountStmt',
      mailDocument('C1001', row, ' Orders@RamBookDepot.invalid '),
      customer,
    )
    expect(reply).toMatchObject({
      response: 'Success',
      description: textContaining('orders@rambookdepot.invalid'),
    })
    const mail = sent().at(-1)?.text ?? ''
    expect(sent()).toHaveLength(before + 1)
    // The m flag lets ^ match at the start of a header line within the mail.
    expect(mail).toMatch(/^To: orders@rambookdepot\.invalid/m)
    expect(mail).toContain(`filename=${row.invoiceNo}.pdf`)
    expect(mail).toMatch(/Content-Type: application\/pdf/)
    // "%PDF-" in base64
    expect(mail).toContain('JVBERi0')
  })

  // A list of addresses is refused even though it contains the right one, since accepting it would
  // send a copy to the other.
  it.each([
    ['a stranger’s address', 'buyer@example.com'],
    ['the own address with another beside it', 'orders@rambookdepot.invalid, buyer@example.com'],
    ['no address at all', 'not an address'],
  ])('refuses to send to %s, and sends nothing', async (_case, toMailId) => {
    const row = await firstInvoice()
    const before = sent().length
    // A document and a statement must pass the same check. The refusal shows the address on record
    // with stars after its first letter, not in full.
    for (const body of [mailDocument('C1001', row, toMailId), { ...statementMail, toMailId }]) {
      expect((await call(app, 'EmailAccountStmt', body, customer)).reply).toMatchObject({
        response: 'Error',
        description: textMatching(
          /^Documents are sent only to the e-mail address on record for customer C1001, o\*+@rambookdepot\.invalid\./,
        ),
      })
    }
    expect(sent()).toHaveLength(before)
  })

  it('limits the e-mails of a user per hour, whatever session sends them', async () => {
    // An app of its own keeps the lowered limit and its count away from the mails of the other
    // tests.
    const limited = await testApp({ mailsPerHour: 2 })
    const [first, second, other] = [
      await login(limited.app, 'C1001'),
      await login(limited.app, 'C1001'),
      await login(limited.app, 'C1002'),
    ]
    const mail = (token: string, custCode = 'C1001') =>
      call(limited.app, 'EmailAccountStmt', { ...statementMail, custCode, toMailId: '' }, token).then(
        ({ reply }) => reply.description,
      )
    // Two sessions of C1001 share one count: each sends one mail, which uses up the limit of 2,
    // and the third and fourth calls are refused. The awaits in the array run one after another,
    // so the order of the replies is certain.
    const refused = 'You have sent the most e-mails allowed in an hour. Please wait 60 minutes and try again.'
    // a new login used to start a count of its own
    expect([await mail(first), await mail(second), await mail(first), await mail(second)]).toEqual([
      textMatching(/was sent/),
      textMatching(/was sent/),
      refused,
      refused,
    ])
    // The count is kept per user, so C1002 can still send when C1001 no longer may.
    expect(await mail(other, 'C1002')).toMatch(/was sent/)
    await limited.app.close()
  })

  it('counts e-mails sent at once each: no more than the hour’s most go out', async () => {
    const limited = await testApp({ mailsPerHour: 3 })
    onTestFinished(() => limited.app.close())
    const token = await login(limited.app, 'C1001')
    // Twelve calls start together and three may pass, so nine are refused. A limit that counted a
    // mail only after sending it could let more through, because several calls would still see a
    // count below 3.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(limited.app, 'EmailAccountStmt', { ...statementMail, toMailId: '' }, token),
      ),
    )
    const sent = replies.filter(({ reply }) => /was sent/.test(reply.description))
    expect(sent).toHaveLength(3)
    // The outbox is counted as well as the replies, so a mail that went out in spite of a refusal
    // would be noticed.
    expect(outbox(limited.settings).filter(({ name }) => name.endsWith('.eml'))).toHaveLength(3)
  })

  it('sends a staff user’s request to the customer’s address on record', async () => {
    const row = await firstInvoice()
    // The request carries the sales person's own code and no address. The invoice it names is one
    // of C1001, and the mail has to go to that customer.
    const { reply } = await call(app, 'EmailAccountStmt', mailDocument('E2001', row, ''), salesPerson)
    expect(reply.response).toBe('Success')
    expect(sent().at(-1)?.text).toMatch(/^To: orders@rambookdepot\.invalid/m)
  })

  it('refuses another customer’s document in the same words as a document that does not exist', async () => {
    const row = await firstInvoice()
    const before = sent().length
    // C1002 asks for an invoice of C1001 and then for one that does not exist. With the number
    // swapped both texts must be equal, so the reply does not reveal that the first document
    // exists.
    const theirs = await call(app, 'EmailAccountStmt', mailDocument('C1002', row, ''), other)
    const missing = await call(
      app,
      'EmailAccountStmt',
      mailDocument('C1002', { ...row, invoiceNo: 'INV000' }, ''),
      other,
    )
    expect(theirs.reply.response).toBe('Error')
    expect(theirs.reply.description.replace(row.invoiceNo, 'INV000')).toBe(missing.reply.description)
    // the flag says which kind: an invoice number is no sales return
    expect(
      (await call(app, 'EmailAccountStmt', mailDocument('C1001', row, '', 'viewSaleReturn'), customer)).reply
        .response,
    ).toBe('Error')
    // One count covers the three refused requests of this test.
    expect(sent()).toHaveLength(before)
  })

  it('prints the e-mailed statement with its customer, period, entries and balances', async () => {
    const period = { finYear: currentYear, fromMonth: 'April', toMonth: 'March' }
    // The statement as the service lists it is the expected content of the PDF, so screen and
    // print are held to the same entries.
    const shown = await call(app, 'ViewAccountStatement', statementQuery('C1001', period), customer)
    const [opening, ...entries] = shown.reply.Data?.[0]?.customerStmtDetail ?? []
    expect(opening?.narration).toBe('Balance brought forward')
    expect((await call(app, 'EmailAccountStmt', statementMail, customer)).reply.response).toBe('Success')
    const text = await pdfText(attachedPdf(sent().at(-1)?.text ?? ''))
    // a balance as an accountant reads it: owed (DR) or in credit (CR)
    const balance = (paise: number) =>
      paise === 0 ? '0.00' : `${rupeeGrouped(Math.abs(paise))} ${paise > 0 ? 'DR' : 'CR'}`
    // A positive result is owed and a negative one is in credit. The opening line carries its
    // balance on its debit or credit side, so the same function reads it too.
    const sideOf = (entry: { debit: string; credit: string }) => paiseOf(entry.debit) - paiseOf(entry.credit)
    const openingPaise = opening ? sideOf(opening) : 0
    expect(text).toContain('Customer Ram Book Depot (C1001)')
    expect(text).toMatch(
      new RegExp(`Period: April ${currentYear.slice(0, 4)} to March ${currentYear.slice(5)}`),
    )
    expect(text).toContain(`Opening balance (Rs.): ${balance(openingPaise)}`)
    expect(entries.length).toBeGreaterThan(0)
    // An entry without a debit has an empty text there, so || falls through to the credit.
    for (const entry of entries) {
      expect(text).toContain(
        `${entry.postingDate} ${entry.reference} ${entry.narration} ${entry.debit || entry.credit}`,
      )
    }
    // Rebuilt from the opening balance and the entries instead of read from the reply, so the
    // printed closing balance is checked against the sum.
    const closingPaise = entries.reduce((sum, entry) => sum + sideOf(entry), openingPaise)
    const last = entries.at(-1)
    // The last row has to end with its running balance. Multiplying rupees by 100 can leave a
    // fraction, as 1.1 * 100 gives 110.00000000000001, hence the rounding.
    expect(text).toContain(
      `${last?.debit || last?.credit} ${balance(Math.round((last?.balance ?? NaN) * 100))}`,
    )
    expect(text).toContain(`Closing balance (Rs.): ${balance(closingPaise)}`)
    // the dues by age of the day it is sent, adding up to the balance less the unapplied credit
    const dues = (await call(app, 'ViewDuesAgeing', { custCode: 'C1001', compCode: '1000' }, customer)).reply
      .Data?.[0]
    expect(text).toContain(`Dues by age on ${dues?.asOn} Open (Rs.)`)
    // The buckets of the reply are looked for whatever their amount, so one without open bills has
    // to be printed as well.
    for (const bucket of dues?.duesBuckets ?? [])
      expect(text).toContain(`${bucket.bucket} ${rupeeGrouped(paiseOf(bucket.amount))}`)
    expect(text).toContain(
      `Credit not yet applied (Rs.): ${rupeeGrouped(paiseOf(dues?.totalUnapplied ?? 0))}`,
    )
  })

  it('sends the statement of the chosen period, and refuses another customer’s', async () => {
    const { reply } = await call(
      app,
      'EmailAccountStmt',
      { ...statementMail, toMailId: 'orders@rambookdepot.invalid' },
      customer,
    )
    expect(reply.response).toBe('Success')
    expect(sent().at(-1)?.text).toMatch(/filename=Statement-C1001-.*\.pdf/)
    // C1002 asks with the code of C1001 and gets the same words as for another customer's
    // documents.
    expect((await call(app, 'EmailAccountStmt', statementMail, other)).reply.description).toBe(
      notYourCustomer,
    )
  })

  it('sends a staff user the statement of the customer its session showed last, to the customer’s address', async () => {
    // the app sends the staff user's own code and no toMailId
    const staffMail = { ...statementMail, custCode: 'E2001' }
    // A new login, because the customer shown last is kept per session and this session must start
    // with none.
    const seller = await login(app, 'E2001')
    const before = sent().length
    const unpicked = await call(app, 'EmailAccountStmt', staffMail, seller)
    expect(unpicked.reply).toMatchObject({
      response: 'Error',
      description: textMatching(/^Choose a customer/),
    })
    expect(sent()).toHaveLength(before)

    // Two customers are shown in turn, so the mail proves that the later one counts and not the
    // first.
    await call(app, 'ViewAccountStatement', statementQuery('C1002', { compCode: '' }), seller)
    await call(app, 'ViewAccountStatement', statementQuery('C1001', { compCode: '' }), seller)
    const { reply } = await call(app, 'EmailAccountStmt', staffMail, seller)
    expect(reply).toMatchObject({
      response: 'Success',
      description: textContaining('orders@rambookdepot.invalid'),
    })
    // Kept in a variable because the customer's own mail is sent further down, after which the
    // last mail in the outbox is a different one.
    const mail = sent().at(-1)?.text ?? ''
    expect(mail).toMatch(/^To: orders@rambookdepot\.invalid/m)
    expect(mail).toMatch(/filename=Statement-C1001-.*\.pdf/)
    // the statement of the customer's own company, as the customer gets it
    await call(app, 'EmailAccountStmt', statementMail, customer)
    // The texts of the two PDFs are compared and not their bytes, so the check is on what a reader
    // sees.
    expect(await pdfText(attachedPdf(mail))).toBe(await pdfText(attachedPdf(sent().at(-1)?.text ?? '')))
    // another session of the same user has shown nothing yet
    expect((await call(app, 'EmailAccountStmt', staffMail, salesPerson)).reply.response).toBe('Error')
    // a statement screen entered anew asks with no customer until one is picked
    await call(app, 'ViewAccountStatement', statementQuery('', { compCode: '' }), seller)
    // The request without a customer cleared the earlier pick, so C1001's statement can no longer
    // be mailed from a screen that shows nobody.
    expect((await call(app, 'EmailAccountStmt', staffMail, seller)).reply.response).toBe('Error')
  })
})
