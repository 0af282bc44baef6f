/*
 * Drives the quick order controller from opening the screen to filling the cart, against a context
 * whose service, platform, dialogs and navigation are scripted. A test scripts its answers first,
 * then calls `enter`, and flushes so that the catalogue load settles. After that, lines from a
 * paste, a file, the camera or a past order go through the same matching and end in
 * `state.preview`. Checks read that state, the recorded requests, the dialogs shown and the
 * screens opened. Handing the stored keys of one context to a second one stands for reloading the
 * app.
 */
import { describe, expect, it } from 'vitest'
import { FileTooLarge } from '../../base/ports'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, overlayThen, type ScriptedAnswer } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { SERIES_AT_ONCE } from './catalogue'
import { orderEntrySends, titleRecord } from './fixtures'
import { orderAgain } from './orderAgain'
import { MAX_FILE_BYTES, Messages, SAME_READ_MS, createQuickOrderCtrl } from './QuickOrderCtrl'
import { NOTHING_LOST } from '../../service/call'

/**
 * The record's own `SeriesName` differs on purpose from the names in `series`. A test that expects
 * "Lumen Science" thereby proves that the name comes from the series list and not from the title
 * record.
 */
const title = (isbn: string, Titles: string, ListPrice: unknown, Series_Code: string) =>
  titleRecord(isbn, { Titles, ListPrice, Series_Code, SeriesName: 'as the service names it' })
const river = title('9789302000017', 'The Silent River', 245, 'S102001')
const garden = title('9789302000024', 'Songs of the Garden', 12.5, 'S102001')
const lantern = title('9789302000109', 'The Golden Lantern', 95, 'S102002')
const series = [
  { SeriesCode: 'S102001', SeriesName: 'Lumen Science', CompCode: '1000', SalesOrg: '1020' },
  { SeriesCode: 'S102002', SeriesName: 'Lumen History', CompCode: '1000', SalesOrg: '1020' },
]

/**
 * `Data` is `unknown[]` so that a test can also script records of the wrong shape.
 */
const ok = (Data: unknown[]): ScriptedAnswer => ({ reply: { response: 'Success', Data, description: '' } })
const refused: ScriptedAnswer = { reply: { response: 'Error', Data: null, description: 'Try later' } }
const noAnswer: ScriptedAnswer = { failure: new TransportFailure(null, 'offline') }

/** A service without "MateriaCatalogue", which the screen then loads series by series. */
function seriesOnly(store: Record<string, unknown> = loggedIn('C')) {
  const t = makeCtx({ store })
  t.api.fail('MateriaCatalogue', 404)
  return t
}

/**
 * The two "MateriaBookDetail" replies are used in the order they are scripted: river and garden
 * answer for S102001, lantern for S102002. Swapping them would put the titles under the other
 * series' name. The screen is not entered yet, so a test can still change the platform or the
 * store.
 */
function setup(store: Record<string, unknown> = loggedIn('C')) {
  const t = seriesOnly(store)
  t.api.reply('MaterialSeries', { response: 'Success', Data: series })
  t.api.reply('MateriaBookDetail', { response: 'Success', Data: [river, garden] })
  t.api.reply('MateriaBookDetail', { response: 'Success', Data: [lantern] })
  const ctrl = createQuickOrderCtrl(t.ctx)
  return { ...t, ctrl }
}

/**
 * Without a `store` the default login of `setup` applies. The flush is needed because `enter`
 * starts the catalogue load without waiting for it.
 */
async function opened(store?: Record<string, unknown>) {
  const t = setup(store)
  t.ctrl.enter()
  await t.flush()
  return t
}

/**
 * Cuts each matched line to title, series name and quantity, so that expectations need not repeat
 * whole title records.
 */
const matched = (t: Awaited<ReturnType<typeof opened>>) =>
  t.ctrl.state.preview.matched.map((l) => [l.entry.title.Titles, l.entry.seriesName, l.quantity])

