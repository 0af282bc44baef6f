import { expect, login, test, type Page } from '../fixtures.js'

/** Picks a publisher on Home and opens a tile of the customer menu. */
async function openTile(page: Page, publisher: string, tile: string): Promise<void> {
  await page.getByRole('list', { name: 'Publishers' }).getByRole('button', { name: publisher }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  await page.getByRole('list', { name: 'Menu' }).getByRole('button', { name: tile, exact: true }).click()
}

/** "₹ amount mark", as the balance block shows a closing balance. */
const BALANCE = /^₹ -?\d{1,3}(,\d{3})*\.\d{2} (DR|CR)?$/

test('a customer reads its statement for a chosen period, e-mails it, and sees its dues', async ({
  page,
  outbox,
}) => {
  await login(page, 'C1001')
  await openTile(page, 'Lumen Press', 'My A/C Statement')
  await expect(page).toHaveURL(/#\/Account$/)
  await expect(page.getByRole('heading', { name: 'My A/C Statement' })).toBeVisible()

  const balance = page.getByTestId('balance')
  await expect(balance).toHaveText(BALANCE)
  const closing = (await balance.textContent())?.trim() ?? ''
  await expect(page.getByText(/^Last update - \d{2}-[A-Z][a-z]{2}-\d{4}$/)).toBeVisible()

  // The search icon checks the period first and sends nothing without it.
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const alert = page.getByRole('dialog').filter({ hasText: 'Please select finYear' })
  await alert.getByRole('button', { name: 'OK' }).click()

  const year = page.getByRole('combobox', { name: 'Financial year' })
  const yearOptions = await year.locator('option').allTextContents()
  expect(yearOptions[0]).toBe('Select Years')
  await year.selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'From month' }).selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'To month' }).selectOption({ index: 12 })
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const entries = page.getByRole('list', { name: 'Statement' }).getByRole('listitem')
  await expect(entries.first()).toContainText('Narration: ')
  await expect(balance).toHaveText(closing)

  await page.getByRole('button', { name: 'E-mail', exact: true }).click()
  const sent = page.getByRole('dialog').filter({ hasText: 'The account statement was sent to ' })
  await expect(sent).toBeVisible()
  await sent.getByRole('button', { name: 'OK' }).click()
  await expect
    .poll(async () => (await outbox.messages()).find((m) => m.content.includes('Subject: Account statement')))
    .toMatchObject({ kind: 'mail' })
  const [mail] = await outbox.messages()
  expect(mail?.content).toMatch(/Content-Type: application\/pdf/)
  expect(mail?.content).toMatch(/filename="?Statement-C1001-/)

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  await page.getByRole('list', { name: 'Menu' }).getByRole('button', { name: 'My Dues for Payment' }).click()
  await expect(page).toHaveURL(/#\/app\/payment$/)
  await expect(page.getByRole('heading', { name: 'Dues Payment' })).toBeVisible()
  await expect(page.getByTestId('balance')).toHaveText(closing)
})
