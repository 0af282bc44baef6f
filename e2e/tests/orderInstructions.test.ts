/*
 * Follows one order from cart to export: service calls put two titles into C1001's cart, then the
 * browser adds a PO number, an instruction for the whole order and one for a single line, and
 * submits. The order number read from the confirmation dialog ties the rest together, as it finds
 * the order in the history and its rows in the downloaded CSV. An instruction picked by its label
 * must come back as that label in the history and as a short code in the CSV.
 */
import { readFile } from 'node:fs/promises'
import { parse } from 'csv-parse/sync'
import type { ReplyOf } from '@vorn/wire'
import { CSV_HEADINGS } from '@vorn/app/ordering/newOrdersCsv'
import { closeDialog, expect, login, test } from '../fixtures.js'
import { call } from '../serviceCalls.js'
import {
  chooseFromDate,
  customerSession,
  emptyLumenCart,
  exportNewOrders,
  openPublisher,
  tile,
} from '../ordering.js'
import { newCartLine } from '@vorn/service/test/queries'

test('an order placed with a PO number and instructions shows them in the history and the CSV', async ({
  page,
  request,
}) => {
  // an available title and one being reprinted, put in the cart as order entry does
  const token = await customerSession(request)
  // Lines left from earlier work could be ordered along with the new ones and add rows under this
  // order number in the CSV.
  await emptyLumenCart(request, token)
  const publisher = { CompCode: '1000', SaleOrgCode: '1020' }
  const series = (await call(request, 'MaterialSeries', publisher, token)).Data ?? []
  const titles: ReplyOf<'MateriaBookDetail'>[] = []
  for (const one of series.slice(0, 4)) {
    const found = await call(
      request,
      'MateriaBookDetail',
      { ...publisher, SeriesCode: one.SeriesCode },
      token,
    )
    titles.push(...(found.Data ?? []))
  }
  const available = titles.find((title) => title.Availability === 'Available')
  const reprinting = titles.find((title) => title.Availability === 'Reprinting')
  // Stops with a readable message when the first four series hold no such pair, and narrows both
  // constants from possibly undefined for the call below.
  if (!available || !reprinting) throw new Error('the demo catalogue lacks an available or reprinting title')
  await call(
    request,
    'MateriaAddToCart',
    [available, reprinting].map((title) => newCartLine(title, 'C1001', '4')),
    token,
  )

  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await page.getByRole('button', { name: 'Cart' }).click()
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible()
  const orderBox = page.getByRole('region', { name: 'Order instructions' })
  await orderBox.getByRole('textbox', { name: 'PO number' }).fill('PO/RBD/2027/0099')
  const whole = orderBox.getByRole('group', { name: 'Titles that cannot be supplied now' })
  await expect(whole.getByRole('radio', { name: 'Back-order what cannot be supplied now' })).toBeChecked()
  await whole.getByRole('radio', { name: 'Hold the order until all can be supplied' }).check()
  // only the title being reprinted offers an instruction of its own
  const own = page.getByRole('group', { name: 'Reprinting: if it cannot be supplied now' })
  await expect(own).toHaveCount(1)
  await expect(own.getByRole('radio', { name: 'As for the order' })).toBeChecked()
  await own.getByRole('radio', { name: 'Supply what can be supplied, cancel the rest' }).check()
  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  const alert = page.getByRole('dialog').filter({ hasText: 'Successfully Place order' })
  // The heading is "Order " followed by the number; without the prefix it is the bare number that
  // the history and the CSV show.
  const orderNo = ((await alert.getByRole('heading').textContent()) ?? '').replace('Order ', '')
  await closeDialog(page, 'Successfully Place order')

  await tile(page, 'My Order History').click()
  const row = page.getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: orderNo })
  await row.getByRole('button', { name: orderNo }).click()
  const modal = page.getByRole('dialog', { name: `Order NO: ${orderNo}` })
  await expect(modal.getByText('PO/RBD/2027/0099')).toBeVisible()
  await expect(modal.getByText('Hold the order until all can be supplied')).toBeVisible()
  await expect(
    modal.getByText('If it cannot be supplied now: Supply what can be supplied, cancel the rest'),
  ).toBeVisible()
  await modal.getByRole('button', { name: 'Close' }).click()
  await page.getByRole('button', { name: 'Back' }).click()

  await tile(page, 'View New Order').click()
  await chooseFromDate(page)
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await expect(page.getByText('PO number: PO/RBD/2027/0099').first()).toBeVisible()
  const download = await exportNewOrders(page)
  // Records are split at CRLF only, so a file written with bare line feeds would not fall apart
  // into the expected rows.
  const rows = parse(await readFile(await download.path(), 'utf8'), { record_delimiter: '\r\n' })
  expect(rows[0]).toEqual(CSV_HEADINGS)
  // The cast is for the type checker, since indexOf on the typed headings accepts only their own
  // literals. A heading that is not in the list gives -1, and the cell read with it is undefined.
  const column = (heading: string) => CSV_HEADINGS.indexOf(heading as (typeof CSV_HEADINGS)[number])
  const ours = rows.slice(1).filter((cells) => cells[column('Order No')] === orderNo)
  // The line left at "As for the order" has an empty line instruction, not a copy of hold, while
  // the other carries cancel. The comparison also fixes the order of the rows: available first, as
  // the titles went into the cart.
  expect(
    ours.map((cells) => [
      cells[column('PO No')],
      cells[column('Order Instruction')],
      cells[column('Line Instruction')],
      cells[column('Availability')],
    ]),
  ).toEqual([
    ['PO/RBD/2027/0099', 'hold', '', 'Available'],
    ['PO/RBD/2027/0099', 'hold', 'cancel', 'Reprinting'],
  ])
})
