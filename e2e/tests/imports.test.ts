/*
 * Takes one customer from registration to a placed order, on a service whose database is filled by
 * the command line's import commands. A worker-wide fixture starts a local HTTP receiver first,
 * because its address goes into the service's settings, and then the service. The test drives the
 * app in the browser and then looks at what the receiver collected. The `delivered` array joins
 * the two sides: the receiver's handler appends to it while the test polls it.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { test as base, closeDialog, expect, signIn } from '../fixtures.js'
import { openPublisher, tile } from '../ordering.js'
import { latestOtp } from '../outbox.js'
import { passOtpSteps, setNewPassword } from '../passwordSteps.js'
import { type RunningService, startService, vorn } from '../service.js'
import { deliveryHeaders, signature } from '@vorn/service/webhook'
import type { PlacedOrder } from '@vorn/service/placedOrders'
import { csvText, samples } from '@vorn/service/samples/csv'
import { generatedOnix, generatedProduct } from '@vorn/service/samples/onix'

/**
 * The service gets this through its environment and `isSigned` computes with it again; were the
 * two to differ, no delivery would count as signed.
 */
const secret = 'the order system shares this secret'

interface Delivered {
  order: PlacedOrder
  signed: boolean
}

interface ImportedService {
  service: RunningService
  delivered: Delivered[]
}

/** Whether a delivery's signature is the service's, over its time, key and body. */
function isSigned(headers: IncomingHttpHeaders, body: string): boolean {
  // A missing header turns into the text "undefined", in which the pattern below finds no time, so
  // `seconds` is then NaN.
  const header = String(headers[deliveryHeaders.signature])
  const seconds = Number(/^t=(\d+),/.exec(header)?.[1])
  // The whole header is computed anew and compared, with the time taken from the header itself:
  // "t=1200,..." gives 1200. The body must be the text as received, since JSON written out again
  // could differ in spacing.
  return header === signature(secret, seconds, String(headers[deliveryHeaders.idempotencyKey]), body)
}

/** The publisher's order system: keeps every order the service sends it. */
async function orderSystem(): Promise<{ url: string; delivered: Delivered[]; close: () => Promise<void> }> {
  const delivered: Delivered[] = []
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      // Runs once the body is complete, as it may come in several chunks. The order is stored
      // before the 200 goes out, so a delivery the service sees as accepted is already in the
      // array.
      delivered.push({
        order: JSON.parse(body) as PlacedOrder,
        signed: isSigned(request.headers, body),
      })
      response.writeHead(200).end()
    })
  })
  // Port 0 lets the system pick a free port, so workers running side by side don't collide. The
  // port is known only once the server listens, hence the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/orders`,
    delivered,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/**
 * A service whose fresh database got a generated ONIX catalogue for Kestrel Books and the sample
 * customers before it started, sending its orders to an order system of the test's own.
 */
const test = base.extend<object, { imported: ImportedService }>({
  imported: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const receiver = await orderSystem()
      const service = await startService(
        { VORN_ORDER_WEBHOOK_URL: receiver.url, VORN_ORDER_WEBHOOK_SECRET: secret },
        async (env, dir) => {
          const onix = join(dir, 'catalogue.xml')
          const imprints = join(dir, 'imprints.json')
          const customers = join(dir, 'customers.csv')
          await writeFile(onix, [...generatedOnix(60, 'Kestrel Books', 'short')].join(''))
          // Maps the publisher's name to 1010, the `publisherCode` the test expects in the
          // delivered order.
          await writeFile(imprints, JSON.stringify({ 'Kestrel Books': '1010' }))
          await writeFile(customers, csvText(samples.customers(), { delimiter: ';', bom: true }))
          await vorn(env, 'import', 'onix', onix, '--imprints', imprints)
          await vorn(env, 'import', 'customers', customers)
        },
      )
      // Hands over the very array the receiver appends to, not a copy, so the test sees orders
      // that arrive later.
      await use({ service, delivered: receiver.delivered })
      // The service stops before the receiver, so its order system is there for as long as it
      // runs.
      await service.stop()
      await receiver.close()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Points relative addresses such as "/#/Welcome" at this fixture's own service.
  baseURL: async ({ imported }, use) => use(imported.service.baseURL),
})

test('an imported customer registers, orders an imported title under its series, and the order system gets it', async ({
  page,
  imported,
}) => {
  const password = 'imported-9001'
  const wanted = generatedProduct(26, 'Kestrel Books')
  await page.goto('/#/Welcome')
  await page.getByRole('button', { name: 'REGISTER' }).click()
  await passOtpSteps(page, 'Register', 'C9001', () =>
    latestOtp(imported.service.outboxDir, 'orders@samplebooks.invalid'),
  )
  await setNewPassword(page, password, 'RegisterCustomer')
  await expect(page).toHaveURL(/#\/Login$/)
  await signIn(page, 'C9001', password)

  await openPublisher(page, 'Kestrel Books')
  await tile(page, 'Create New Order').click()
  await page.getByLabel('Select Series').selectOption({ label: 'Generated Series 2' })
  const row = page.getByRole('row').filter({ hasText: wanted.title ?? '' })
  await expect(row).toContainText(wanted.contributors?.[0]?.name ?? '')
  await row.getByPlaceholder('Quantity').fill('4')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  await page.getByRole('button', { name: 'Submit & Finalize' }).click()
  await closeDialog(page, 'Successfully Place order')

  // The delivery can arrive after the dialog, so the count is polled. The array lives as long as
  // the worker: another test here that places an order would change this count.
  await expect.poll(() => imported.delivered.length, { timeout: 15_000 }).toBe(1)
  const [delivery] = imported.delivered
  expect(delivery?.signed).toBe(true)
  // Further fields of the order are ignored, but `lines` must hold exactly one entry, as arrays
  // are matched by length.
  expect(delivery?.order).toMatchObject({
    customerCode: 'C9001',
    publisherCode: '1010',
    lines: [{ isbn: wanted.isbn, title: wanted.title, qty: 4, seriesName: 'Generated Series 2' }],
  })
})