describe('the catalogue', () => {
  it('asks for the series, then each series’ titles with the order screen’s bodies, once per visit', async () => {
    const t = await opened()
    // The order matters as well as the bodies: the whole catalogue is tried first, its 404 leads
    // to the series list, and then there is one request per series.
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      ['MateriaCatalogue', '{"CompCode":"1000","SaleOrgCode":"1020"}'],
      ['MaterialSeries', '{"CompCode":"1000","SaleOrgCode":"1020"}'],
      ['MateriaBookDetail', '{"CompCode":"1000","SaleOrgCode":"1020","SeriesCode":"S102001"}'],
      ['MateriaBookDetail', '{"CompCode":"1000","SaleOrgCode":"1020","SeriesCode":"S102002"}'],
    ])
    expect(t.ctrl.state.catalogue).toBe('ready')
    expect(t.ctrl.state.progress).toEqual({ done: 2, total: 2 })
    expect(t.ctrl.state.titles).toBe(3)
    t.ctrl.state.pasteText = '9789302000017 2'
    t.ctrl.readpaste()
    // A reload after a successful load must ask for nothing. The count stays at four: the
    // catalogue, the series list and two series.
    void t.ctrl.reloadCatalogue()
    await t.flush()
    expect(t.api.requests).toHaveLength(4)
    // Loading the catalogue must not block the screen with an overlay, since the user can already
    // paste while it runs.
    expect(t.ui.of('showLoading')).toEqual([])
  })

  it('asks for a few series at a time and shows how far it is', async () => {
    const t = seriesOnly()
    const many = Array.from({ length: 9 }, (_, i) => ({ SeriesCode: `S${i}`, SeriesName: `Series ${i}` }))
    t.api.answer('MaterialSeries', ok(many))
    // The first request gets its titles and the following ones stay open, which freezes the load
    // at 1 of 9. Exactly one further request may then have started beyond the first batch.
    t.api.answer('MateriaBookDetail', ok([river]), { never: true })
    const ctrl = createQuickOrderCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    // one answer came and freed a place; the rest wait
    expect(t.api.bodies('MateriaBookDetail')).toHaveLength(SERIES_AT_ONCE + 1)
    expect(ctrl.state).toMatchObject({ catalogue: 'loading', progress: { done: 1, total: 9 } })
  })

  it.each([
    ['the series are refused', 'MaterialSeries', refused],
    ['the series do not come', 'MaterialSeries', noAnswer],
    ['one series’ titles are refused', 'MateriaBookDetail', refused],
    ['one series’ titles do not come', 'MateriaBookDetail', noAnswer],
  ])('fails whole when %s, and loads again on "Try again"', async (_, method, bad) => {
    // The bad answer comes first and the good one after it, so the first load meets the failure
    // and the retry does not. The other method answers well throughout, which leaves a single
    // cause for the failure.
    const t = seriesOnly()
    if (method === 'MaterialSeries') t.api.answer('MaterialSeries', bad, ok(series))
    else t.api.answer('MaterialSeries', ok(series))
    if (method === 'MateriaBookDetail') t.api.answer('MateriaBookDetail', bad, ok([river, garden]))
    else t.api.answer('MateriaBookDetail', ok([river, garden]))
    const ctrl = createQuickOrderCtrl(t.ctx)
    ctrl.enter()
    // Pasted before the flush, while there is no catalogue yet, so the line goes to `waiting`
    // instead of being matched.
    ctrl.state.pasteText = '9789302000017 2'
    ctrl.readpaste()
    await t.flush()
    expect(ctrl.state.catalogue).toBe('failed')
    expect(t.ui.of('failurePopup')).toHaveLength(1)
    // Even where the other series' titles did arrive, nothing may be matched. With half a
    // catalogue, a title that exists would be reported as not in it.
    expect(ctrl.state.preview.matched).toEqual([])
    expect(ctrl.state.waiting.map((l) => l.source)).toEqual(['9789302000017 2'])
    void ctrl.reloadCatalogue()
    await t.flush()
    expect(ctrl.state.catalogue).toBe('ready')
    // the line pasted meanwhile is matched once the catalogue is whole
    expect(ctrl.state.preview.matched.map((l) => l.quantity)).toEqual(['2'])
  })

  it('takes malformed replies without failing: nulls, records without codes, a Data that is no list', async () => {
    const t = seriesOnly()
    // Three of the five entries give no usable code: null, a record without one, and one whose
    // code is an object. Two series remain, hence the two title requests expected below.
    t.api.reply('MaterialSeries', {
      response: 'Success',
      Data: [null, { SeriesName: 'no code' }, { SeriesCode: { code: 7 } }, ...series],
    })
    t.api.reply('MateriaBookDetail', {
      response: 'Success',
      Data: [null, 'x', { Titles: '<b>x</b>' }, river],
    })
    // A success whose `Data` is null counts as a series without titles and does not fail the load.
    // That is why lantern, which belongs to this second series, ends up as `notInCatalogue`.
    t.api.answer('MateriaBookDetail', { reply: { response: 'Success', Data: null, description: '' } })
    const ctrl = createQuickOrderCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    expect(t.api.bodies('MateriaBookDetail')).toHaveLength(2)
    ctrl.state.pasteText = '9789302000017\n9789302000109'
    ctrl.readpaste()
    expect(ctrl.state.preview.matched.map((l) => l.entry.title.Titles)).toEqual(['The Silent River'])
    expect(ctrl.state.preview.unmatched.map((l) => l.reason)).toEqual(['notInCatalogue'])
  })

  it('asks for nothing without a login record', async () => {
    // This store has the login flag but no login record, so `enter` returns before it sets
    // `order`. Pasting and importing both check `order` first, so not even the file picker opens.
    const t = await opened({ isslogin: '1', companycode: '1020' })
    t.ctrl.state.pasteText = '9789302000017'
    t.ctrl.readpaste()
    await t.ctrl.importfile()
    expect(t.api.requests).toEqual([])
    expect(t.platform.seen.picks).toEqual([])
    expect(t.ctrl.state.catalogue).toBe('idle')
  })
})

