import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import {
  anyNumber,
  call,
  demoPassword,
  login,
  onTestEngine,
  send,
  testSettings,
  textMatching,
} from './helpers.js'
import { documentQuery } from './queries.js'

const lines: string[] = []
const app = await buildApp(await onTestEngine(testSettings({ logLevel: 'info' })), {
  logStream: { write: (line: string) => void lines.push(line) },
})
afterAll(() => app.close())

/** The log's lines written while `act` ran, read as JSON. */
async function logOf(act: () => Promise<unknown>): Promise<Record<string, unknown>[]> {
  const from = lines.length
  await act()
  return lines.slice(from).map((line) => JSON.parse(line) as Record<string, unknown>)
}

describe('the request log', () => {
  it('writes one JSON line a request: its id, method, user, outcome and time', async () => {
    const token = await login(app, 'C1001')
    const written = await logOf(async () => {
      await call(app, 'MySalesPersons', { Code: 'C1001' }, token)
      await send(app, 'MySalesPersons', { Code: 1 }, token)
      await send(app, 'NoSuchMethod', {})
      await app.inject({ method: 'GET', url: '/health' })
    })
    expect(written).toEqual([
      expect.objectContaining({ method: 'MySalesPersons', user: 'C1001', status: 200, outcome: 'Success' }),
      expect.objectContaining({ method: 'MySalesPersons', user: 'C1001', status: 200, outcome: 'Error' }),
      // every method the contract does not have is answered by one route
      expect.objectContaining({ method: '*', user: '', status: 200, outcome: 'Error' }),
      expect.objectContaining({
        method: 'GET /health',
        path: '/health',
        user: '',
        status: 200,
        outcome: 'ok',
      }),
    ])
    for (const line of written) {
      expect(line).toMatchObject({
        level: 30,
        msg: 'request',
        reqId: textMatching(/^[0-9a-f-]{36}$/),
      })
      expect(line.ms).toEqual(anyNumber)
    }
    expect(new Set(written.map((line) => line.reqId)).size).toBe(written.length)
  })

  it('never holds a password, a session token or a document link’s key', async () => {
    let token = ''
    let link = ''
    const written = await logOf(async () => {
      token = await login(app, 'C1001')
      const { reply } = await call(app, 'viewInvoice', documentQuery('C1001'), token)
      link = new URL(reply.Data?.[0]?.invoiceList[0]?.invoiceUrl ?? '').pathname
      expect((await app.inject({ method: 'GET', url: `${link}?download=1` })).statusCode).toBe(200)
    })
    const key = link.split('/')[3] ?? ''
    expect(key).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/)
    const text = JSON.stringify(written)
    for (const secret of [demoPassword, token, key]) expect(text).not.toContain(secret)
    expect(written.at(-1)).toMatchObject({
      method: 'GET /documents/:kind/:key/:file',
      path: link.replace(key, '…'),
      status: 200,
      outcome: 'ok',
    })
  })
})
