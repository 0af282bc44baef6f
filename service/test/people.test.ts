/*
 * Checks what each kind of user may read about people and customers, and how a query is stored or
 * refused. Sessions for a customer, a sales person and an "A" user are opened once and shared by
 * the tests. Most cases pair one user's token with a code in the body, to show that the session
 * decides what is answered and the body cannot widen it.
 */
import type { BodyOf } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { notYourCustomer } from '../src/auth/access.js'
import { call, login, send, testApp, textMatching } from './helpers.js'

const { app } = await testApp()
afterAll(() => app.close())

/**
 * Opened while the file loads, so a failed login stops all its tests. The keys are user IDs, which
 * lets the tables below pick a token by the code in a row.
 */
const tokens = {
  C1001: await login(app, 'C1001'),
  E2001: await login(app, 'E2001'),
  A3001: await login(app, 'A3001'),
}

describe('ViewProfile', () => {
  it.each([
    [
      'C1001',
      'C',
      'CustomerDetails',
      {
        code: 'C1001',
        address: '21 Nai Sarak',
        city: 'New Delhi',
        state: 'Delhi',
        mobileNo: '9820010001',
        email: 'orders@rambookdepot.invalid',
      },
    ],
    ['E2001', 'E', 'EmployessDetails', { code: 'E2001', city: 'New Delhi', mobileNo: '9810020001' }],
  ] as const)(
    'answers %s its own record under the list its type reads',
    async (code, type, list, basicInfo) => {
      const { reply } = await call(app, 'ViewProfile', { code, empCode: '', loginAs: type }, tokens[code])
      // The name of the list depends on the user's type, CustomerDetails for "C" and
      // EmployessDetails for "E", so the reply is read through a looser type.
      const data = reply.Data?.[0] as Record<string, { customerBasicDetailList: unknown[] }[]>
      expect(data[list]?.[0]?.customerBasicDetailList[0]).toMatchObject(basicInfo)
    },
  )

  // C1002 is one of E2001's own customers, as the SalesPerCustomer test shows, yet its profile
  // stays closed: serving a customer does not open that record.
  it("refuses another user's profile", async () => {
    const { reply } = await call(
      app,
      'ViewProfile',
      { code: 'C1002', empCode: '', loginAs: 'C' },
      tokens.E2001,
    )
    expect(reply).toMatchObject({ response: 'Error', Data: null })
  })
})

describe('SalesLevel', () => {
  it("lists a sales person's hierarchy in order", async () => {
    const { reply } = await call(app, 'SalesLevel', { Code: 'E2001', LoginType: 'E' }, tokens.E2001)
    expect(reply.Data).toEqual([
      { Name: 'Rajesh Khanna', PartnerFunction: 'RM' },
      { Name: 'Meera Joshi', PartnerFunction: 'ZM' },
      { Name: 'Anil Mehta', PartnerFunction: 'SE' },
    ])
  })
})

describe('SalesPerCustomer', () => {
  const body = (CustCode: string, code: string | number) => ({
    CompCode: code,
    BusinessDivision: code,
    SalesOffice: '',
    SalesGroup: '',
    CustCode,
  })

  // The body names E2002 but the token belongs to E2001, and the list follows the token. Exactly
  // these two customers must come back, in this order; further fields are allowed.
  it("gives a sales person its own customers, whatever the body's code", async () => {
    const { reply } = await call(app, 'SalesPerCustomer', body('E2002', '1000'), tokens.E2001)
    expect(reply.Data).toEqual([
      expect.objectContaining({ customerName: 'Ram Book Depot', code: 'C1001', salesOrg: '1010' }),
      expect.objectContaining({ customerName: 'Shriram Traders', code: 'C1002', salesOrg: '1020' }),
    ])
  })

  it('gives an "A" user every customer for the numbers 1000', async () => {
    // The codes go as the number 1000, where the test above sends the text "1000"; both must work.
    // Sorting leaves the order of the reply open.
    const { reply } = await call(app, 'SalesPerCustomer', body('', 1000), tokens.A3001)
    expect((reply.Data as { code: string }[]).map((customer) => customer.code).sort()).toEqual([
      'C1001',
      'C1002',
      'C1003',
      'C1004',
      'C1005',
      'C1006',
    ])
  })

  it('refuses a customer', async () => {
    expect((await call(app, 'SalesPerCustomer', body('C1001', '1000'), tokens.C1001)).reply.response).toBe(
      'Error',
    )
  })
})