describe('pasting', () => {
  it('shows the matched lines with their series and the unmatched with their reasons', async () => {
    const t = await opened()
    // One line for each outcome, with a space, a comma and a tab as separators and one ISBN with
    // hyphens. In 9789302000018 the weighted sum of the first twelve digits is 73, so the check
    // digit would have to be 7, not 8. 9789302000031 has a correct check digit and is merely
    // absent from the catalogue.
    t.ctrl.state.pasteText =
      '9789302000017 5\n978-93-0200-010-9,2\n9789302000031\t1\n9789302000018 1\n9789302000024 0\n'
    t.ctrl.readpaste()
    expect(matched(t)).toEqual([
      ['The Silent River', 'Lumen Science', '5'],
      ['The Golden Lantern', 'Lumen History', '2'],
    ])
    // `source` keeps the line as it was pasted, tab included, so that the user recognises it. The
    // line break at the end of the text yields no entry.
    expect(t.ctrl.state.preview.unmatched).toEqual([
      { source: '9789302000031\t1', reason: 'notInCatalogue' },
      { source: '9789302000018 1', reason: 'checkDigit' },
      { source: '9789302000024 0', reason: 'quantity' },
    ])
    expect(t.ctrl.state.pasteText).toBe('')
  })

  it('refuses a list over 1000 lines whole and keeps it in the box', async () => {
    const t = await opened()
    // One line over the limit. The list must not be cut to its first 1000 lines, because the user
    // would not notice which titles were left out.
    t.ctrl.state.pasteText = '9789302000017\n'.repeat(1001)
    t.ctrl.readpaste()
    expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: Messages.tooManyLines }])
    expect(t.ctrl.state.preview.matched).toEqual([])
    expect(t.ctrl.state.pasteText).not.toBe('')
  })

  it('keeps "Add to cart" off while a quantity is not a whole number within the limit', async () => {
    const t = await opened()
    t.ctrl.state.pasteText = '9789302000017 5\n9789302000024 1'
    t.ctrl.readpaste()
    expect(t.ctrl.canAdd.value).toBe(true)
    // Position 1 is garden, the second matched line.
    t.ctrl.setQuantity(1, '1.5')
    expect(t.ctrl.canAdd.value).toBe(false)
    // Called directly, past the disabled button: `addtocart` checks `canAdd` itself and must send
    // nothing.
    void t.ctrl.addtocart()
    expect(t.api.bodies('MateriaAddToCart')).toEqual([])
    t.ctrl.removeLine(1)
    expect(t.ctrl.canAdd.value).toBe(true)
    t.ctrl.clearlist()
    expect(t.ctrl.state.preview).toEqual({ matched: [], unmatched: [] })
    expect(t.ctrl.canAdd.value).toBe(false)
  })
})

