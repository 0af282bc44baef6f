/*
 * Measures the app's layout in the browser at a phone's width and at the narrowest width supported
 * by the tests. `expectOneLine` resizes the page and polls `brokenTexts`, which counts the lines
 * the browser really drew, while `expectFitsTheScreen` checks whole screens. The tests first bring
 * a screen to the state to be measured, with its rows loaded, because an empty list would have
 * nothing to break. Cart contents are prepared through service calls before the customer logs in.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import {
  customersLoaded,
  expect,
  expectFitsTheScreen,
  login,
  NARROWEST,
  PHONE,
  restartWithNoKeys,
  test,
  type Page,
} from '../fixtures.js'
import { customerSession, emptyLumenCart, lumenFirstSeries, openPublisher, tile } from '../ordering.js'
import { call } from '../serviceCalls.js'

/**
 * The texts among `cells` that the browser broke onto more lines than they hold: each line of a
 * cell's text (a date and its time are two) must stand on one line on the screen.
 */
function brokenTexts(cells: Locator): Promise<string[]> {
  // The function runs inside the browser and can use nothing from this module. It takes the cells
  // present at that moment without waiting, and no cells give an empty result.
  return cells.evaluateAll((elements) =>
    elements.flatMap((el) => {
      const text = el.textContent?.trim() ?? ''
      if (text === '') return []
      // the boxes of the text itself, not of the elements around it
      const boxes: DOMRect[] = []
      // Walks the text nodes only, so padding, icons and the boxes of wrapping elements don't
      // count as lines.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange()
        range.selectNodeContents(node)
        // A text node wrapped by the browser gives one box for each line. Boxes without width show
        // nothing and are dropped.
        boxes.push(...[...range.getClientRects()].filter((r) => r.width > 0))
      }
      // Nodes side by side may differ slightly in height or position, so document order need not
      // run from top to bottom, which the loop below relies on.
      boxes.sort((a, b) => a.top - b.top)
      // a box lower by more than half a line's height starts a new line
      let lines = 0
      // Lower than no box can be, so the first box always starts a line.
      let lineTop = -Infinity
      for (const box of boxes) {
        // With boxes 16 px high at 100, 103 and 116, the second is within 108 and stays on the
        // first line, while the third is below it and starts another: two lines.
        if (box.top <= lineTop + box.height / 2) continue
        lines += 1
        lineTop = box.top
      }
      // Line breaks in the text itself set the allowance: a date and a time parted by one break
      // may take two lines, and a third reports the cell. Fewer lines than allowed pass.
      return lines > text.split('\n').length ? [text] : []
    }),
  )
}

/** Checks that none of the cells breaks its code, date or amount, at a phone's width and the narrowest. */
async function expectOneLine(page: Page, cells: Locator, what: string): Promise<void> {
  // Without a visible cell the check below would pass on an empty list, so this wait must come
  // first.
  await expect(cells.first()).toBeVisible()
  for (const width of [PHONE.width, NARROWEST]) {
    await page.setViewportSize({ ...PHONE, width })
    // Polled because the layout may settle only some time after the resize.
    await expect.poll(() => brokenTexts(cells), `${what} at ${width} px`).toEqual([])
  }
  // Puts the phone's width back, so the caller's next steps don't run at the narrowest one.
  await page.setViewportSize(PHONE)
}

/** The cells of the rows of a record list, without the texts below them. */
const listCells = (page: Page, list: string) =>
  page.getByRole('list', { name: list }).getByRole('listitem').locator('.records__cell > *')

/** Two titles of Lumen Press's first series in C1001's cart, and the series' name. */
async function fillLumenCart(request: APIRequestContext): Promise<string> {
  const token = await customerSession(request)
  // Removes what earlier tests left, so the cart holds just the lines added below.
  await emptyLumenCart(request, token)
  const { name, titles } = await lumenFirstSeries(request, token)
  const lines = titles
    .slice(0, 2)
    .map((t) => ({ CustCode: 'C1001', ISBN_No: String(t.ISBN_No), Qty: '3', SalesOrg: '1020' }))
  await call(request, 'MateriaAddToCart', lines, token)
  return name
}

test.use({ viewport: PHONE })