describe('MySalesPersons', () => {
  it("lists a customer's sales persons per imprint", async () => {
    const { reply } = await call(app, 'MySalesPersons', { Code: 'C1002' }, await login(app, 'C1002'))
    expect(reply.Data).toEqual([
      {
        SalesOrg: 'Lumen Press',
        SalesPName: 'Anil Mehta',
        SalesMobile: '9810020001',
        SalesEmail: 'anil.mehta@vorn.invalid',
      },
    ])
  })

  // All three cases must get the very same reply, so nobody can tell a code that exists, such as
  // C1004, from an unknown one. The quotes in the last code must be taken as plain text.
  it.each([
    ['a customer asking for another', 'C1001', 'C1002'],
    ['a sales person asking for a customer not its own', 'E2001', 'C1004'],
    ['a sales person asking for an unknown code', 'E2001', "C1001' OR '1'='1"],
  ] as const)('refuses %s, revealing nothing', async (_case, user, code) => {
    const { reply } = await call(app, 'MySalesPersons', { Code: code }, tokens[user])
    expect(reply).toEqual({ response: 'Error', Data: null, description: notYourCustomer })
  })

  it.each([
    ['E2001', 'C1001'],
    ['A3001', 'C1005'],
  ] as const)('lets staff %s ask for its customer %s', async (user, code) => {
    expect((await call(app, 'MySalesPersons', { Code: code }, tokens[user])).reply.response).toBe('Success')
  })

  // An empty code from staff means no choice yet, so it gets an empty list and not the refusal
  // given for a wrong code.
  it('answers an empty list to staff who picked no customer', async () => {
    expect((await call(app, 'MySalesPersons', { Code: '' }, tokens.E2001)).reply).toMatchObject({
      response: 'Success',
      Data: [],
    })
  })
})

describe('ComplantQuery', () => {
  it('stores the query and answers a description with its reference', async () => {
    // The query type is written with a curly apostrophe. The same words with a straight one are
    // refused below, so the match is exact.
    const { reply } = await call(
      app,
      'ComplantQuery',
      {
        CompCode: '1000',
        CustCode: 'E2001',
        QueryMsg: '  Where is my order?  ',
        QueryType: 'A/c’s Statement',
      },
      tokens.E2001,
    )
    expect(reply).toMatchObject({
      response: 'Success',
      description: textMatching(/registered as Q\d{6}/),
    })
  })

  // Each row replaces one field of an otherwise ordinary complaint. The long message has 101
  // characters, just one over the limit, and blanks alone count as no message.
  it.each([
    ['a message of blanks', { QueryMsg: '   ' }, /type your message/],
    ['an unknown query type', { QueryType: "A/c's Statement" }, /must be one of/],
    ['a message over 100 characters', { QueryMsg: 'x'.repeat(101) }, /too long/],
    ["another user's code", { CustCode: 'C1002' }, /your own data/],
  ])('refuses %s', async (_case, change, description) => {
    const complaint: BodyOf<'ComplantQuery'> = {
      CompCode: null,
      CustCode: 'C1001',
      QueryMsg: 'Please call me',
      QueryType: 'Others',
    }
    expect((await send(app, 'ComplantQuery', { ...complaint, ...change }, tokens.C1001)).reply).toMatchObject(
      {
        response: 'Error',
        description: textMatching(description),
      },
    )
  })
})
