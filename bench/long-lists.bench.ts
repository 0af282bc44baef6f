// The long lists of the bulk demo data, in Chromium on the production build: the customer picker of
// A3001 (20,000 customers), and C1001's order history and invoices (2,000 orders and as many
// invoices). For each, the time from a keystroke in its search box to the updated list, and the
// frames while the list scrolls from top to bottom.
import type { Page } from '@playwright/test'
import { customersLoaded, storedKey } from '@vorn/e2e/fixtures'
import { buildApp } from '@vorn/service/app'
import { BUILT_APP, benchSettings } from './benchService.js'
import {
  keystroke,
  machine,
  openCustomerMenu,
  openTile,
  phone,
  scrollThrough,
  type Keystroke,
  type TimedRow,
  appAndChromium,
  launchChromium,
  printTimedRows,
} from './phone.js'

// the picker's own delay before it searches, which its figures leave out
const PICKER_DELAY_MS = 100
const PICKER = { input: 'input[type="search"][placeholder="Search"]', list: 'Customers' }
const SEARCH = 'input[placeholder="Search By Order No./PO no."]'
/** The picker's broadest search: 18,005 of the 20,006 names hold an "a". */
const BROADEST = 'a'
const ROUNDS = 3

const executablePath = appAndChromium()

const { settings, removeFolder } = benchSettings({}, { appDir: BUILT_APP, bulkDemo: true })

const rows: TimedRow[] = []

/** The keystroke rows of one list: to the updated list and to the next frame, less `delay`. */
function typingRows(what: string, steps: Keystroke[], delay = 0): void {
  rows.push(
    { measure: `${what}: keystroke to updated list`, runs: steps.map((s) => s.updated - delay), aim: '16' },
    { measure: `${what}: the same, to the next frame`, runs: steps.map((s) => s.frame - delay), aim: '—' },
  )
}

async function scrollRow(page: Page, list: string, what: string): Promise<void> {
  const { frames, height } = await scrollThrough(page, list)
  rows.push({
    measure: `${what}: scrolling it all (${height.toLocaleString('en')} px), a screen a frame: frame length`,
    runs: frames,
    aim: '16',
  })
}

/** How many cached customers the picker's search would list for `text`, as it trims it and matches names. */
async function pickerMatches(page: Page, text: string): Promise<number> {
  const customers = JSON.parse((await storedKey(page, 'customers')) ?? '[]') as { customerName?: string }[]
  const needle = text.trim().toLowerCase()
  return customers.filter((c) => (c.customerName?.toLowerCase() ?? '').includes(needle)).length
}

async function picker(page: Page): Promise<void> {
  await openCustomerMenu(page, 'A3001', settings.demoPassword)
  await customersLoaded(page, 60_000)
  await openTile(page, 'Order History')
  await page.getByRole('button', { name: 'Select Customer' }).click()
  await page.getByRole('dialog', { name: 'Customer List' }).waitFor()

  // The search drops the blanks around its text: a letter most names hold lists the most.
  let shown = await pickerMatches(page, BROADEST)
  const first = await keystroke(page, PICKER, BROADEST, true)
  if (!first) throw new Error('the first search changed nothing')
  const broadest = `${shown.toLocaleString('en')} customers ("${BROADEST}")`
  typingRows(`picker, first search listing ${broadest}`, [first], PICKER_DELAY_MS)

  const typed = 'mumbai book house 01'
  const steps: Keystroke[] = []
  const again: Keystroke[] = []
  let fewest = shown
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) {
      const all = await keystroke(page, PICKER, BROADEST, true)
      if (all) again.push(all)
      shown = await pickerMatches(page, BROADEST)
    }
    for (let i = 1; i <= typed.length; i++) {
      const text = typed.slice(0, i)
      const matches = await pickerMatches(page, text)
      const step = await keystroke(page, PICKER, text, matches !== shown)
      if (step) steps.push(step)
      shown = fewest = matches
    }
  }
  typingRows(`picker, typing "${typed}" (down to ${fewest} matches)`, steps, PICKER_DELAY_MS)
  typingRows(`picker, the ${broadest} listed again`, again, PICKER_DELAY_MS)

  await keystroke(page, PICKER, BROADEST, true)
  await scrollRow(page, PICKER.list, `picker, the ${broadest}`)
}

/**
 * Opens a list of C1001, types its first row's number into the search box a character at a time and
 * clears it, then scrolls the whole list. `reply` names the service method and the field of its rows;
 * `wholePeriod` asks for every record instead of the screen's first period, as a customer who chose
 * the dates would.
 */
async function searchedList(
  page: Page,
  list: {
    tile: string
    name: string
    number: string
    reply: [method: string, field: string]
    wholePeriod?: boolean
  },
): Promise<void> {
  const [method, field] = list.reply
  if (list.wholePeriod) {
    await page.route(`**/${method}`, (route) =>
      route.continue({
        postData: JSON.stringify({
          ...(route.request().postDataJSON() as object),
          fromdate: '01/01/2000',
          todate: '12/31/2099',
        }),
      }),
    )
  }
  const answer = page.waitForResponse((r) => r.url().endsWith(`/${method}`), { timeout: 60_000 })
  await openTile(page, list.tile)
  const body = (await (await answer).json()) as { Data?: Record<string, unknown[]>[] }
  const count = body.Data?.[0]?.[field]?.length ?? 0
  await page.locator('dialog.loading[open]').waitFor({ state: 'detached', timeout: 60_000 })
  const first = page.locator(list.number).first()
  await first.waitFor({ timeout: 60_000 })
  const typed = (await first.innerText()).trim()
  const search = { input: SEARCH, list: list.name }
  const steps: Keystroke[] = []
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 1; i <= typed.length; i++) {
      const step = await keystroke(page, search, typed.slice(0, i))
      if (step) steps.push(step)
    }
    await keystroke(page, search, '')
  }
  const what = `${list.tile} (${count.toLocaleString('en')} rows)`
  typingRows(`${what}, typing "${typed}"`, steps)
  await scrollRow(page, list.name, what)
  await page.goBack()
  await page.waitForURL(/#\/app\/CustomerMenu$/)
}

const service = await buildApp(settings)
const browser = await launchChromium(executablePath)
try {
  const baseURL = await service.listen({ port: 0, host: '127.0.0.1' })
  await picker(await (await phone(browser, { baseURL })).newPage())
  const customer = await (await phone(browser, { baseURL })).newPage()
  await openCustomerMenu(customer, 'C1001', settings.demoPassword)
  await searchedList(customer, {
    tile: 'My Order History',
    name: 'Orders',
    number: '.records__link',
    reply: ['viewOrderStatus', 'orderstatusList'],
  })
  await searchedList(customer, {
    tile: 'My Invoice',
    name: 'Documents',
    number: '.records__link',
    reply: ['viewInvoice', 'invoiceList'],
    wholePeriod: true,
  })

  console.log(`Chromium ${browser.version()}, production build, phone viewport, bulk demo data`)
  console.log(`${machine()}\n`)
  printTimedRows(rows)
} finally {
  await browser.close()
  await service.close()
  removeFolder()
}