describe('"Add to cart"', () => {
  // River is pasted twice, 2 and 1, and becomes one line of 3 copies in its first place. The
  // preview thus holds river, garden and lantern, so position 2 is lantern, whose quantity goes
  // from 1 to 4.
  async function withLines() {
    const t = await opened()
    t.ctrl.state.pasteText = '9789302000017 2\n9789302000024 3\n9789302000109 1\n9789302000017 1'
    t.ctrl.readpaste()
    t.ctrl.setQuantity(2, '4')
    return t
  }

  it('sends, field by field, what order entry sends for the same titles and quantities, then opens the cart', async () => {
    const t = await withLines()
    t.api.reply('MateriaAddToCart', { response: 'Success' })
    void t.ctrl.addtocart()
    await t.flush()
    const sent = t.api.bodies('MateriaAddToCart')[0] as Record<string, unknown>[]
    // The expected body comes from order entry itself, so a change to how it builds lines is
    // followed here without editing this test. Each step names the position of the series, the
    // ISBN and the quantity.
    const expected = await orderEntrySends(
      series,
      [[river, garden], [lantern]],
      [
        ['0', '9789302000017', '3'],
        ['0', '9789302000024', '3'],
        ['1', '9789302000109', '4'],
      ],
    )
    // The loop below runs over `expected`, so it would miss surplus lines in `sent`; the length
    // check catches them. Comparing entries instead of objects makes the order of the fields count
    // too.
    expect(sent).toHaveLength(expected.length)
    // field names in wire order with their values, line by line
    expected.forEach((line, i) => expect(Object.entries(sent[i] ?? {})).toEqual(Object.entries(line)))
    // Worked values: 3 × 245 = 735 and 3 × 12.5 = 37.5. `Qty` goes out as a string.
    expect(sent).toMatchObject([
      { ISBN_No: '9789302000017', Qty: '3', Total: 735, GrandTotal: 735, SeriesName: 'Lumen Science' },
      { ISBN_No: '9789302000024', Qty: '3', Total: 37.5, Series_Code: 'S102001' },
      { ISBN_No: '9789302000109', Qty: '4', SeriesName: 'Lumen History', Series_Code: 'S102002' },
    ])
    expect(t.ui.calls).toEqual(overlayThen())
    expect(t.nav.screens()).toEqual(['cart'])
  })

  // A refusal without a description gives the popup no reason, so the third column is empty.
  // Without an answer, the popup tells the user that nothing was lost.
  it.each([
    [
      'is refused',
      (t: Awaited<ReturnType<typeof withLines>>) => t.api.reply('MateriaAddToCart', { response: 'Error' }),
      {},
    ],
    [
      'gets no answer',
      (t: Awaited<ReturnType<typeof withLines>>) => t.api.fail('MateriaAddToCart'),
      { reason: NOTHING_LOST },
    ],
  ])('shows the failure popup and keeps the preview when the cart %s', async (_, script, reason) => {
    const t = await withLines()
    script(t)
    // Taken as text, so that a later change to the same objects could not alter the snapshot along
    // with the state.
    const before = JSON.stringify(t.ctrl.state.preview)
    void t.ctrl.addtocart()
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', ...reason }))
    expect(JSON.stringify(t.ctrl.state.preview)).toBe(before)
    expect(t.nav.screens()).toEqual([])
  })
})

