/*
 * Checks what the rest of the app stands on: the private folder made at start-up, the back key and
 * Escape, the popups for failed calls, the form of requests, the update offer, and the web
 * adapters run directly in Chromium. Tests of the app replace single service methods with
 * page.route, set up before the step that triggers the call. Tests of the adapters call
 * window.webAdapters inside the page, which loadWebAdapters must have put there, and carry plain
 * values back to be compared.
 */
import type { Envelope, ReplyOf } from '@vorn/wire'
import { readFile } from 'node:fs/promises'
import { expect, methodPath, storedKeys, tapLogin, test, type Page } from '../fixtures.js'
import { loadWebAdapters } from '../webAdapters.js'

/**
 * Stands in for the device's back key: a browser does not send this event itself, so the test
 * dispatches it on the document, where the app listens.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))

/**
 * Walks down from the root of the private file system and returns the names in the last folder. A
 * missing folder gives null and an empty one an empty list, so a test can tell the two apart.
 */
async function folders(page: Page, path: string[]): Promise<string[] | null> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory()
    try {
      // Asked for without the create option, a missing folder rejects instead of being made, so
      // looking never changes what the test is about to check.
      for (const name of parts) dir = await dir.getDirectoryHandle(name)
    } catch {
      return null
    }
    const names: string[] = []
    for await (const key of dir.keys()) names.push(key)
    return names
  }, path)
}

test('start-up makes Vorn/file in the private file system, once', async ({ page }) => {
  await page.goto('/')
  // Polled because the folder is made while the page starts; until then the answer is null. Exact
  // equality also rules out a second entry beside it.
  await expect.poll(() => folders(page, ['Vorn'])).toEqual(['file'])
  await page.reload()
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
  expect(await folders(page, ['Vorn'])).toEqual(['file'])
})

test('the back key closes the topmost popup first, steps back elsewhere, and stays on Welcome', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/Welcome$/)
  await page.getByRole('button', { name: 'CONTACT US' }).click()
  const popup = page.getByRole('dialog', { name: 'Contact Us' })
  await expect(popup).toBeVisible()
  await pressBack(page)
  await expect(popup).toBeHidden()
  await expect(page).toHaveURL(/#\/Welcome$/)

  await page.getByRole('button', { name: 'SIGN IN' }).click()
  await expect(page).toHaveURL(/#\/Login$/)
  await pressBack(page)
  await expect(page).toHaveURL(/#\/Welcome$/)
  // Leaving the app is a no-op in a browser: the page stays.
  await pressBack(page)
  await expect(page).toHaveURL(/#\/Welcome$/)
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
})

test('Escape closes the popup; Escape and the back key leave the loading overlay up', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'CONTACT US' }).click()
  await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeHidden()

  // A login that never answers keeps the overlay up.
  await page.route(`**${methodPath}AuthSap`, () => {})
  await page.goto('/#/Login')
  await tapLogin(page, 'C1001', 'x')
  const spinner = page.getByRole('progressbar', { name: 'Loading' })
  await expect(spinner).toBeVisible()
  await page.keyboard.press('Escape')
  // The second press has its own reason: for a native modal dialog, Chromium lets a page cancel
  // one close request but may close on the next when no other user action came between.
  await page.keyboard.press('Escape')
  await pressBack(page)
  await expect(spinner).toBeVisible()
  await expect(page).toHaveURL(/#\/Login$/)
})

test.describe('a reply the app cannot use shows the common failure popup and takes the overlay down', () => {
  // Each reply is unusable in one way only. The 500 carries a well-formed success body, so the
  // status alone must fail it; the HTML page has a good status but no JSON; the last has a good
  // status and type but text that stops halfway.
  for (const [name, answer] of [
    [
      'status 500',
      {
        status: 500,
        contentType: 'application/json',
        body: '{"response":"Success","Data":[],"description":""}',
      },
    ],
    [
      'an HTML page',
      { status: 200, contentType: 'text/html', body: '<html><body>Down for maintenance</body></html>' },
    ],
    ['broken JSON', { status: 200, contentType: 'application/json', body: '{"response":"Succ' }],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route(`**${methodPath}AuthSap`, (route) => route.fulfill(answer))
      await page.goto('/#/Login')
      await tapLogin(page, 'C1001', 'x')
      const popup = page.getByRole('dialog', { name: 'Something went wrong please try again later' })
      await expect(popup).toBeVisible()
      // The overlay must be gone and not merely lie under the popup, or the user would be stuck
      // behind it after OK.
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0)
      await popup.getByRole('button', { name: 'OK' }).click()
      await expect(popup).toBeHidden()
      await expect(page).toHaveURL(/#\/Login$/)
    })
  }
})

