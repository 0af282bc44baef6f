/*
 * Checks that an order's day is its day in India on each surface tested: the app's lists, the CSV
 * export and the command line's JSON export. The worker-wide fixture changes the time of an
 * existing order directly in the database and hands its number and day to the test. The browser
 * runs in New York's time zone, where that moment falls on the day before, so a date formatted in
 * the phone's own zone would fail.
 */
import { readFile } from 'node:fs/promises'
import { parse } from 'csv-parse/sync'
import { test as base, expect, login } from '../fixtures.js'
import { chooseFromDate, exportNewOrders, openPublisher, tile } from '../ordering.js'
import { type RunningService, startService, vorn } from '../service.js'
import { addDays, displayDay, zonedDay, zonedInstant } from '@vorn/service/calendar'
import { openServiceDatabase } from '@vorn/service/demo'
import type { PlacedOrder } from '@vorn/service/placedOrders'
import { loadSettings } from '@vorn/service/settings'

interface EarlyOrder {
  service: RunningService
  /** The service's settings, for the command line on its database. */
  env: NodeJS.ProcessEnv
  orderNo: string
  /** yyyy-mm-dd in India. */
  day: string
}

/**
 * A service on whose database C1001's open order at Lumen Press was placed two days ago at a
 * quarter past midnight in India, when it was still the day before in New York.
 */
const test = base.extend<object, { early: EarlyOrder }>({
  early: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      // Filled by the callback below, which `startService` runs; the check after it also tells the
      // compiler that the value is set.
      let moved: Omit<EarlyOrder, 'service'> | undefined
      const service = await startService({}, async (env) => {
        const settings = loadSettings(env)
        const { db } = await openServiceDatabase(settings)
        try {
          // Counts back from today in the service's time zone, not the machine's: if it is the
          // 10th in India, the order moves to the 8th.
          const day = addDays(zonedDay(Date.now(), settings.timeZone), -2)
          // Picks the newest order that matches, and throws if there is none, so the fixture fails
          // at once instead of testing nothing.
          const { order_no: orderNo } = await db
            .selectFrom('orders')
            .select('order_no')
            .where('cust_code', '=', 'C1001')
            .where('sales_org', '=', '1020')
            .where('status', '=', '0')
            .orderBy('placed_at', 'desc')
            .executeTakeFirstOrThrow()
          // The moment and the day are separate columns and are set together to agree. A quarter
          // past midnight in India is 18:45 UTC on the day before, early afternoon in New York.
          await db
            .updateTable('orders')
            .set({ placed_at: zonedInstant(day, 0, 15, settings.timeZone), order_day: day })
            .where('order_no', '=', orderNo)
            .execute()
          moved = { env, orderNo, day }
        } finally {
          // Closes this connection even if the update fails.
          await db.destroy()
        }
      })
      if (!moved) throw new Error('No order was moved.')
      await use({ service, ...moved })
      await service.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ early }, use) => use(early.service.baseURL),
})

test.use({ timezoneId: 'America/New_York' })

test('a phone in New York shows an order placed after midnight in India on its Indian day, as the exports do', async ({
  page,
  early,
}) => {
  const { orderNo, day } = early
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'View New Order').click()
  await chooseFromDate(page)
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const lines = page
    .getByRole('list', { name: 'New orders' })
    .getByRole('listitem')
    .filter({ hasText: orderNo })
  await expect(lines.first()).toContainText(displayDay(day))
  // Records are split at CR LF only, so a file with other line ends would not parse into the
  // expected rows.
  const csv: string[][] = parse(await readFile(await (await exportNewOrders(page)).path(), 'utf8'), {
    record_delimiter: '\r\n',
  })
  // Column 7 holds the order number and column 6 its day. An order has a row for each of its
  // lines, hence several days to compare.
  const days = csv.filter((row) => row[7] === orderNo).map((row) => row[6])
  expect(days.length).toBeGreaterThan(0)
  // As a set, the days of all rows must come down to the one Indian day.
  expect(new Set(days)).toEqual(new Set([displayDay(day)]))

  await page.getByRole('button', { name: 'Back' }).click()
  await tile(page, 'My Order History').click()
  const order = page.getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: orderNo })
  // Midnight UTC formatted in UTC keeps the calendar day whatever zone the test machine is in.
  const medium = new Date(`${day}T00:00:00Z`).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  })
  // The time is checked along with the day: New York's clock would show an afternoon hour here.
  await expect(order).toContainText(`${medium} 12:15:00 AM`)

  const exported = JSON.parse(
    await vorn(early.env, 'export', 'orders', '--since', day, '--format', 'json'),
  ) as PlacedOrder[]
  // The offset belongs to the expected text: the same moment written in UTC would carry the day
  // before and fail.
  expect(exported.find((placed) => placed.orderNo === orderNo)).toMatchObject({
    orderDate: day,
    placedAt: `${day}T00:15:00+05:30`,
  })
})
