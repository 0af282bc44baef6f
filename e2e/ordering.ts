import type { APIRequestContext, Download } from '@playwright/test'
import type { ReplyOf } from '@vorn/wire'
import { longDate } from '@vorn/app/dates'
import { cartQuery, newCartLine } from '@vorn/service/test/queries'
import { closeDialog, expect, type Page } from './fixtures.js'
import { call, firstText, sessionToken } from './serviceCalls.js'

/** The steps of the order roads that several end-to-end tests take. */

/** Signs C1001 in through the service and gives its session token. */
export function customerSession(request: APIRequestContext): Promise<string> {
  return sessionToken(request, 'C1001')
}

/** Deletes what C1001's open cart at Lumen Press holds, so a road starts from an empty cart. */
export async function emptyLumenCart(request: APIRequestContext, token: string): Promise<void> {
  const cart = await call(request, 'MateriaViewCart', cartQuery('C1001', '1020'), token)
  if (cart.Data?.length) await call(request, 'MateriaCartRowDelete', cart.Data, token)
}

/** The name and titles of Lumen Press's first series, asked of the service. */
export async function lumenFirstSeries(
  request: APIRequestContext,
  token: string,
): Promise<{ name: string; titles: ReplyOf<'MateriaBookDetail'>[] }> {
  const publisher = { CompCode: '1000', SaleOrgCode: '1020' }
  const series = await call(request, 'MaterialSeries', publisher, token)
  const titles = await call(
    request,
    'MateriaBookDetail',
    { ...publisher, SeriesCode: firstText(series, 'SeriesCode') },
    token,
  )
  return { name: firstText(series, 'SeriesName'), titles: titles.Data ?? [] }
}

/** C1001 places an order of two titles at Lumen Press through the service, as order entry does. */
export async function placeOrder(request: APIRequestContext): Promise<{ orderNo: string; titles: string[] }> {
  const token = await customerSession(request)
  const picked = (await lumenFirstSeries(request, token)).titles.slice(0, 2)
  const lines = picked.map((title, i) => newCartLine(title, 'C1001', String(i + 2)))
  await call(request, 'MateriaAddToCart', lines, token)
  const placed = await call(request, 'MateriaCartFinalize', lines, token)
  return { orderNo: firstText(placed, 'OrderNo'), titles: picked.map((title) => title.Titles) }
}

/** Taps a publisher's tile on Home and waits for the customer menu. */
export async function openPublisher(page: Page, name: string): Promise<void> {
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button', { name }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
}

/** A tile of the customer menu. */
export const tile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Menu' }).getByRole('button', { name, exact: true })

/** On "View New Order", presses "Export excel", closes "Export Success" and gives the download. */
export async function exportNewOrders(page: Page): Promise<Download> {
  const offered = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export excel' }).click()
  const download = await offered
  await closeDialog(page, 'Export Success')
  return download
}

/** A few days back in the phone's time zone, never a Sunday: a range to it reaches today whatever the hour. */
async function fewDaysBack(page: Page): Promise<{ name: string; monthsBack: number }> {
  const { year, month, date, monthsBack } = await page.evaluate(() => {
    const now = new Date()
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3)
    if (day.getDay() === 0) day.setDate(day.getDate() - 1)
    return {
      year: day.getFullYear(),
      month: day.getMonth(),
      date: day.getDate(),
      monthsBack: now.getMonth() - day.getMonth() + 12 * (now.getFullYear() - day.getFullYear()),
    }
  })
  // the picker names its days as the app writes long dates
  return { name: longDate(new Date(year, month, date)), monthsBack }
}

/** Chooses a from-date in the picker and sets it. */
export async function chooseFromDate(page: Page): Promise<string> {
  const day = await fewDaysBack(page)
  await page.getByRole('textbox', { name: 'Select From Date' }).click()
  const picker = page.getByRole('dialog', { name: 'Select a Date' })
  for (let i = 0; i < day.monthsBack; i++)
    await picker.getByRole('button', { name: 'Previous month' }).click()
  await picker.getByRole('button', { name: day.name }).click()
  await picker.getByRole('button', { name: 'Set' }).click()
  await expect(picker).toBeHidden()
  return day.name
}