test('no answer at all says under the popup’s title that the service could not be reached', async ({
  page,
}) => {
  // Aborting makes fetch reject, so there is no status or body to judge, unlike the replies above.
  await page.route(`**${methodPath}AuthSap`, (route) => route.abort('internetdisconnected'))
  await page.goto('/#/Login')
  await tapLogin(page, 'C1001', 'x')
  const popup = page.getByRole('dialog', { name: 'Something went wrong please try again later' })
  await expect(popup).toContainText('The service could not be reached. Nothing was lost')
  await popup.getByRole('button', { name: 'OK' }).click()
  // The typed user ID survives the failure, which bears out the popup's promise that nothing was
  // lost.
  await expect(page.getByPlaceholder('User ID')).toHaveValue('C1001')
})

test('requests go out as the service expects them', async ({ page }) => {
  // The wait starts before the page is opened and is awaited only afterwards; begun later, it
  // could miss a request that start-up had already sent.
  const sent = page.waitForRequest((r) => r.url().endsWith(`${methodPath}APIVersionChk`))
  await page.goto('/')
  const request = await sent
  expect(request.method()).toBe('POST')
  const headers = await request.allHeaders()
  expect(headers['content-type']).toBe('application/json')
  expect(headers.accept).toBe('application/json, text/plain, */*')
  expect(headers.authorization).toBeUndefined()
  // The text is matched instead of the parsed object, so the order of the keys and the absence of
  // blanks are checked too.
  expect(request.postData()).toMatch(/^\{"APIVersion":"[^"]+","OSType":"Android"\}$/)
})

test('a newer version on the service brings the update offer over the first screen; the back key dismisses it', async ({
  page,
}) => {
  // Answers the version check with the two given versions. They are typed unknown so that a test
  // may pass values of other types, while satisfies still holds the reply to the method's field
  // names.
  const offer = (oldVersion: unknown, newVersion: unknown) =>
    page.route(`**${methodPath}APIVersionChk`, (route) =>
      route.fulfill({
        json: {
          response: 'Success',
          Data: [{ APIVersionOld: oldVersion, APIVersionNew: newVersion }],
          description: '',
        } satisfies Envelope<Record<keyof ReplyOf<'APIVersionChk'>, unknown>>,
      }),
    )
  const dialog = page.getByRole('dialog', { name: 'New Update' })
  // Marks the page once the app has read the version check's reply and run all that follows from it:
  // the mark waits for a task after the reading, so every continuation and render has run.
  await page.addInitScript(() => {
    // Bound to the window because fetch throws when it is called with another object as its this.
    const send = window.fetch.bind(window)
    window.fetch = async (...request) => {
      const answer = await send(...request)
      if (answer.url.endsWith('/APIVersionChk')) {
        const read = answer.text.bind(answer)
        // Replaces text on this one answer only, so the mark depends on the app reading the reply
        // through text().
        answer.text = async () => {
          const body = await read()
          setTimeout(() => (document.documentElement.dataset.versionRead = '1'))
          return body
        }
      }
      return answer
    }
  })

  await offer('1.2', '1.10')
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible()
  // Without waiting for the mark, the check that no dialog is there could pass simply because the
  // reply had not been read yet.
  await expect(page.locator('html[data-version-read]')).toHaveCount(1)
  // 1.2 is not less than 1.10 character by character: no offer.
  await expect(dialog).toHaveCount(0)

  await page.unrouteAll()
  // The same comparison now finds a lesser text: "1.10" and "1.9" first differ at the third
  // character, and "1" comes before "9", so the offer appears.
  await offer('1.10', '1.9')
  await page.reload()
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('New update available please update app.')
  await expect(dialog.getByRole('button')).toHaveText(['Update', 'Cancel'])
  await pressBack(page)
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/Welcome$/)
})

