/*
 * Follows one owed line from the customer's screen to the order system's answer. The line is
 * chosen through the service's own call, cancelled in the browser, and then settled by importing a
 * CSV built from the same quantities. The screen is read again after a reload, where the line must
 * be gone.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, login, test } from '../fixtures.js'
import { customerSession, openPublisher, tile } from '../ordering.js'
import { vorn } from '../service.js'
import { call } from '../serviceCalls.js'

test('a back-ordered line on "Books Owed" is cancelled, then confirmed by an order-status import', async ({
  page,
  request,
  service,
}) => {
  const token = await customerSession(request)
  const owed = (await call(request, 'ViewBooksOwed', { customerCode: 'C1001' }, token)).Data ?? []
  const line = owed.find((one) => !one.cancellationAsked)
  if (!line) throw new Error('the demo data owes C1001 no books')

  await login(page, 'C1001')
  await openPublisher(page, 'Kestrel Books')
  await tile(page, 'Books Owed').click()
  await expect(page).toHaveURL(/#\/app\/BooksOwed$/)
  // The space after each number ends it, so order 12 does not also match order 123.
  const item = page
    .getByRole('list', { name: 'Books owed' })
    .getByRole('listitem')
    .filter({ hasText: `Order ${line.orderNo} ` })
    .filter({ hasText: `ISBN ${line.ISBN_No} ` })
  await expect(item).toContainText(line.title)
  await expect(item).toContainText(line.availability)
  await expect(item).toContainText(`${line.backOrderedQuantity} of ${line.orderQuantity} copies owed`)
  await item.getByRole('button', { name: 'Cancel' }).click()
  await expect(item).toContainText('cancellation asked')
  await expect(item.getByRole('button', { name: 'Cancel' })).toBeHidden()

  // the order system confirms: nothing of the line is owed any more
  const dir = await mkdtemp(join(tmpdir(), 'vorn-owed-'))
  const file = join(dir, 'status.csv')
  // The three quantities add up to the order: of 10 copies with 4 owed, 6 are supplied, 0
  // back-ordered and 4 cancelled.
  const supplied = line.orderQuantity - line.backOrderedQuantity
  await writeFile(
    file,
    `orderNo,isbn,supplied,backOrdered,cancelled,invoiceNo\n${line.orderNo},${line.ISBN_No},${supplied},0,${line.backOrderedQuantity},\n`,
  )
  expect(await vorn(service.env, 'import', 'order-status', file)).toContain('changed 1')
  const reloaded = page.waitForResponse((answer) => answer.url().endsWith('/ViewBooksOwed'))
  await page.reload()
  await reloaded
  // Either outcome shows that the list has been drawn; a count of 0 would also hold on a page
  // still loading.
  await expect(
    page.getByRole('list', { name: 'Books owed' }).or(page.getByText('No books are owed.')),
  ).toBeVisible()
  await expect(item).toHaveCount(0)
})
