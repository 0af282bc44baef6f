/*
 * Starts one service with the bulk demo data and checks its answers at that size: long lists of
 * customers, invoices, returns and titles. The last test sends many large lists at once and checks
 * that some are refused. The tests share the app but log in for themselves, so a session's count
 * of lists in flight starts fresh.
 */
import { afterAll, expect, it } from 'vitest'
import { anyText, call, login, testApp } from './helpers.js'
import { customerListQuery, documentQuery } from './queries.js'

const { app } = await testApp({ bulkDemo: true })
afterAll(() => app.close())

it('gives the "A" user the bulk customers too', async () => {
  const token = await login(app, 'A3001')
  const { reply } = await call(app, 'SalesPerCustomer', customerListQuery, token)
  // The count is exact, so it has to follow any change in the number of demo customers.
  expect(reply.Data).toHaveLength(20_006)
  expect(reply.Data).toContainEqual(
    expect.objectContaining({
      code: 'B20000',
      customerName: anyText,
      salesOrg: anyText,
    }),
  )
})

it('bills C1001’s bulk orders: invoices and sales returns by the hundred', async () => {
  const token = await login(app, 'C1001')
  const everything = documentQuery('C1001', { publisherlist: null })
  const lists = await Promise.all(
    (['viewInvoice', 'viewSaleReturn'] as const).map(async (method) => {
      const { reply } = await call(app, method, everything, token)
      expect(reply.response, reply.description).toBe('Success')
      // A reply without data counts as 0, which fails the lower bounds below.
      return (reply.Data?.[0]?.invoiceList ?? []).length
    }),
  )
  expect(lists[0]).toBeGreaterThan(1_500)
  expect(lists[1]).toBeGreaterThan(500)
})

it('gives Lumen Press a catalogue of 10,000 titles in 400 series', async () => {
  const token = await login(app, 'C1001')
  const { reply } = await call(app, 'MateriaCatalogue', { CompCode: '1000', SaleOrgCode: '1020' }, token)
  const titles = reply.Data?.[0]?.Titles ?? []
  expect(titles).toHaveLength(10_000)
  expect(new Set(titles.map((t) => t.Series_Code)).size).toBe(400)
})

it('refuses a session more than two large lists in flight, and not another session', async () => {
  // each to a day of its own: every one a whole list of its own to build
  const asks = (token: string) =>
    Array.from({ length: 8 }, (_, n) =>
      call(
        app,
        'viewInvoice',
        documentQuery('C1001', { publisherlist: null, todate: `12/${10 + n}/2099` }),
        token,
      ),
    )
  // Both tokens are for C1001, so a limit kept by customer would not tell them apart. Both logins
  // finish first; then 16 calls go out together, eight a session, with end dates from 12/10/2099
  // to 12/17/2099.
  const [mine = [], theirs = []] = await Promise.all(
    [await login(app, 'C1001'), await login(app, 'C1001')].map((token) => Promise.all(asks(token))),
  )
  const served = (replies: typeof mine) => replies.filter(({ reply }) => reply.response === 'Success')
  const refusals = [...mine, ...theirs].filter(({ reply }) => reply.response === 'Error')
  // How many calls are refused depends on timing, so one refusal is enough here.
  expect(refusals.length).toBeGreaterThan(0)
  expect(new Set(refusals.map(({ reply }) => reply.description))).toEqual(
    new Set(['You have 2 large lists under way already. Please wait for them before you ask for another.']),
  )
  expect(served(mine).length).toBeGreaterThanOrEqual(2)
  expect(served(theirs).length).toBeGreaterThanOrEqual(2)
}, 30_000)
