/*
 * Drives the dues page as two kinds of user and checks that its figures agree with one another,
 * not with fixed amounts. Both tests log in, reach the page through openDues and read rupee texts,
 * which paiseOf turns into whole paise so that sums and order compare exactly. The customer's test
 * goes from the age buckets to one bucket's bills and on to an invoice in the viewer; the sales
 * person's test starts from a ranked list and picks its first customer.
 */
import { expect, login, test, type Page } from '../fixtures.js'
import { openPublisher, tile } from '../ordering.js'

/**
 * The order counts: the label at index i is looked for in the i-th bucket button on the page.
 */
const BUCKETS = ['Not yet due', '1–30 days', '31–60 days', '61–90 days', '91–180 days', 'Over 180 days']

/** The amount of a "₹ 1,234.50" text, in paise. */
const paiseOf = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

async function openDues(page: Page, label: string): Promise<void> {
  await openPublisher(page, 'Kestrel Books')
  await tile(page, label).click()
  await expect(page).toHaveURL(/#\/app\/payment$/)
}

test('a customer sees its dues by age, a bucket’s bills, and opens an invoice from it', async ({ page }) => {
  await login(page, 'C1001')
  await openDues(page, 'My Dues for Payment')
  const ageing = page.getByRole('region', { name: 'Dues by age' })
  await expect(ageing.getByTestId('overdue')).toHaveText(/Overdue ₹ \d{1,3}(,\d{3})*\.\d{2}$/)
  await expect(ageing.getByTestId('oldest-overdue')).toHaveText(/Oldest overdue: \S+, \d+ days/)
  const buckets = ageing.getByRole('button', { expanded: false })
  // The count is checked while the buckets are closed, since the locator matches only buttons that
  // are not expanded. It also waits for them, which allTextContents below does not do.
  await expect(buckets).toHaveCount(BUCKETS.length)
  for (const [index, label] of BUCKETS.entries()) await expect(buckets.nth(index)).toContainText(label)
  // the buckets, less the unapplied credit, are the balance above them
  const amounts = await ageing.locator('.dues__bucket .dues__amount').allTextContents()
  const credit = page.getByRole('region', { name: 'Credit not yet applied' })
  await expect(credit).toContainText('Return received, not yet credited')
  await expect(credit.getByRole('listitem').first()).toContainText('Rate difference credit note')
  const unapplied = paiseOf(
    (await credit.getByRole('listitem').first().locator('.dues__amount').textContent()) ?? '',
  )
  const balance = paiseOf((await page.getByTestId('balance').textContent()) ?? '')
  // Paise keep the sum in whole numbers: "₹ 1,234.50" counts as 123450, so no fraction can spoil
  // the exact comparison.
  expect(amounts.reduce((sum, text) => sum + paiseOf(text), 0) - unapplied).toBe(balance)

  await ageing.getByRole('button', { name: /Over 180 days/ }).click()
  const bills = page.getByRole('table', { name: 'Bills Over 180 days' })
  const first = bills.getByRole('row').nth(1)
  // The pattern takes 181 to 999 days: 180 still belongs to the bucket before and must fail here.
  await expect(first.getByRole('cell').nth(4)).toHaveText(/^(18[1-9]|19\d|[2-9]\d\d)$/)
  const number = ((await first.getByRole('cell').first().textContent()) ?? '').trim()
  // nothing here opens the file: the in-app viewer shows the invoice
  await page.evaluate(() => {
    window.open = () => null
  })
  await first.getByRole('button', { name: number }).click()
  const viewer = page.getByRole('dialog', { name: 'My Dues for Payment' })
  await expect(viewer.getByRole('document', { name: 'Page 1' })).toContainText(number)
  await viewer.getByRole('button', { name: 'Back' }).click()
  await expect(viewer).toBeHidden()
})

test('a sales person sees its customers with the most overdue first, and a picked one’s dues', async ({
  page,
}) => {
  await login(page, 'E2001')
  await openDues(page, 'Customer’s Dues')
  const ranked = page.getByRole('region', { name: 'Customers by overdue' }).getByRole('button')
  await expect(ranked).toHaveCount(2)
  const overdue = (await ranked.locator('.dues__amount').allTextContents()).map(paiseOf)
  // The copy is needed because sort works in place; without it the list would be compared with
  // itself and pass in whatever order it came.
  expect(overdue).toEqual([...overdue].sort((a, b) => b - a))
  const name = (await ranked.first().locator('span').first().textContent()) ?? ''
  expect(['Ram Book Depot', 'Shriram Traders']).toContain(name)
  const firstOverdue = (await ranked.first().locator('.dues__amount').textContent()) ?? ''
  await ranked.first().click()
  await expect(page.getByTestId('balance')).toHaveText(/^₹ -?\d{1,3}(,\d{3})*\.\d{2} (DR|CR)?$/)
  await expect(page.getByRole('region', { name: 'Dues by age' }).getByTestId('overdue')).toHaveText(
    `Overdue ${firstOverdue}`,
  )
  // the list stays for the next customer
  await expect(ranked).toHaveCount(2)
})