describe('importing a file', () => {
  it('lists the lines of the picked file, read by its columns', async () => {
    const t = await opened()
    // The title comes before the ISBN, so the columns must be found by the header line and not by
    // position. The `source` of an unmatched line is then put together from ISBN and quantity,
    // without the title.
    t.platform.script.pickedFile = {
      name: 'orders.csv',
      text: 'Titles,ISBN No.,Qty\r\nThe Silent River,9789302000017,3\r\nLost,9789302000031,1\r\n',
    }
    await t.ctrl.importfile()
    // The size limit is handed to the picker, which reports a larger file with `FileTooLarge`.
    expect(t.platform.seen.picks).toEqual([MAX_FILE_BYTES])
    expect(matched(t)).toEqual([['The Silent River', 'Lumen Science', '3']])
    expect(t.ctrl.state.preview.unmatched).toEqual([{ source: '9789302000031, 1', reason: 'notInCatalogue' }])
  })

  // Null stands for a choice the user cancelled and raises no alert. An error is thrown by the
  // picker, and its type decides between the two messages. The last two files are read, but hold
  // no line or one too many.
  it.each([
    ['a cancelled choice', null, []],
    ['a file too large', new FileTooLarge('big'), [Messages.fileTooLarge]],
    ['a file that cannot be read', new Error('gone'), [Messages.fileUnreadable]],
    ['a file of blank lines', { name: 'x.txt', text: '\r\n \r\n' }, [Messages.noLines]],
    [
      'a file of 1001 lines',
      { name: 'x.txt', text: '9789302000017\n'.repeat(1001) },
      [Messages.tooManyLines],
    ],
  ])('lists nothing from %s, and says why', async (_, picked, alerts) => {
    const t = await opened()
    t.platform.script.pickedFile = picked
    await t.ctrl.importfile()
    expect(t.ui.of('alert').map((a) => a.text)).toEqual(alerts)
    expect(t.ctrl.state.preview).toEqual({ matched: [], unmatched: [] })
  })
})

describe('scanning', () => {
  // The controller just passes this element on to the scanner, so an empty object will do.
  const preview = {} as HTMLElement

  it('hides the scan button where there is no camera', async () => {
    const t = setup()
    // Set before `enter`, because that is when the controller asks whether there is a camera.
    t.platform.script.camera = false
    t.ctrl.enter()
    await t.flush()
    expect(t.ctrl.state.canScan).toBe(false)
    expect((await opened()).ctrl.state.canScan).toBe(true)
  })

  // With a window of 1500 ms the code is seen at 0, 1400 and 2800 ms. The third sighting is
  // ignored although 2800 ms have passed since the first, because each sighting restarts the
  // window. At 4300 ms the gap is exactly 1500 ms, which is no longer below the limit, so a second
  // copy is listed.
  it('adds one copy per read with a signal; a code still in sight is the same read', async () => {
    const t = await opened()
    await t.ctrl.startScan(preview)
    expect(t.platform.seen.scanning).toBe(true)
    t.platform.showCode('9789302000017')
    await t.advance(SAME_READ_MS - 100)
    t.platform.showCode('9789302000017')
    await t.advance(SAME_READ_MS - 100)
    t.platform.showCode('9789302000017')
    expect(matched(t)).toEqual([['The Silent River', 'Lumen Science', '1']])
    await t.advance(SAME_READ_MS)
    t.platform.showCode('9789302000017')
    t.platform.showCode('9789302000109')
    t.platform.showCode('4006381333931')
    expect(matched(t)).toEqual([
      ['The Silent River', 'Lumen Science', '2'],
      ['The Golden Lantern', 'Lumen History', '1'],
    ])
    expect(t.ctrl.state.preview.unmatched).toEqual([{ source: '4006381333931', reason: 'notIsbn' }])
    // Two reads of river, one of lantern and one of the code that is no ISBN. The signal confirms
    // the read, not the match, and ignored sightings give none.
    expect(t.platform.seen.signals).toBe(4)
    t.ctrl.stopScan()
    expect(t.platform.seen.scanning).toBe(false)
  })

  it('stops the camera when the screen is left', async () => {
    const t = await opened()
    await t.ctrl.startScan(preview)
    // Runs what the controller registered with `onLeave` during `enter`; without it the camera
    // would stay on behind the next screen.
    t.leave()
    expect(t.platform.seen.scanning).toBe(false)
    expect(t.ctrl.state.scanning).toBe(false)
  })

  it('says so when the camera cannot start', async () => {
    const t = await opened()
    t.platform.script.camera = new Error('denied')
    await t.ctrl.startScan(preview)
    expect(t.ui.of('alert').map((a) => a.text)).toEqual([Messages.cameraFailed])
    // The flag must fall back to false, since `startScan` returns at once while it is set and the
    // user could not try again.
    expect(t.ctrl.state.scanning).toBe(false)
  })
})

