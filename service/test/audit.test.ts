import { userInfo } from 'node:os'
import { afterAll, describe, expect, it } from 'vitest'
import { finYearLabel, finYearStart, zonedDay } from '../src/calendar.js'
import { recordCommand } from '../src/cli/audit.js'
import { call, firstSeriesTitles, login, openCart, testApp, textMatching } from './helpers.js'
import { newCartLine } from './queries.js'

const { app, settings } = await testApp()
afterAll(() => app.close())

const entries = () =>
  app.db
    .selectFrom('audit_log')
    .select(['actor', 'via', 'action', 'subject', 'detail'])
    .orderBy('id')
    .execute()

describe('the audit log', () => {
  it('records who placed an order and who had a statement e-mailed, each once', async () => {
    const salesPerson = await login(app, 'E2001')
    const [title] = await firstSeriesTitles(app, salesPerson, { CompCode: '1000', SaleOrgCode: '1020' })
    if (!title) throw new Error('no title at 1020')
    await call(app, 'MateriaAddToCart', [newCartLine(title, 'E2001', 2)], salesPerson)
    const [line] = await openCart(app, salesPerson, 'E2001', '1020')
    const placed = await call(app, 'MateriaCartFinalize', [{ ...line!, Qty: 2 }], salesPerson)
    const orderNo = placed.reply.Data?.[0]?.OrderNo
    // the same placing again is answered with the same order, and is no second action
    await call(app, 'MateriaCartFinalize', [{ ...line!, Qty: 2 }], salesPerson)

    const customer = await login(app, 'C1001')
    const finYear = finYearLabel(finYearStart(zonedDay(Date.now(), settings.timeZone)))
    const mail = await call(
      app,
      'EmailAccountStmt',
      {
        ccMailId: '',
        compCode: '1000',
        custCode: 'C1001',
        emailFlag: 'AccountStatement',
        finYear,
        fromMonth: 'April',
        toMonth: 'March',
      },
      customer,
    )
    expect(mail.reply.response).toBe('Success')

    expect(await entries()).toEqual([
      {
        actor: 'E2001',
        via: 'app',
        action: 'order placed',
        subject: orderNo,
        detail: 'customer E2001, publisher 1020, 1 lines',
      },
      {
        actor: 'C1001',
        via: 'app',
        action: 'e-mail sent',
        subject: textMatching(/^Account statement /),
        detail: textMatching(/^to .+@/),
      },
    ])
  })

  it('records an operator’s command under the operating system’s user', async () => {
    await recordCommand(app.db, 'user add', 'E9001', 'type E')
    expect((await entries()).at(-1)).toEqual({
      actor: userInfo().username,
      via: 'command',
      action: 'user add',
      subject: 'E9001',
      detail: 'type E',
    })
  })
})