test.describe('the web adapters in Chromium', () => {
  test.beforeEach(async ({ page }) => loadWebAdapters(page))

  test('the key-value store takes in what localStorage held, keeps texts, tells a missing key from the empty text, and survives a reload', async ({
    page,
  }) => {
    // Opens the store anew on each call, so the values come from what was kept and not from the
    // object that wrote them.
    const read = () =>
      page.evaluate(async () => {
        const kv = await window.webAdapters.openWebKeyValue(window)
        return [
          kv.getItem('isslogin'),
          kv.getItem('seriesname'),
          kv.getItem('companycode'),
          kv.getItem('never'),
        ]
      })
    await page.evaluate(async () => {
      // as an earlier version of the app left it
      localStorage.setItem('companycode', '1020')
      const kv = await window.webAdapters.openWebKeyValue(window)
      kv.setItem('isslogin', '1')
      kv.setItem('seriesname', '')
      // Set and removed again, so that the full comparison of stored keys below also proves that a
      // removal lasts.
      kv.setItem('codelist', '10,20')
      kv.removeItem('codelist')
    })
    expect(await read()).toEqual(['1', '', '1020', null])
    await page.reload()
    // The reload threw away window.webAdapters along with the page, so they must be put there
    // again before the next read.
    await loadWebAdapters(page)
    expect(await read()).toEqual(['1', '', '1020', null])
    expect(await storedKeys(page)).toEqual({ isslogin: '1', seriesname: '', companycode: '1020' })
    // The old values are moved, not copied: once the store has taken them in, localStorage is
    // empty.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
  })

  test('folders are made one at a time, and a text file goes to the private file system and to the user', async ({
    page,
  }) => {
    const made = await page.evaluate(async () => {
      const files = window.webAdapters.webFiles
      // Turns both endings into a word, so that a refusal becomes part of the result list instead
      // of ending the whole run.
      const outcome = (work: Promise<unknown>) =>
        work.then(
          () => 'made',
          () => 'refused',
        )
      return [
        (await files.freeSpace()) > 0,
        await outcome(files.makeDirectory('Vorn/file')),
        await outcome(files.makeDirectory('Vorn')),
        await outcome(files.makeDirectory('Vorn/file')),
        await outcome(files.makeDirectory('Vorn')),
        await files.exists('Vorn/file'),
      ]
    })
    // In order: there is free space; Vorn/file is refused while Vorn is missing; Vorn is made,
    // then Vorn/file; a second Vorn is refused because it exists; and Vorn/file is found.
    expect(made).toEqual([true, 'refused', 'made', 'made', 'refused', true])

    const offered = page.waitForEvent('download')
    const csv = 'Order No,Qty\r\nN1,5\r\n'
    const location = await page.evaluate(
      (text) => window.webAdapters.webFiles.writeText('Vorn/file/NewOrders.csv', text, 'text/csv'),
      csv,
    )
    expect(location).toBe('Vorn/file/NewOrders.csv')
    const download = await offered
    expect(download.suggestedFilename()).toBe('NewOrders.csv')
    expect(await readFile(await download.path(), 'utf8')).toBe(csv)
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const folder = await (await root.getDirectoryHandle('Vorn')).getDirectoryHandle('file')
      return (await (await folder.getFileHandle('NewOrders.csv')).getFile()).text()
    })
    // The same text must arrive twice, once as the user's download and once in private storage,
    // with its line ends unchanged.
    expect(stored).toBe(csv)
  })

  test('a download reports its progress and stores the document; an HTTP error fails with its status', async ({
    page,
  }) => {
    // Three MiB, 3145728 bytes, sent with its length in the header so that the progress reports
    // can carry a total.
    const size = 3 * 1024 * 1024
    await page.route('**/documents/big.pdf', (route) =>
      route.fulfill({
        contentType: 'application/pdf',
        headers: { 'Content-Length': String(size) },
        body: Buffer.alloc(size, 0x25),
      }),
    )
    await page.route('**/documents/gone.pdf', (route) => route.fulfill({ status: 404, body: 'not found' }))
    const outcome = await page.evaluate(async () => {
      const { webDownload, webFiles, DownloadFailure } = window.webAdapters
      const download = webDownload(window.fetch.bind(window))
      const progress: { loaded: number; total: number | null }[] = []
      const folder = await webFiles.appFolder()
      const { location } = await download.download('/documents/big.pdf', `${folder}Vorn/file/INV1.pdf`, (p) =>
        progress.push(p),
      )
      let root = await navigator.storage.getDirectory()
      // Each part of the location but the last is a folder, so the loop ends in the one that holds
      // INV1.pdf.
      for (const name of location.split('/').slice(0, -1)) root = await root.getDirectoryHandle(name)
      const stored = await (await root.getFileHandle('INV1.pdf')).getFile()
      const failure = await download
        .download('/documents/gone.pdf', `${folder}Vorn/file/INV2.pdf`, () => {})
        .catch((e: unknown) => e)
      // The failure is examined inside the page, since an instanceof test would no longer work on
      // what evaluate hands back.
      return {
        progress,
        stored: stored.size,
        failure: failure instanceof DownloadFailure ? failure.httpStatus : String(failure),
      }
    })
    // Needed beside the next check, because every is true for an empty list.
    expect(outcome.progress.length).toBeGreaterThan(0)
    // Each report must exceed the one before it, and the first must exceed 0, as it has no
    // predecessor.
    expect(
      outcome.progress.every((p, i) => p.total === size && p.loaded > (outcome.progress[i - 1]?.loaded ?? 0)),
    ).toBe(true)
    expect(outcome.progress.at(-1)?.loaded).toBe(size)
    expect(outcome.stored).toBe(size)
    expect(outcome.failure).toBe(404)
  })

  test('the document opener shows the stored file in a new tab, and reports when it cannot', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const file = await (
        await root.getDirectoryHandle('docs', { create: true })
      ).getFileHandle('INV1.pdf', { create: true })
      const writable = await file.createWritable()
      await writable.write('%PDF-1.7')
      // What was written reaches the file only when the stream is closed; before that the opener
      // would find it empty.
      await writable.close()
    })
    const tab = page.waitForEvent('popup')
    await page.evaluate(() => window.webAdapters.webOpener.open('docs/INV1.pdf', 'application/pdf'))
    expect((await tab).url()).toMatch(/^blob:/)

    const failures = await page.evaluate(async () => {
      const { webOpener } = window.webAdapters
      const failure = (work: Promise<unknown>) =>
        work.then(
          () => 'opened',
          () => 'failed',
        )
      // Tried before window.open is replaced, so this failure comes from the missing file and not
      // from a blocked tab.
      const missing = await failure(webOpener.open('docs/NONE.pdf', 'application/pdf'))
      // A browser that blocks the new tab hands back no window.
      window.open = () => null
      const blocked = await failure(webOpener.open('docs/INV1.pdf', 'application/pdf'))
      return [missing, blocked]
    })
    expect(failures).toEqual(['failed', 'failed'])
  })

  test("the back key is the document's backbutton event, until the app lets go of it", async ({ page }) => {
    const presses = await page.evaluate(() => {
      const app = window.webAdapters.webApp(document, window)
      let count = 0
      const release = app.onBackKey(() => count++)
      document.dispatchEvent(new Event('backbutton'))
      document.dispatchEvent(new Event('backbutton'))
      // After the release the third press must go uncounted, which leaves the count at 2.
      release()
      document.dispatchEvent(new Event('backbutton'))
      app.exit()
      return count
    })
    expect(presses).toBe(2)
    // Leaving the app is a no-op in a browser: the page is still there.
    await expect(page).toHaveTitle('web adapters')
  })
})
