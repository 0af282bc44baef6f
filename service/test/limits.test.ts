/*
 * Checks that orders and complaints are limited per user, with limits set low enough to reach in a
 * few calls: three orders a minute and two complaints an hour. Each test uses up a limit, then
 * looks at the refusal and at what must stay unaffected by it. The tests run on the real clock, so
 * the calls of one test have to fall within its period.
 */
import type { BodyOf } from '@vorn/wire'
import { afterAll, describe, expect, it } from 'vitest'
import { call, firstSeriesTitles, login, tableContents, testApp, textMatching } from './helpers.js'
import { newCartLine } from './queries.js'

const { app } = await testApp({ ordersPerMinute: 3, complaintsPerHour: 2 })
afterAll(() => app.close())

describe('the orders of a user', () => {
  it('are limited per minute, from all its sessions, and the refusal says when to try again', async () => {
    const sessions = [await login(app, 'C1002'), await login(app, 'C1002')]
    const titles = await firstSeriesTitles(app, sessions[0] ?? '', { CompCode: '1000', SaleOrgCode: '1020' })
    // Sessions alternate with `n`: placings 0 and 2 use the first, 1 and 3 the second. A limit
    // kept per session would see only two from each and let the fourth through.
    const place = async (n: number) => {
      const title = titles[n % titles.length]
      if (!title) throw new Error('demo catalogue too small')
      const token = sessions[n % sessions.length] ?? ''
      const lines = [newCartLine(title, 'C1002', String(n + 1))]
      await call(app, 'MateriaAddToCart', lines, token)
      return (await call(app, 'MateriaCartFinalize', lines, token)).reply
    }
    // a placing refused for its cart counts for none
    expect(
      (await call(app, 'MateriaCartFinalize', [newCartLine(titles[0]!, 'C1002', '1')], sessions[0])).reply
        .response,
    ).toBe('Error')
    // The awaits inside the array run one after another. Had the refused placing above been
    // counted, the third of these would already fail.
    const placed = [await place(0), await place(1), await place(2)]
    expect(placed.map((reply) => reply.response)).toEqual(['Success', 'Success', 'Success'])
    // Only `orders` is compared, because the refused attempt still adds its line to the cart
    // before it tries to place it.
    const before = await tableContents(app.db, ['orders'])
    expect(await place(3)).toEqual({
      response: 'Error',
      Data: null,
      description: 'You have placed the most orders allowed in a minute. Please wait 1 minute and try again.',
    })
    expect(await tableContents(app.db, ['orders'])).toBe(before)
    // another user's orders are its own
    const other = await login(app, 'C1001')
    const [title] = await firstSeriesTitles(app, other, { CompCode: '1000', SaleOrgCode: '1010' })
    const lines = [newCartLine(title!, 'C1001', '1')]
    await call(app, 'MateriaAddToCart', lines, other)
    expect((await call(app, 'MateriaCartFinalize', lines, other)).reply.response).toBe('Success')
  })
})

describe('the complaints of a user', () => {
  it('are limited per hour, whoever they are written for, with the reason', async () => {
    const staff = await login(app, 'E2001')
    const complaint = (CustCode: string): BodyOf<'ComplantQuery'> => ({
      CompCode: '1000',
      CustCode,
      QueryMsg: 'Where is my order?',
      QueryType: 'Others',
    })
    const replies = []
    // One sender writes for three different users. Counted by `CustCode` each would have a single
    // complaint and all would pass; counted by sender, the third exceeds the limit of 2.
    for (const customer of ['E2001', 'C1001', 'C1002'])
      replies.push((await call(app, 'ComplantQuery', complaint(customer), staff)).reply)
    expect(replies.map((reply) => reply.response)).toEqual(['Success', 'Success', 'Error'])
    expect(replies[2]?.description).toEqual(
      textMatching(
        /^You have sent the most complaints and queries allowed in an hour\. Please wait 60 minutes/,
      ),
    )
  })
})
