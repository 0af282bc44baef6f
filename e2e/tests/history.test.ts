/*
 * Follows orders from the moment they are placed to where users find them again: the list of new
 * orders and its CSV export, the order history, and the customer picker. Tests that need a known
 * order place one through the service first and then look for its number and titles in the pages;
 * the others take the first order or invoice they find. pickerOfA3001 begins with a restart, so a
 * test can change to the staff user halfway through, after another login.
 */
import { readFile } from 'node:fs/promises'
import { parse } from 'csv-parse/sync'
import type { Locator } from '@playwright/test'
import { CSV_HEADINGS } from '@vorn/app/ordering/newOrdersCsv'
import {
  closeDialog,
  customersLoaded,
  expect,
  login,
  restartWithNoKeys,
  test,
  type Page,
} from '../fixtures.js'
import { chooseFromDate, exportNewOrders, openPublisher, placeOrder, tile } from '../ordering.js'

/** A3001, on a fresh start, opens the customer picker of the order history. */
async function pickerOfA3001(page: Page): Promise<Locator> {
  await restartWithNoKeys(page)
  await login(page, 'A3001')
  await openPublisher(page, 'Lumen Press')
  // The picker offers the customers loaded with the menu, so the list has to be there before the
  // history is opened.
  await customersLoaded(page)
  await tile(page, 'Order History').click()
  await page.getByRole('button', { name: 'Select Customer' }).click()
  return page.getByRole('dialog', { name: 'Customer List' })
}

test('a customer finds a new order by dates, exports it as CSV, and sees it open in the order history', async ({
  page,
  request,
}) => {
  // Placed through the service before the login, so the pages that follow already find it.
  const order = await placeOrder(request)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')

  await tile(page, 'View New Order').click()
  await expect(page.getByRole('heading', { name: 'View New Order' })).toBeVisible()
  // Searched too early on purpose: without a from date the page must answer with a message. The
  // exact name is needed because a role name otherwise matches any part of a label, in either
  // case.
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await closeDialog(page, 'Please select FromDate')

  await chooseFromDate(page)
  // The test chooses only the from date; the to date must hold a date in the form 00/00/0000 all
  // the same.
  await expect(page.getByRole('textbox', { name: 'Select To Date' })).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/)
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  for (const title of order.titles) await expect(page.getByText(`Title: ${title}`)).toBeVisible()

  const download = await exportNewOrders(page)
  expect(download.suggestedFilename()).toMatch(/^\d+000\.csv$/)
  const text = await readFile(await download.path(), 'utf8')
  // The last row ends in a line break as well, and the parser is told to split at \r\n only, so a
  // bare \n would not pass as a row end.
  expect(text.endsWith('\r\n')).toBe(true)
  const rows = parse(text, { record_delimiter: '\r\n' })
  expect(rows[0]).toEqual(CSV_HEADINGS)
  // The export may hold other orders too, so only rows with this order number are kept. Counted
  // from 0, column 7 is the order number, 2 the customer code and 14 the title; the titles must
  // stand in the order they were placed.
  const ours = rows.slice(1).filter((row) => row[7] === order.orderNo)
  expect(ours.map((row) => [row[2], row[14]])).toEqual(order.titles.map((title) => ['C1001', title]))

  await page.getByRole('button', { name: 'Back' }).click()
  await tile(page, 'My Order History').click()
  await expect(page.getByRole('heading', { name: 'My Order History' })).toBeVisible()
  const row = page
    .getByRole('list', { name: 'Orders' })
    .getByRole('listitem')
    .filter({ hasText: order.orderNo })
  await expect(row.getByText('Open', { exact: true })).toHaveCSS('background-color', 'rgb(159, 130, 236)')
  await row.getByRole('button', { name: order.orderNo }).click()
  const modal = page.getByRole('dialog', { name: `Order NO: ${order.orderNo}` })
  for (const title of order.titles) await expect(modal.getByText(`Title: ${title}`)).toBeVisible()
  await modal.getByRole('button', { name: 'Close' }).click()
  await expect(modal).toBeHidden()
})

