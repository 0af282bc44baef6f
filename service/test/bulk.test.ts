import { afterAll, expect, it } from 'vitest'
import { anyText, call, login, testApp } from './helpers.js'

const { app } = await testApp({ bulkDemo: true })
afterAll(() => app.close())

it('gives the "A" user the bulk customers too', async () => {
  const token = await login(app, 'A3001')
  const body = { CompCode: 1000, BusinessDivision: 1000, SalesOffice: '', SalesGroup: '', CustCode: '' }
  const { reply } = await call(app, 'SalesPerCustomer', body, token)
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
  const everything = {
    customerCode: 'C1001',
    fromdate: '',
    publisherCode: '1010',
    publisherlist: null,
    searchValue: '',
    todate: '',
  }
  const lists = await Promise.all(
    ['viewInvoice', 'viewSaleReturn'].map(async (method) => {
      const { reply } = await call(app, method, everything, token)
      expect(reply.response, reply.description).toBe('Success')
      return ((reply.Data as { invoiceList: unknown[] }[])[0]?.invoiceList ?? []).length
    }),
  )
  expect(lists[0]).toBeGreaterThan(1_500)
  expect(lists[1]).toBeGreaterThan(500)
})
