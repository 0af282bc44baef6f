/*
 * Tests the search for a title by word or ISBN, ordering from it, and the catalogue the app keeps
 * between visits. Expectations are not written down here: each test first asks the service for the
 * catalogue, picks a title in the state it needs, and uses the number of titles to recognise when
 * the screen is ready. The browser then follows the customer's way from the menu through order
 * entry to the search.
 */
import type { APIRequestContext } from '@playwright/test'
import {
  expect,
  expectAccessible,
  expectFitsTheScreen,
  login,
  methodPath,
  test,
  type Page,
} from '../fixtures.js'
import { customerSession, emptyLumenCart, openPublisher, tile } from '../ordering.js'
import { call } from '../serviceCalls.js'

interface Title {
  isbn: string
  title: string
  availability: string
}

/** C1001's session and Lumen Press's whole catalogue, asked of the service. */
async function lumenCatalogue(request: APIRequestContext): Promise<{ token: string; titles: Title[] }> {
  const token = await customerSession(request)
  const reply = await call(request, 'MateriaCatalogue', { CompCode: '1000', SaleOrgCode: '1020' }, token)
  // A reply without titles becomes an empty list, so the tests that pick a title stop with the
  // message that names the missing state.
  const titles = (reply.Data?.[0]?.Titles ?? []) as Record<string, unknown>[]
  return {
    token,
    titles: titles.map((t) => ({
      isbn: String(t.ISBN_No),
      title: String(t.Titles),
      availability: String(t.Availability),
    })),
  }
}

/** A title of the catalogue in that state, and a word of its title to find it by. */
function pick(titles: Title[], availability: string): Title & { word: string } {
  const found = titles.find((t) => t.availability === availability)
  if (!found) throw new Error(`Lumen Press has no title that is ${availability}`)
  // Takes the longest word, as short ones such as "The" would match many titles: "The Silver
  // River" gives "Silver". The sort is stable, so the earlier of two equally long words wins.
  const word = found.title.split(' ').sort((a, b) => b.length - a.length)[0] ?? ''
  return { ...found, word }
}

/** The catalogue's answers to the app: its status codes, in order. */
function catalogueAnswers(page: Page): number[] {
  // The returned array is live: the listener goes on adding to it, so a poll on it sees later
  // answers. Call this before the first visit that loads the catalogue.
  const statuses: number[] = []
  page.on('response', (answer) => {
    if (answer.url().endsWith(`${methodPath}MateriaCatalogue`)) statuses.push(answer.status())
  })
  return statuses
}

/** From the customer menu, through order entry, to "Find a Title" with its catalogue ready. */
async function openTitleSearch(page: Page, titles: number): Promise<void> {
  // Expects the customer menu of a publisher to be open. The last step waits for the status line
  // with the exact count, so a search typed afterwards meets the complete catalogue.
  await tile(page, 'Create New Order').click()
  await page.getByRole('button', { name: 'Find a Title' }).click()
  await expect(page.getByRole('heading', { name: 'Find a Title', level: 1 })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: `Find one of ${titles} titles` })).toBeVisible()
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Title, author, ISBN or series' })
/**
 * Rows are told apart by ISBN, because one word can match several titles.
 */
const found = (page: Page, title: Title) =>
  page.getByRole('list', { name: 'Titles found' }).getByRole('listitem').filter({ hasText: title.isbn })

test('C1001 finds a title by a word of its title, types 2, and sees it in its cart', async ({
  page,
  request,
}) => {
  const { token, titles } = await lumenCatalogue(request)
  const book = pick(titles, 'Available')
  // Emptied through the service before the login, so that the quantity read at the end comes from
  // this run and not from a line left behind.
  await emptyLumenCart(request, token)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await openTitleSearch(page, titles.length)

  await searchBox(page).fill(book.word)
  const item = found(page, book)
  await expect(item.getByRole('heading', { name: book.title, level: 3 })).toBeVisible()
  await expect(item).toContainText('Available')
  await expectAccessible(page, 'Find a Title with its matches')
  await expectFitsTheScreen(page, 'Find a Title with its matches')
  await item.getByRole('textbox', { name: `Quantity of ${book.title}` }).fill('2')
  // Titles and copies are counted apart: one title with quantity 2 gives "1 title, 2 copies".
  await expect(page.getByText('To add: 1 title, 2 copies')).toBeVisible()
  await page.getByRole('button', { name: 'Add to cart' }).click()

  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible()
  const line = page.getByRole('row').filter({ hasText: book.isbn })
  // The quantity in the cart is an input field, so its value is compared, not the row's text.
  await expect(line.getByPlaceholder('Quantity')).toHaveValue('2')
})

test('C1001 finds an out-of-print title and cannot order it', async ({ page, request }) => {
  const { titles } = await lumenCatalogue(request)
  const gone = pick(titles, 'Out of print')
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await openTitleSearch(page, titles.length)

  // by its ISBN, hyphens and all
  const isbn = gone.isbn
  // Cuts the thirteen digits into groups of 3, 2, 4 and 4: 9781234567897 is typed as
  // 978-12-3456-7897. The row is still found by the bare ISBN, so the search has to look past the
  // hyphens.
  await searchBox(page).fill(`${isbn.slice(0, 3)}-${isbn.slice(3, 5)}-${isbn.slice(5, 9)}-${isbn.slice(9)}`)
  const item = found(page, gone)
  await expect(item).toContainText('Out of print: cannot be ordered')
  await expectAccessible(page, 'Find a Title with an out-of-print match')
  // The title is shown but takes no quantity, and with nothing to add the button stays disabled
  // too.
  await expect(item.getByRole('textbox', { name: `Quantity of ${gone.title}` })).toBeDisabled()
  await expect(page.getByRole('button', { name: 'Add to cart' })).toBeDisabled()

  await searchBox(page).fill('zzqx')
  await expect(page.getByRole('status').filter({ hasText: 'No title matches “zzqx”.' })).toBeVisible()
})

test('the catalogue is kept on the phone: a later visit opens at once and costs a 304', async ({
  page,
  request,
}) => {
  const { titles } = await lumenCatalogue(request)
  // Set up before the login so that the very first catalogue answer is recorded.
  const statuses = catalogueAnswers(page)
  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await openTitleSearch(page, titles.length)
  // Polled because the answer is recorded by an event handler. The whole list is compared, so a
  // second download would fail here.
  await expect.poll(() => statuses).toEqual([200])

  // the app started again: what it kept in IndexedDB opens, and the service says it is current
  await page.reload()
  // The reload keeps the address, so the search screen comes back without a way through the menu.
  await expect(page.getByRole('heading', { name: 'Find a Title', level: 1 })).toBeVisible()
  await expect(
    page.getByRole('status').filter({ hasText: `Find one of ${titles.length} titles` }),
  ).toBeVisible()
  // The 304 has no catalogue in it: the titles counted above came from what the phone had kept.
  await expect.poll(() => statuses).toEqual([200, 304])

  // Order by ISBN opens the same kept catalogue
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Order by ISBN' }).click()
  await expect(
    page.getByRole('status').filter({ hasText: `Catalogue loaded: ${titles.length} titles` }),
  ).toBeVisible()
  // One more 304 and no second 200: opening the other screen asks the service again but downloads
  // nothing.
  await expect.poll(() => statuses).toEqual([200, 304, 304])
})
