/*
 * Follows an order in which one of two titles is withdrawn between filling the cart and placing
 * it. The cart is filled by a direct service call and the withdrawal arrives through the import
 * command, while the browser does the placing. The first attempt must leave the cart intact with
 * the bad line marked; after that line is deleted, the second attempt goes through.
 */
import { writeFile } from 'node:fs/promises'
import { newCartLine } from '@vorn/service/test/queries'
import { onixMessage } from '@vorn/service/samples/onix'
import { test as base, closeDialog, expect, login } from '../fixtures.js'
import { customerSession, lumenFirstSeries, openPublisher } from '../ordering.js'
import { call } from '../serviceCalls.js'
import { type RunningService, startService, vorn } from '../service.js'

/** A service of this file's own: its catalogue changes under the test. */
const test = base.extend<object, { own: RunningService }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Sends both the page and the request fixture to this service, the one whose catalogue is
  // changed.
  baseURL: async ({ own }, use) => use(own.baseURL),
})

test('a title withdrawn after it was put in the cart is refused at placing, and the rest placed once it is removed', async ({
  page,
  request,
  own,
}, testInfo) => {
  const token = await customerSession(request)
  const [kept, withdrawn] = (await lumenFirstSeries(request, token)).titles
  // Two different titles are needed: one that stays orderable and one to withdraw.
  if (!kept || !withdrawn) throw new Error('the demo series is too small')
  await call(
    request,
    'MateriaAddToCart',
    [newCartLine(kept, 'C1001', '2'), newCartLine(withdrawn, 'C1001', '3')],
    token,
  )

  await login(page, 'C1001')
  await openPublisher(page, 'Lumen Press')
  await page.getByRole('button', { name: 'Cart' }).click()
  const rows = page.getByRole('table').getByRole('row')
  // The header row counts as well: 1 + 2 lines here, and 1 + 1 after the deletion.
  await expect(rows).toHaveCount(3)

  // the publisher withdraws the title (ONIX notification 05) while it waits in the cart
  const onix = testInfo.outputPath('withdrawal.xml')
  // The import takes a path, so the message has to be on disk first; the output path belongs to
  // this test alone.
  await writeFile(
    onix,
    onixMessage([{ reference: 'withdrawal', notification: '05', isbn: withdrawn.ISBN_No }]),
  )
  await vorn(own.env, 'import', 'onix', onix, '--publisher', '1020')

  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  // The refusal comes as a general message; which line caused it is shown in the table behind the
  // dialog.
  await closeDialog(page, 'Something went wrong please try again later')
  // The locator is evaluated anew at each use, so it finds the mark that appeared after the
  // refusal.
  const marked = rows.filter({ hasText: 'This title cannot be placed. Delete this line to place the rest.' })
  await expect(marked).toHaveCount(1)
  await expect(marked).toContainText(withdrawn.Titles)
  await marked.getByRole('button', { name: 'Delete' }).click()
  await closeDialog(page, 'Delete Successfully')
  await expect(rows).toHaveCount(2)
  // Index 0 is the header, so 1 is the remaining line.
  await expect(rows.nth(1)).toContainText(kept.Titles)

  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  await closeDialog(page, 'Successfully Place order')
  await expect(page).toHaveURL(/#\/app\/CustomerMenu$/)
})
