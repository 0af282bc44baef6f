/*
 * Drives the account statement, invoice and sales return screens in a browser, as a customer, a
 * sales person and a staff user. Each test logs in, picks a publisher and opens a tile, then
 * compares what the screen shows with a second source: mails in the outbox, the file stored by the
 * browser, or sums worked out from the rows. Values such as the closing balance or a document
 * number are read from the page first and reused as the expectation later, so the order of steps
 * within a test matters.
 */
import { closeDialog, expect, login, test, type Page } from '../fixtures.js'
import { openPublisher, tile } from '../ordering.js'

/** Picks a publisher on Home and opens a tile of the customer menu. */
async function openTile(page: Page, publisher: string, name: string): Promise<void> {
  await openPublisher(page, publisher)
  await tile(page, name).click()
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
  // Read only after the pattern above has matched, so it is a loaded figure and not the empty
  // block. The search and the dues screen below are both held to it.
  const closing = (await balance.textContent())?.trim() ?? ''
  await expect(page.getByText(/^Last update - \d{2}-[A-Z][a-z]{2}-\d{4}$/)).toBeVisible()

  // The search icon checks the period first and sends nothing without it.
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await closeDialog(page, 'Please select finYear')

  const year = page.getByRole('combobox', { name: 'Financial year' })
  const yearOptions = await year.locator('option').allTextContents()
  expect(yearOptions[0]).toBe('Select Years')
  // Index 0 is the "Select Years" entry checked above, so index 1 is the first real year.
  await year.selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'From month' }).selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'To month' }).selectOption({ index: 12 })
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const entries = page.getByRole('list', { name: 'Statement' }).getByRole('listitem')
  await expect(entries.first()).toContainText('Narration: ')
  // The period narrows the entries only; the closing balance has to stay what it was before the
  // search.
  await expect(balance).toHaveText(closing)

  await page.getByRole('button', { name: 'E-mail', exact: true }).click()
  await closeDialog(page, 'The account statement was sent to ')
  // The outbox is polled because the mail need not be there yet when the dialog appears.
  await expect
    .poll(async () => (await outbox.messages()).find((m) => m.content.includes('Subject: Account statement')))
    .toMatchObject({ kind: 'mail' })
  const [mail] = await outbox.messages()
  expect(mail?.content).toMatch(/Content-Type: application\/pdf/)
  expect(mail?.content).toMatch(/filename="?Statement-C1001-/)

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
  await tile(page, 'My Dues for Payment').click()
  await expect(page).toHaveURL(/#\/app\/payment$/)
  await expect(page.getByRole('heading', { name: 'Dues Payment' })).toBeVisible()
  // The dues screen has to show the same figure, mark included, that the statement showed.
  await expect(page.getByTestId('balance')).toHaveText(closing)
})

test("a sales person reads a customer's statement from the drop-down and e-mails it to the customer", async ({
  page,
  outbox,
}) => {
  await login(page, 'E2001')
  await openTile(page, 'Lumen Press', 'A/c’s Statement')
  await expect(page.getByRole('heading', { name: 'A/C Statement' })).toBeVisible()
  // No customer yet: no balance, and the list says so.
  await expect(page.getByTestId('balance')).toHaveText(/^₹\s*$/)
  await expect(page.getByText('Data not found!')).toBeVisible()

  const customer = page.getByRole('combobox', { name: 'Customer' })
  // Given an array, the assertion wants options with these texts in this order and lets others
  // stand between them. It also waits until the customers have been loaded into the drop-down.
  await expect(customer.locator('option')).toContainText(['Select Customer', 'Ram Book Depot'])
  await customer.selectOption({ label: 'Ram Book Depot' })
  await expect(page.getByTestId('balance')).toHaveText(BALANCE)
  await expect(page.getByRole('list', { name: 'Statement' }).getByRole('listitem').first()).toContainText(
    'Narration: ',
  )

  await page.getByRole('combobox', { name: 'Financial year' }).selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'From month' }).selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'To month' }).selectOption({ index: 3 })
  await page.getByRole('button', { name: 'E-mail', exact: true }).click()
  // The request names no address: the service sends it to the customer on record.
  const sent = page.getByRole('dialog').filter({ hasText: 'The account statement was sent to ' })
  await expect(sent).toContainText('orders@rambookdepot.invalid')
  await sent.getByRole('button', { name: 'OK' }).click()
  // While the outbox is empty the first message is undefined, which does not match, so the poll
  // simply asks again.
  await expect.poll(async () => (await outbox.messages())[0]?.to).toBe('orders@rambookdepot.invalid')
})

