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