describe('"Order again"', () => {
  it('opens QuickOrder with the line items, matched by ISBN where they carry one, else by title', async () => {
    // `setup` and not `opened`: `orderAgain` puts the lines in the store, and `enter` reads them
    // there, so the order has to come first.
    const t = setup()
    orderAgain(t.ctx, [
      {
        orderNo: 'SO-1',
        ISBN_No: '9789302000017',
        title: 'renamed since',
        orderQuantity: 3,
        billedQuantity: 0,
      },
      { orderNo: 'SO-1', title: 'Songs of the Garden', orderQuantity: 2 },
      { orderNo: 'SO-1', title: 'Out of print', orderQuantity: 1 },
      null,
    ])
    expect(t.nav.screens()).toEqual(['QuickOrder'])
    t.ctrl.enter()
    await t.flush()
    // The first item is found by its ISBN although its title is unknown to the catalogue, and
    // takes the ordered 3 copies, not the billed 0. The null entry is dropped without a trace.
    expect(matched(t)).toEqual([
      ['The Silent River', 'Lumen Science', '3'],
      ['Songs of the Garden', 'Lumen Science', '2'],
    ])
    expect(t.ctrl.state.preview.unmatched).toEqual([{ source: 'Out of print', reason: 'notInCatalogue' }])
    // read once: the next visit starts empty
    expect(t.keys()).not.toHaveProperty('quickorderlines')
  })
})

describe('the list kept as a draft', () => {
  it('puts the paste box and the listed lines back after a reload, matched again, and drops them once added', async () => {
    const t = await opened()
    t.ctrl.state.pasteText = '9789302000017 5\n9789302000109 2\n9780306406157 1'
    t.ctrl.readpaste()
    // Changes lantern from 2 to 7 copies. The draft must carry the edited quantity, not the pasted
    // one.
    t.ctrl.setQuantity(1, '7')
    t.ctrl.typepaste('97893020000')
    // The second context starts from what the first one stored. Matched lines come back by way of
    // `waiting` and are matched anew, while unmatched ones return with the reason they had.
    const again = await opened(t.keys())
    expect(matched(again)).toEqual(matched(t))
    expect(again.ctrl.state.preview.unmatched).toEqual(t.ctrl.state.preview.unmatched)
    expect(again.ctrl.state.pasteText).toBe('97893020000')
    again.api.reply('MateriaAddToCart', { response: 'Success' })
    await again.ctrl.addtocart()
    expect(again.nav.screens()).toEqual(['cart'])
    // An empty list removes the draft instead of storing an empty one.
    expect(again.keys().drafts).toBeUndefined()
  })

  it('asks before leaving with a list not in the cart', async () => {
    const t = await opened()
    await expect(t.ctrl.mayLeave()).resolves.toBe(true)
    // Text in the paste box counts as unsaved work even before it is read into the list.
    t.ctrl.typepaste('9789302000017 5')
    // Not awaited here, because the promise stays open until the dialog is answered. Button 1
    // means leaving, which also deletes the draft.
    const leave = t.ctrl.mayLeave()
    expect(t.ui.of('confirm')[0]?.text).toBe(Messages.unsaved)
    t.ui.closeOldest(1)
    await expect(leave).resolves.toBe(true)
    expect(t.keys().drafts).toBeUndefined()
  })
})