test('a sales person picks a customer from the drop-down, a staff user through the picker; both see its orders', async ({
  page,
  request,
}) => {
  const order = await placeOrder(request)

  await login(page, 'E2001')
  await openPublisher(page, 'Lumen Press')
  await customersLoaded(page)
  await tile(page, 'Order History').click()
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible()
  // A sales person has no customer chosen at first, so the history stays empty until the drop-down
  // below names one.
  await expect(page.getByText('No data found.')).toBeVisible()
  await page.getByRole('combobox', { name: 'Customer' }).selectOption({ label: 'Ram Book Depot' })
  await expect(page.getByRole('button', { name: order.orderNo })).toBeVisible()

  // The restart inside ends the sales person's session; the same order is then looked up as the
  // staff user.
  const picker = await pickerOfA3001(page)
  await picker.getByRole('searchbox', { name: 'Search' }).fill('ram')
  const rows = picker.getByRole('listitem')
  // each row shows the customer's code and city under its name
  const ram = rows.getByRole('button', { name: /^Ram Book Depot/ })
  await expect(ram).toContainText('C1001 · New Delhi')
  // The search text is matched with the dots left in place: "ram" finds Ram Book Depot but not
  // R.A.M. Books. The check before it has already waited for the found row, so this absence is not
  // that of a list still loading.
  await expect(rows.getByRole('button', { name: /^R\.A\.M\. Books/ })).toHaveCount(0)
  await ram.click()
  await expect(picker).toBeHidden()
  await expect(page.getByRole('button', { name: 'Ram Book Depot' })).toBeVisible()
  await expect(page.getByRole('button', { name: order.orderNo })).toBeVisible()
})

test("the browser's back closes an order's popup first, and only then leaves the order history", async ({
  page,
}) => {
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'My Order History').click()
  const first = page.getByRole('list', { name: 'Orders' }).getByRole('listitem').first().getByRole('button')
  // Read before the click, because the popup is then found by this number in its title.
  const orderNo = (await first.textContent())?.trim() ?? ''
  await first.click()
  const modal = page.getByRole('dialog', { name: `Order NO: ${orderNo}` })
  await expect(modal).toBeVisible()

  // An open popup takes a step of its own in the browser's history: the first step back uses it up
  // and leaves the address at OrderStatus, the second goes to the menu.
  await page.goBack()
  await expect(modal).toBeHidden()
  await expect(page).toHaveURL(/#\/OrderStatus$/)
  await expect(first).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
})

test("the searches take a phone keyboard's blank after a word: the order history, invoices and the picker", async ({
  page,
}) => {
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'My Order History').click()
  const orders = page.getByRole('list', { name: 'Orders' }).getByRole('listitem')
  const orderNo = ((await orders.first().getByRole('button').textContent()) ?? '').trim()
  // With the blank left on, the number would match nothing; one remaining row shows that the
  // search takes it off.
  await page.getByRole('searchbox', { name: 'Search By Order No./PO no.' }).fill(`${orderNo} `)
  await expect(orders).toHaveCount(1)
  await expect(orders.first().getByRole('button', { name: orderNo })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  await tile(page, 'My Invoice').click()
  const invoices = page.getByRole('list', { name: 'Documents' }).getByRole('listitem')
  const invoiceNo = ((await invoices.first().getByRole('button').first().textContent()) ?? '').trim()
  // Here a blank stands before the number as well, so both ends have to be trimmed.
  await page.getByRole('searchbox', { name: 'Search By Order No./PO no.' }).fill(` ${invoiceNo} `)
  await expect(invoices).toHaveCount(1)
  await expect(invoices.first()).toContainText(invoiceNo)

  const picker = await pickerOfA3001(page)
  await picker.getByRole('searchbox', { name: 'Search' }).fill('shriram ')
  await expect(picker.getByRole('listitem')).toHaveCount(1)
  await expect(picker.getByRole('button', { name: /^Shriram Traders/ })).toBeVisible()
})