test("a staff user's document: picks a customer, reads an invoice, opens its PDF and e-mails it", async ({
  page,
  outbox,
}) => {
  await login(page, 'A3001')
  await openTile(page, 'Lumen Press', 'Customer’s Invoice')
  await expect(page).toHaveURL(/#\/ViewInvoice$/)
  await expect(page.getByRole('heading', { name: 'Customer’s Invoice' })).toBeVisible()
  await expect(page.getByText('No data found.')).toBeVisible()

  // The screen takes the customer list 2 s after entry, under the overlay; then the picker finds C1001.
  await page.getByRole('button', { name: 'Select Customer' }).click()
  const picker = page.getByRole('dialog', { name: 'Customer List' })
  await picker.getByRole('searchbox', { name: 'Search' }).fill('ram book')
  await picker.getByRole('button', { name: 'Ram Book Depot' }).click()
  await expect(picker).toBeHidden()
  await expect(page.getByRole('button', { name: 'Ram Book Depot' })).toBeVisible()

  const rows = page.getByRole('list', { name: 'Documents' }).getByRole('listitem')
  await expect(rows.first()).toContainText(/INV\d+/)
  const row = rows.first()
  // The first button of a row carries the document number. It is used from here on to find the
  // dialog, the stored file, the page in the viewer and the mail, so an empty text would weaken or
  // break all of those checks.
  const number = (await row.getByRole('button').first().textContent())?.trim() ?? ''

  await row.getByRole('button', { name: number }).click()
  const detail = page.getByRole('dialog', { name: `Invoice NO: ${number}` })
  await expect(detail.getByRole('list', { name: 'Line items' }).getByRole('listitem').first()).toContainText(
    /Title: \S/,
  )
  await expect(detail.getByRole('list', { name: 'Line items' })).toContainText(/\d\.\d{2}/)
  await detail.getByRole('button', { name: 'Close' }).click()
  await expect(detail).toBeHidden()

  await row.getByRole('button', { name: 'Shipping' }).click()
  const shipping = page.getByRole('dialog', { name: 'Shipping' })
  await expect(shipping.getByText('Shipping Name | Courier Company Name')).toBeVisible()
  await expect(shipping.getByText('No. of Cartoon')).toBeVisible()
  await shipping.getByRole('button', { name: 'Close' }).click()
  await expect(shipping).toBeHidden()

  // The browser's document opener shows the downloaded file in a new tab.
  const opened = page.waitForEvent('popup')
  // The wait for the popup is set up before this click, because an event that fires before anyone
  // listens is not delivered later.
  await row.getByRole('button', { name: 'Download' }).click()
  const tab = await opened
  expect(tab.url()).toMatch(/^blob:/)
  // What it shows is the file saved in the app's document folder, under the address's last piece.
  const head = await page.evaluate(async (name) => {
    // This runs inside the page, since the storage belongs to the page's origin and cannot be
    // reached from the test process. The handles are asked for without `create`, so a missing
    // folder or file rejects and fails the test instead of being made here.
    let folder = await navigator.storage.getDirectory()
    for (const part of ['app-files', 'Vorn', 'file']) folder = await folder.getDirectoryHandle(part)
    const file = await (await folder.getFileHandle(name)).getFile()
    return (await file.text()).slice(0, 5)
  }, `${number}.pdf`)
  expect(head).toBe('%PDF-')
  await tab.close()

  // Where nothing can open the file (here: the browser opens no tab), the in-app viewer renders it.
  await page.evaluate(() => {
    // A null return is what a browser gives when it refuses a tab. The replacement lasts as long
    // as this document does, so the next Download click meets it.
    window.open = () => null
  })
  await row.getByRole('button', { name: 'Download' }).click()
  const viewer = page.getByRole('dialog', { name: 'Customer’s Invoice' })
  await expect(viewer.getByRole('document', { name: 'Page 1' })).toContainText(number)
  await expect(viewer.getByText(/^1 page|\d+ pages$/)).toBeVisible()
  const drawn = await viewer
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // The data holds four bytes a pixel: red, green, blue, alpha. Positions 3, 7, 11 and so on
      // are alpha and are passed over; any other byte below 128 counts as dark. A wholly white
      // page has 255 in every colour byte and gives false, and so does a canvas without a 2d
      // context, through the empty array.
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
      return pixels.some((value, i) => i % 4 !== 3 && value < 128)
    })
  expect(drawn).toBe(true)
  await viewer.getByRole('button', { name: 'Back' }).click()
  await expect(viewer).toBeHidden()
  await expect(rows.first()).toBeVisible()

  await row.getByRole('button', { name: 'E-mail' }).click()
  await closeDialog(page, `The invoice ${number} was sent to `)
  await expect.poll(async () => (await outbox.messages()).length).toBeGreaterThan(0)
  const [mail] = await outbox.messages()
  expect(mail?.to).toBe('orders@rambookdepot.invalid')
  expect(mail?.content).toContain(`Subject: Tax Invoice ${number}`)
  // The quote is optional because a mail header may carry the file name with or without it, and
  // the dot is escaped so that it matches only a dot.
  expect(mail?.content).toMatch(new RegExp(`filename="?${number}\\.pdf`))
})

