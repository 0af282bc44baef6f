/*
 * Compares what staff users see of a customer's account with what the customer sees, and checks
 * the ways of choosing that customer. The tests share one service per worker, whose ledger gets an
 * additional old entry before the first of them runs. Dates are derived from the current financial
 * year, so the expectations move along with the clock. A test that changes user clears the stored
 * keys in between, so that the next login starts from nothing.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { finYearLabel, finYearStart, zonedDay } from '@vorn/service/calendar'
import { test as base, expect, login, restartWithNoKeys, type Page } from '../fixtures.js'
import { openPublisher, tile } from '../ordering.js'
import { type RunningService, startService, vorn } from '../service.js'

/**
 * The day is taken in Indian time, so the year turns over at the same moment on a machine in
 * another zone. The result is used as a plain year number: with 2025 here, the older entry is
 * dated 2023-06-15 and last year's period starts on 01/06/2024.
 */
const thisYear = finYearStart(zonedDay(Date.now(), 'Asia/Kolkata'))
/** Two financial years back: older than the demo data, which starts a year back. */
const olderYear = finYearLabel(thisYear - 2)
const olderEntry = 'OLD/0001'

/** A service whose demo ledger got an older entry of C1001, imported while it runs. */
const test = base.extend<object, { older: RunningService }>({
  older: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      // Filled in by the callback, which is handed the directory to write in; the import can name
      // the file only after startService has resolved.
      let ledger = ''
      const service = await startService({}, async (_env, dir) => {
        ledger = join(dir, 'ledger.csv')
        // One debit of 1234.50 with the credit column left empty, hence the trailing comma. June
        // lies well inside a year that runs from April to March, so the entry belongs to the year
        // that starts in the April before it.
        await writeFile(
          ledger,
          `customer,publisher,date,reference,narration,debit,credit\nC1001,1010,${thisYear - 2}-06-15,${olderEntry},Sales invoice,1234.50,\n`,
        )
      })
      // Runs with the environment of the started service, so that both work on the same data.
      await vorn(service.env, 'import', 'ledger', ledger)
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Relative addresses such as '/' now lead to this worker's service instead of the configured
  // one.
  baseURL: async ({ older }, use) => use(older.baseURL),
})

interface Period {
  year: string
  from: string
  to: string
}

/** Searches the statement of a period; gives the balance block and the entries, once they are the period's. */
async function statementOf(page: Page, period: Period, firstDay: string) {
  await page.getByRole('combobox', { name: 'Financial year' }).selectOption(period.year)
  await page.getByRole('combobox', { name: 'From month' }).selectOption(period.from)
  await page.getByRole('combobox', { name: 'To month' }).selectOption(period.to)
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const entries = page.getByRole('list', { name: 'Statement' }).getByRole('listitem')
  // The search refills the list after the click, and the reads below take the texts as they stand
  // without waiting. The first entry's date is the sign that the new period has arrived; without
  // this wait they could return the previous list.
  await expect(entries.first()).toContainText(firstDay)
  return {
    balance: await page.getByTestId('balance').textContent(),
    entries: await entries.allTextContents(),
  }
}

test('a staff user’s statement of a customer is the customer’s own, line for line and in its balance', async ({
  page,
}) => {
  // the list renders the rows in view: every entry of the period is in view on a tall screen
  await page.setViewportSize({ width: 390, height: 3000 })
  // June to September falls into one calendar year, the one the financial year starts in, so the
  // first day carries that same year.
  const period = { year: finYearLabel(thisYear - 1), from: 'June', to: 'September' }
  const firstDay = `01/06/${thisYear - 1}`
  await login(page, 'C1001')
  await openPublisher(page, 'Kestrel Books')
  await tile(page, 'My A/C Statement').click()
  const customers = await statementOf(page, period, firstDay)
  // Guards the comparison below: two empty or cut-off lists would also be equal. More than two
  // entries, the last of them in September, show that the period was listed to its end.
  expect(customers.entries.length).toBeGreaterThan(2)
  expect(customers.entries.at(-1)).toContain('/09/')

  await restartWithNoKeys(page)
  await login(page, 'E2001')
  await openPublisher(page, 'Kestrel Books')
  await tile(page, 'A/c’s Statement').click()
  await page.getByRole('combobox', { name: 'Customer' }).selectOption({ label: 'Ram Book Depot' })
  // Both sides are texts as displayed, so a difference in order, wording, amount or balance fails
  // the test.
  expect(await statementOf(page, period, firstDay)).toEqual(customers)
})

test('a sales person and an "A" user open a customer’s older year', async ({ page }) => {
  // The whole year is asked for, yet the first entry expected is that of 15 June, the imported
  // one, as nothing precedes it.
  const older = { year: olderYear, from: 'April', to: 'March' }
  await login(page, 'E2001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'A/c’s Statement').click()
  await page.getByRole('combobox', { name: 'Customer' }).selectOption({ label: 'Ram Book Depot' })
  expect((await statementOf(page, older, `15/06/${thisYear - 2}`)).entries.join()).toContain(olderEntry)

  await restartWithNoKeys(page)
  await login(page, 'A3001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'A/c’s Statement').click()
  await page.getByRole('button', { name: 'Select Customer' }).click()
  const picker = page.getByRole('dialog', { name: 'Customer List' })
  // Typed in lower case although the code is C1001, so the match must not depend on case.
  await picker.getByRole('searchbox', { name: 'Search' }).fill('c1001')
  await picker.getByRole('button', { name: /^Ram Book Depot/ }).click()
  expect((await statementOf(page, older, `15/06/${thisYear - 2}`)).entries.join()).toContain(olderEntry)
})

test('the customer picker finds by code and city as well, and says when nothing matches', async ({
  page,
}) => {
  await login(page, 'A3001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'Order History').click()
  await page.getByRole('button', { name: 'Select Customer' }).click()
  const picker = page.getByRole('dialog', { name: 'Customer List' })
  const search = picker.getByRole('searchbox', { name: 'Search' })
  const names = picker.getByRole('list', { name: 'Customers' }).getByRole('button')
  await search.fill('Kolkata')
  // An array makes toHaveText check the number and the order of the matches too. The patterns are
  // anchored at the start alone, because a button's text may go on after the name.
  await expect(names).toHaveText([/^Bookworm Corner/, /^R\.A\.M\. Books/])
  await search.fill('C1002')
  await expect(names).toHaveText([/^Shriram Traders/])
  await search.fill('Nowhere at all')
  await expect(picker.getByRole('status')).toHaveText('No customer found for “Nowhere at all”.')
  await expect(names).toHaveCount(0)
  // Searching again after an empty result shows that the list recovers, and the customer found by
  // city can then be picked.
  await search.fill('Jaipur')
  await names.filter({ hasText: 'Shriram Traders' }).click()
  await expect(page.getByRole('button', { name: 'Shriram Traders' })).toBeVisible()
})