test('codes, dates and amounts stay on one line in the lists, the lines and the statement', async ({
  page,
}) => {
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')

  // Each list is measured first, then its first record is opened and measured, and the dialog is
  // closed before going back to the menu for the next tile.
  await tile(page, 'My Order History').click()
  await expectOneLine(page, listCells(page, 'Orders'), 'the order history')
  await page.getByRole('list', { name: 'Orders' }).getByRole('button').first().click()
  await expectOneLine(page, listCells(page, 'Line items'), "an order's items")
  await expectFitsTheScreen(page, "an order's items")
  await page.getByRole('button', { name: 'Close' }).click()
  await page.getByRole('button', { name: 'Back' }).click()

  await tile(page, 'My Invoice').click()
  await expectOneLine(page, listCells(page, 'Documents'), 'the invoices')
  await page
    .getByRole('list', { name: 'Documents' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click()
  await expectOneLine(page, listCells(page, 'Line items'), "an invoice's lines")
  await expectFitsTheScreen(page, "an invoice's lines")
  await page.getByRole('button', { name: 'Close' }).click()
  await page.getByRole('button', { name: 'Back' }).click()

  await tile(page, 'My A/C Statement').click()
  await expectOneLine(page, listCells(page, 'Statement'), 'the statement')
  await expectOneLine(page, page.getByTestId('balance').locator('span'), 'the balance')
})

test('order entry keeps each title beside its quantity box, and the cart its figures and buttons whole', async ({
  page,
  request,
}) => {
  const series = await fillLumenCart(request)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'Create New Order').click()
  await page.getByLabel('Select Series').selectOption({ label: series })
  // Only rows with a quantity box are titles; this leaves out the header row.
  const rows = page.getByRole('row').filter({ has: page.getByPlaceholder('Quantity') })
  await expectOneLine(page, rows.locator('.order-table__number'), 'the prices')
  await expectFitsTheScreen(page, 'order entry with titles')

  const area = page.getByLabel('Titles', { exact: true })
  for (const width of [PHONE.width, NARROWEST]) {
    await page.setViewportSize({ ...PHONE, width })
    // scrolled as a person scrolls to a quantity box: until it stands right of the held columns
    const scrolled = await area.evaluate((el) => {
      // Takes the first, second and fifth cells of the first title's row and skips the two between
      // them.
      const [number, title, , , quantity] = [
        ...(el.querySelector('tbody tr')?.children ?? []),
      ] as HTMLElement[]
      // Zero makes the check after this call fail, so a table without these cells can't pass
      // unnoticed.
      if (!number || !title || !quantity) return 0
      // If the quantity cell starts at 420 px and the held columns are 40 and 160 px wide, the
      // table scrolls by 220. The cell then starts at 200, just where the held columns end.
      el.scrollLeft = quantity.offsetLeft - number.offsetWidth - title.offsetWidth
      // Read back rather than computed, because the browser limits the value to what can be
      // scrolled: a table that fits gives 0.
      return el.scrollLeft
    })
    expect(scrolled, `the titles scroll sideways at ${width} px`).toBeGreaterThan(0)
    const seen = await rows.first().evaluate((row) => {
      const inView = (el: Element | null | undefined) => {
        if (!el) return false
        const r = el.getBoundingClientRect()
        // Asks which element is on top at the cell's centre. A cell covered by a held column finds
        // that column instead, and one outside the window finds nothing; both give false.
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }
      return { title: inView(row.children[1]), quantity: inView(row.querySelector('input')) }
    })
    expect(seen, `the title beside its quantity box at ${width} px`).toEqual({ title: true, quantity: true })
  }
  await page.setViewportSize(PHONE)

  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Cart' }).click()
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible()
  const cartRows = page.getByRole('row').filter({ has: page.getByPlaceholder('Quantity') })
  // The selector covers codes and figures only, as titles may wrap.
  await expectOneLine(page, cartRows.locator('.order-table__code, .order-table__number'), 'the cart')
  await expectOneLine(page, cartRows.getByRole('button', { name: 'Delete' }), 'the delete buttons')
  await expectFitsTheScreen(page, 'the cart with lines')
})

test('Order by ISBN with its preview, and the customer picker with its matches, fit a 320 px screen and 200 % text', async ({
  page,
  request,
}) => {
  const token = await customerSession(request)
  const { titles } = await lumenFirstSeries(request, token)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await tile(page, 'Create New Order').click()
  await page.getByRole('button', { name: 'Order by ISBN' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Catalogue loaded: ' })).toBeVisible()
  // Writes one line for each title of the series, the ISBN, a comma and the quantity 2, which also
  // makes the preview long.
  await page
    .getByLabel('ISBNs, one title a line, each with its quantity')
    .fill(titles.map((t) => `${String(t.ISBN_No)},2`).join('\n'))
  await page.getByRole('button', { name: 'Add lines' }).click()
  await expect(page.getByRole('table', { name: 'Titles to order' })).toBeVisible()
  await expectFitsTheScreen(page, 'Order by ISBN with titles')

  await restartWithNoKeys(page)
  await login(page, 'A3001')
  await openPublisher(page, 'Lumen Press')
  await customersLoaded(page)
  await tile(page, 'Order History').click()
  await page.getByRole('button', { name: 'Select Customer' }).click()
  await page.getByRole('dialog', { name: 'Customer List' }).getByRole('searchbox').fill('book')
  // The picker is measured only once matches are shown; an empty list would fit at any width.
  await expect(page.getByRole('list', { name: 'Customers' }).getByRole('listitem').first()).toBeVisible()
  await expectFitsTheScreen(page, 'the customer picker')
})

test("a sales person's chosen customer reads whole in the drop-down at 320 px and 200 % text", async ({
  page,
}) => {
  await login(page, 'E2001')
  await openPublisher(page, 'Lumen Press')
  await customersLoaded(page)
  await tile(page, 'Order History').click()
  const customer = page.getByRole('combobox', { name: 'Customer' })
  await customer.selectOption({ label: 'Shriram Traders' })
  // Checks the element that shows the choice, not the select's own value, since this is the text
  // that has to fit.
  await expect(page.locator('.customer-choice__face')).toHaveText('Shriram Traders')
  await expectFitsTheScreen(page, 'Order History with a chosen customer')
})