test('a customer narrows its sales returns, e-mails one and reads it in the viewer', async ({
  page,
  outbox,
}) => {
  await login(page, 'C1001')
  await openTile(page, 'Lumen Press', 'Sales Return')
  await expect(page).toHaveURL(/#\/SalesReturn$/)
  await expect(page.getByRole('heading', { name: 'Sales Return' })).toBeVisible()
  const rows = page.getByRole('list', { name: 'Documents' }).getByRole('listitem')
  await expect(rows.first()).toContainText(/SR\d+/)
  // Taken before anything is typed, as the number of rows that must come back once the search box
  // is emptied.
  const count = await rows.count()
  const number = (await rows.first().getByRole('button').first().textContent())?.trim() ?? ''

  // The search box narrows the list as it is typed, without asking the service.
  await page.getByRole('searchbox', { name: 'Search By Order No./PO no.' }).fill(number.toLowerCase())
  // The number was typed in lower case, so a single remaining row also shows that the search
  // ignores case.
  await expect(rows).toHaveCount(1)
  await page.getByRole('searchbox', { name: 'Search By Order No./PO no.' }).fill('')
  await expect(rows).toHaveCount(count)

  await rows.first().getByRole('button', { name: number }).click()
  const detail = page.getByRole('dialog', { name: `Sales Return NO: ${number}` })
  await expect(detail.getByRole('list', { name: 'Line items' })).toContainText('Title: ')
  await detail.getByRole('button', { name: 'Close' }).click()

  await rows.first().getByRole('button', { name: 'E-mail' }).click()
  await closeDialog(page, `The sales return ${number} was sent to `)
  await expect
    .poll(async () => (await outbox.messages())[0]?.content ?? '')
    .toContain(`Subject: Sales Return ${number}`)

  await page.evaluate(() => {
    // Refusing the tab sends the download to the in-app viewer, which the rest of this test reads.
    window.open = () => null
  })
  await rows.first().getByRole('button', { name: 'Download' }).click()
  const viewer = page.getByRole('dialog', { name: 'Sales Return' })
  await expect(viewer.getByRole('document', { name: 'Page 1' })).toContainText(number)
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
})

test("a search with a period lists that period's entries though the balance answers after them", async ({
  page,
}) => {
  await login(page, 'C1001')
  await openTile(page, 'Lumen Press', 'My A/C Statement')
  const balance = page.getByTestId('balance')
  await expect(balance).toHaveText(BALANCE)
  const closing = (await balance.textContent())?.trim() ?? ''

  await page.getByRole('combobox', { name: 'Financial year' }).selectOption({ index: 1 })
  await page.getByRole('combobox', { name: 'From month' }).selectOption({ label: 'May' })
  await page.getByRole('combobox', { name: 'To month' }).selectOption({ label: 'June' })
  // the balance's reply, which lists the whole year too, held back until the period's has come
  const periodAnswered = page.waitForResponse((r) => r.url().endsWith('/ViewAccountStatement'))
  let balanceHeld = false
  // Installed only after the first balance has been read, so that the opening request is not held.
  // From here on, a balance request goes out only after the period's reply has arrived, which
  // makes its own reply the later one.
  await page.route('**/ViewACStateCurrentFinYear', async (route) => {
    balanceHeld = true
    await periodAnswered
    // The extra 300 ms give the page time to list the period's entries before the late reply can
    // touch them.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  const balanceAnswered = page.waitForResponse((r) => r.url().endsWith('/ViewACStateCurrentFinYear'))
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await balanceAnswered
  // Without a held request the replies would have come in no particular order, and the checks
  // below would prove nothing about it.
  expect(balanceHeld).toBe(true)

  const entries = page.getByRole('list', { name: 'Statement' }).getByRole('listitem')
  await expect(entries.first()).toContainText('Narration: ')
  // Takes the middle part of a dd/mm/yyyy date, so 14/05/2024 gives "05". An entry without such a
  // date gives undefined, which the comparison below rejects.
  const months = await entries.evaluateAll((items) =>
    items.map((item) => /\d{2}\/(\d{2})\/\d{4}/.exec(item.textContent ?? '')?.[1]),
  )
  // Sets drop the repeats: both months must occur at least once, and no other may.
  expect(new Set(months)).toEqual(new Set(['05', '06']))
  await expect(balance).toHaveText(closing)
})

test('the statement of a chosen period shows debit, credit and the balance after each entry, and adds up', async ({
  page,
}) => {
  await login(page, 'C1001')
  await openTile(page, 'Kestrel Books', 'My A/C Statement')
  const year = page.getByRole('combobox', { name: 'Financial year' })
  await expect(year.locator('option')).not.toHaveCount(1)
  await year.selectOption({ index: 2 })
  await page.getByRole('combobox', { name: 'From month' }).selectOption('June')
  await page.getByRole('combobox', { name: 'To month' }).selectOption('June')
  await page.getByRole('button', { name: 'Search', exact: true }).click()

  const entries = page.getByRole('list', { name: 'Statement' }).getByRole('listitem')
  // Entry 0 is the amount brought forward, the starting point of the running sum below.
  await expect(entries.first()).toContainText('Balance brought forward')
  const cell = (entry: number, heading: string) =>
    entries.nth(entry).locator(`[data-heading="${heading}"]`).textContent()
  // Turns a cell into whole paise, so that sums compare exactly where decimal fractions could
  // drift. "1,234.50 DR" becomes 123450, "1,234.50 CR" becomes -123450, and an empty cell becomes
  // 0. The text must start with the amount, as the part before the first space is what gets
  // parsed.
  const paise = (text: string | null) => {
    const [amount = '', mark] = (text ?? '').trim().split(' ')
    const value = Math.round(Number(amount.replace(/,/g, '') || 0) * 100)
    return mark === 'CR' ? -Math.abs(value) : value
  }
  // each entry's balance is the one before it, plus its debit, less its credit
  const count = await entries.count()
  // With the opening entry alone the loop would not run and nothing would be added up.
  expect(count).toBeGreaterThan(1)
  let balance = paise(await cell(0, 'Balance'))
  for (let entry = 1; entry < count; entry += 1) {
    // With 1,000.00 DR before it, an entry with a debit of 250.00 and no credit has to show
    // 1,250.00 DR: 100000 + 25000 - 0 = 125000. The sum carries on from the computed value, not
    // from the cell, so one wrong row cannot shift the base for the next.
    balance += paise(await cell(entry, 'Debit Amt')) - paise(await cell(entry, 'Credit Amt'))
    expect(paise(await cell(entry, 'Balance'))).toBe(balance)
  }
  const totals = page.getByRole('definition')
  const totalsList = page.getByLabel('Statement totals')
  await expect(totalsList).toContainText('Opening Balance')
  // The totals are picked by position: the first must equal the balance brought forward, the
  // fourth the balance reached after the last entry.
  expect(paise(await totals.nth(0).textContent())).toBe(paise(await cell(0, 'Balance')))
  expect(paise(await totals.nth(3).textContent())).toBe(balance)
})
