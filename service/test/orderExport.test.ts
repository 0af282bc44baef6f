import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ordersCsv } from '../src/cli/exportCommand.js'
import { readCsv } from '../src/imports/csv/reader.js'
import { placedOrders } from '../src/repositories/placedOrders.js'
import { testApp } from './helpers.js'

describe('the export of orders', () => {
  let running: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    running = await testApp()
  })
  afterAll(() => running.app.close())

  it('gives the orders placed on or after a day, oldest first, each with its lines', async () => {
    const { db } = running.app
    const all = await db.selectFrom('orders').select(['order_no', 'order_day']).execute()
    const since =
      [...all].sort((a, b) => a.order_day.localeCompare(b.order_day))[Math.floor(all.length / 2)]
        ?.order_day ?? ''
    const orders = await placedOrders(db, { since })
    expect(orders.map((o) => o.orderNo).sort()).toEqual(
      all
        .filter((o) => o.order_day >= since)
        .map((o) => o.order_no)
        .sort(),
    )
    expect(orders.map((o) => o.placedAt)).toEqual(orders.map((o) => o.placedAt).sort())
    expect(orders.every((o) => o.lines.length > 0 && o.orderDate >= since)).toBe(true)
  })

  it('writes one CSV row per line, with its order, that reads back as written', async () => {
    const orders = await placedOrders(running.app.db, { since: '2000-01-01' })
    const table = readCsv(ordersCsv(orders))
    expect(table.faults).toEqual([])
    expect(table.rows).toHaveLength(orders.reduce((sum, o) => sum + o.lines.length, 0))
    const [order] = orders
    const [line] = order?.lines ?? []
    expect(Object.fromEntries(table.rows[0]?.cells ?? [])).toMatchObject({
      orderNo: order?.orderNo,
      customerCode: order?.customerCode,
      isbn: line?.isbn,
      qty: String(line?.qty),
      listPrice: String(line?.listPrice),
    })
  })
})
