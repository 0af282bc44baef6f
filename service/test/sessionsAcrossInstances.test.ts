import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { call, login, testApp } from './helpers.js'
import { historyQuery } from './queries.js'

const { app, settings } = await testApp()
// a second instance on the same database, its caches and kept plans warm before the change
const second = await buildApp(settings)
afterAll(() => Promise.all([app.close(), second.close()]))

/** A hot read of C1002's history on `service`: its HTTP status (401 once the session ended). */
const historyStatus = async (service: FastifyInstance, token: string) =>
  (await call(service, 'viewOrderStatus', historyQuery('C1002', { publisherCode: '1020' }), token)).status

describe('a session ended on one instance', () => {
  it.each([
    ['a logout', (token: string) => call(app, 'Logout', {}, token)],
    [
      'a password change from another session',
      async () =>
        call(
          app,
          'ChangePassword',
          { customerCode: 'C1002', newPassword: 'n3w-secret', oldPassword: settings.demoPassword },
          await login(app, 'C1002'),
        ),
    ],
  ])('by %s is refused at once on the other', async (_way, end) => {
    const token = await login(app, 'C1002', settings.demoPassword)
    // read twice, so that whatever the second instance keeps of it is kept
    expect([await historyStatus(second, token), await historyStatus(second, token)]).toEqual([200, 200])
    expect((await end(token)).reply.response).toBe('Success')
    expect(await historyStatus(second, token)).toBe(401)
  })
})
