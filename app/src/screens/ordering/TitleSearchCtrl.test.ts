/*
 * Exercises the title search controller on a scripted context: it loads a catalogue, searches it
 * on the phone, collects typed quantities and sends them to the cart. The `opened` helper covers
 * the usual start, while the tests about kept copies fill the platform's stores themselves before
 * `enter`. Quantities outlive a change of query, so one test can search for several titles in turn
 * and check the collected lines at the end. What is sent is compared with what order entry sends
 * for the same steps.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from '../../base/json'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, overlayThen, type ScriptedAnswer } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { orderEntrySends, titleRecord } from './fixtures'
import { createTitleSearchCtrl } from './TitleSearchCtrl'
import { SHOWN_MATCHES } from './titleIndex'
import { NOTHING_LOST } from '../../service/call'

/**
 * Unlike on a load by series, these records arrive in one catalogue reply, so each one carries its
 * own series name.
 */
const inSeries = (isbn: string, Titles: string, ListPrice: number, Series_Code: string, SeriesName: string) =>
  titleRecord(isbn, {
    Titles,
    ListPrice,
    Series_Code,
    SeriesName,
    Availability: 'Available',
    AvailableOn: '',
  })
const river = inSeries('9789302000017', 'The Silent River', 245, 'S102001', 'Lumen Science')
const garden = inSeries('9789302000024', 'Songs of the Garden', 12.5, 'S102001', 'Lumen Science')
const lantern = inSeries('9789302000109', 'The Golden Lantern', 95, 'S102002', 'Lumen History')
/**
 * Out of print, yet part of the catalogue: a search finds it, but it takes no quantity.
 */
const gone = titleRecord('9789302000116', {
  Titles: 'The Lost Lantern',
  Series_Code: 'S102002',
  SeriesName: 'Lumen History',
  Availability: 'Out of print',
  AvailableOn: '',
})
/**
 * Used as input for `orderEntrySends`; the search controller never asks for a series list in these
 * tests.
 */
const series = [
  { SeriesCode: 'S102001', SeriesName: 'Lumen Science' },
  { SeriesCode: 'S102002', SeriesName: 'Lumen History' },
]
/**
 * The reply wraps the catalogue in a list of one record, which holds the version next to the
 * titles.
 */
const catalogue = (Version: string, Titles: unknown[]): ScriptedAnswer => ({
  reply: { response: 'Success', Data: [{ Version, Titles }], description: '' },
})

/**
 * Passing `undefined` as `answer` keeps the default catalogue, which lets a test hand over a store
 * alone.
 */
async function opened(
  answer = catalogue('v1', [river, garden, lantern, gone]),
  store: Record<string, unknown> = loggedIn('C'),
) {
  const t = makeCtx({ store })
  t.api.answer('MateriaCatalogue', answer)
  const ctrl = createTitleSearchCtrl(t.ctx)
  ctrl.enter()
  await t.flush()
  return { ...t, ctrl }
}

const found = (t: Awaited<ReturnType<typeof opened>>) =>
  t.ctrl.state.matches.map((m) => plainText(m.title.Titles))

/** Searches for each title in turn and types its quantity, as a person adds titles one by one. */
function type(t: Awaited<ReturnType<typeof opened>>, ...steps: [query: string, quantity: string][]) {
  // The quantity goes to the first match, so a query must rank the wanted title first: "lantern"
  // reaches The Golden Lantern, while the out-of-print title needs "lost lantern". A query without
  // a match throws, so that a wrong step does not pass unnoticed.
  for (const [query, quantity] of steps) {
    t.ctrl.search(query)
    const match = t.ctrl.state.matches[0]
    if (!match) throw new Error(`nothing matches ${query}`)
    t.ctrl.addamount(match, quantity)
  }
}

describe('the search', () => {
  it('asks for the publisher’s catalogue once, then finds titles as the user types, without the service', async () => {
    const t = await opened()
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      ['MateriaCatalogue', '{"CompCode":"1000","SaleOrgCode":"1020"}'],
    ])
    // The count of 4 includes the out-of-print title. Before anything is typed there are no
    // matches, rather than the whole catalogue.
    expect(t.ctrl.state).toMatchObject({ catalogue: 'ready', titles: 4, matches: [], total: 0 })
    t.ctrl.search('lantern')
    expect(found(t)).toEqual(['The Golden Lantern', 'The Lost Lantern'])
    // Neither title contains these words; they are found through their series name.
    t.ctrl.search('lumen science')
    expect(found(t)).toEqual(['The Silent River', 'Songs of the Garden'])
    t.ctrl.search('zeppelin')
    expect(t.ctrl.state).toMatchObject({ query: 'zeppelin', matches: [], total: 0 })
    expect(t.api.requests).toHaveLength(1)
    expect(t.ui.calls).toEqual([])
  })

  it('shows the first matches of many, and how many there are', async () => {
    // Five more than are shown. Padding the counter to five digits gives each title a different
    // ISBN of 13 digits, for example 9789302000007 for i = 7.
    const many = Array.from({ length: SHOWN_MATCHES + 5 }, (_, i) =>
      inSeries(`97893020${String(i).padStart(5, '0')}`, `River ${i}`, 100, 'S1', 'Rivers'),
    )
    const t = await opened(catalogue('v1', many))
    t.ctrl.search('river')
    expect(t.ctrl.state.matches).toHaveLength(SHOWN_MATCHES)
    expect(t.ctrl.state.total).toBe(SHOWN_MATCHES + 5)
  })

  it('searches again in a changed catalogue when the service sends one after the kept copy', async () => {
    const t = makeCtx({ store: loggedIn('C') })
    // The key has to be the one the controller works out for this login and publisher; under
    // another key the kept copy would not be found.
    t.platform.kept.set('C1001 1020/1000', { version: 'v1', titles: [river] })
    // With the service silent, a match can come from the kept copy alone.
    t.api.answer('MateriaCatalogue', { never: true })
    const ctrl = createTitleSearchCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    ctrl.search('9789302')
    expect(ctrl.state.matches.map((m) => m.title.Titles)).toEqual(['The Silent River'])
    // The kept version goes out as a quoted HTTP entity tag, so the service can tell whether the
    // copy is still current.
    expect(t.api.requests[0]?.ifNoneMatch).toBe('"v1"')

    const again = createTitleSearchCtrl(t.ctx)
    t.api.answer('MateriaCatalogue', catalogue('v2', [river, lantern]))
    again.enter()
    // Typed before the flush, so the query is there before version v2 arrives. Lantern can then
    // appear only if the controller repeats the search on its own when the catalogue changes.
    again.search('9789302')
    await t.flush()
    expect(again.state.matches.map((m) => m.title.Titles)).toEqual(['The Silent River', 'The Golden Lantern'])
  })

  /** The search index a first opening of `titles` at version v1 keeps. */
  async function keptIndexOf(titles: unknown[]) {
    const t = makeCtx({ store: loggedIn('C') })
    t.api.answer('MateriaCatalogue', catalogue('v1', titles))
    createTitleSearchCtrl(t.ctx).enter()
    await t.advance(0)
    // Undefined when no index was kept, which callers have to allow for.
    return t.platform.keptIndexes.get('C1001 1020/1000')
  }

  /** A later opening from the kept copy of `titles` at v1, beside `index`, the service not answering. */
  async function reopened(titles: unknown[], index: { version: string; index: string } | undefined) {
    const t = makeCtx({ store: loggedIn('C') })
    t.platform.kept.set('C1001 1020/1000', { version: 'v1', titles })
    // Has to be in place before `enter`, like the kept titles, because opening the catalogue is
    // what reads both.
    if (index) t.platform.keptIndexes.set('C1001 1020/1000', index)
    t.api.answer('MateriaCatalogue', { never: true })
    const ctrl = createTitleSearchCtrl(t.ctx)
    ctrl.enter()
    await t.advance(0)
    return { ...t, ctrl }
  }

  it('keeps the search index beside the kept copy, and a later opening loads it in place of building it', async () => {
    expect((await keptIndexOf([river]))?.version).toBe('v1')
    // an index of another title, which fits this catalogue in size: a find by it shows it was read
    const t = await reopened([river], await keptIndexOf([{ ...river, Titles: 'Zeppelin Days' }]))
    // An index built from this catalogue would find nothing for "zeppelin". The title shown is
    // still The Silent River, because the index supplies the match and the catalogue supplies the
    // record.
    t.ctrl.search('zeppelin')
    expect(t.ctrl.state.matches.map((m) => m.title.Titles)).toEqual(['The Silent River'])
  })

  // Each case fails a different check. The first has the right content under version v0, the
  // second is JSON that breaks off. The third is valid and has the right version but covers one
  // title where the catalogue has two, so comparing versions is not enough.
  it.each([
    ['of another version', async () => ({ ...(await keptIndexOf([river, lantern]))!, version: 'v0' })],
    ['that is not an index', () => Promise.resolve({ version: 'v1', index: '{"words":' })],
    ['of another catalogue', () => keptIndexOf([river])],
  ])('builds the index again in place of a kept one %s, and keeps that', async (_, keptIndex) => {
    const t = await reopened([river, lantern], await keptIndex())
    // An index of river alone, as in the third case, would find nothing here.
    t.ctrl.search('lantern')
    expect(t.ctrl.state.matches.map((m) => m.title.Titles)).toEqual(['The Golden Lantern'])
    const kept = t.platform.keptIndexes.get('C1001 1020/1000')
    // The first case depends on this check, since its index would give the right matches even if
    // it were wrongly reused.
    expect(kept?.version).toBe('v1')
    expect(JSON.parse(kept?.index ?? '')).toMatchObject({ words: { documentCount: 2 } })
  })

  it('says the catalogue failed, and loads it on "Try again"', async () => {
    const t = await opened({ failure: new TransportFailure(null, 'offline') })
    expect(t.ctrl.state.catalogue).toBe('failed')
    expect(t.ui.of('failurePopup')).toHaveLength(1)
    // Scripted after the failed opening, so the good answer is there for the retry.
    t.api.answer('MateriaCatalogue', catalogue('v1', [river]))
    await t.ctrl.reloadCatalogue()
    expect(t.ctrl.state).toMatchObject({ catalogue: 'ready', titles: 1 })
  })

  it('asks for nothing without a login record', async () => {
    const t = makeCtx({ store: { isslogin: '1', companycode: '1020' } })
    const ctrl = createTitleSearchCtrl(t.ctx)
    ctrl.enter()
    // Searching and adding must do nothing, rather than throw, when there is no catalogue and no
    // customer to order for.
    ctrl.search('river')
    await ctrl.addtocart()
    expect(t.api.requests).toEqual([])
    expect(ctrl.state.catalogue).toBe('idle')
  })
})

describe('quantities and "Add to cart"', () => {
  it('sends, field by field, what order entry sends for the same titles and quantities, then opens the cart', async () => {
    const t = await opened()
    // The last step finds river again and replaces its 2 copies with 4. Four steps therefore give
    // three lines, with river still in first place.
    type(t, ['silent river', '2'], ['golden lantern', '3'], ['songs garden', '1'], ['silent', '4'])
    t.api.reply('MateriaAddToCart', { response: 'Success' })
    await t.ctrl.addtocart()
    const sent = t.api.bodies('MateriaAddToCart')[0] as Record<string, unknown>[]
    // Order entry is given all four steps, including the second quantity for river. Passing just
    // the final quantities would not do, as a line changed after it was added has other values
    // than one entered once.
    const expected = await orderEntrySends(
      series,
      [[river, garden], [lantern]],
      [
        ['0', '9789302000017', '2'],
        ['1', '9789302000109', '3'],
        ['0', '9789302000024', '1'],
        ['0', '9789302000017', '4'],
      ],
    )
    expect(sent).toHaveLength(3)
    // field names in wire order with their values, line by line
    expected.forEach((line, i) => expect(Object.entries(sent[i] ?? {})).toEqual(Object.entries(line)))
    // River's total is 4 × 245 = 980 and its `Qty` is a number, because the line was changed after
    // it was added. `GrandTotal` is 490, or 2 × 245, from the first quantity. The lines typed once
    // carry `Qty` as a string. All of this matches order entry's body, compared above.
    expect(sent).toMatchObject([
      { ISBN_No: '9789302000017', Qty: 4, Total: 980, GrandTotal: 490, SeriesName: 'Lumen Science' },
      { ISBN_No: '9789302000109', Qty: '3', SeriesName: 'Lumen History', Series_Code: 'S102002' },
      { ISBN_No: '9789302000024', Qty: '1', Total: 12.5 },
    ])
    expect(t.ui.calls).toEqual(overlayThen())
    expect(t.nav.screens()).toEqual(['cart'])
  })

  it.each(['0.5', '100001'])(
    'holds back "Add to cart" while a box holds %j, also once out of view',
    async (qty) => {
      const t = await opened()
      // Garden is searched last, so the box with the wrong quantity is no longer among the
      // matches. It must still hold the order back, or the 5 lanterns would go out without the
      // title the user also meant to order.
      type(t, ['lantern', '5'], ['river', qty], ['garden', ''])
      expect([t.ctrl.wrongTyped.value, t.ctrl.canAdd.value]).toEqual([true, false])
      // Called directly although `canAdd` is false: the method has to refuse by itself, which
      // leaves the catalogue request as the only one.
      await t.ctrl.addtocart()
      expect(t.api.methods()).toEqual(['MateriaCatalogue'])
      // Retyping the same title replaces the wrong quantity, and nothing else is needed to free
      // the button.
      type(t, ['river', '2'])
      expect(t.ctrl.canAdd.value).toBe(true)
    },
  )

  it('keeps what was typed while the search changes, and drops a line whose box is cleared', async () => {
    const t = await opened()
    type(t, ['river', '2'], ['lantern', '5'])
    t.ctrl.search('river')
    expect(t.ctrl.state.typed[t.ctrl.state.matches[0]?.key ?? '']).toBe('2')
    // 2 of river plus 5 of lantern: the sum covers all typed titles, not just those the current
    // search shows.
    expect(t.ctrl.copies.value).toBe(7)
    // An empty box means no order for the title, so its line goes altogether instead of staying
    // with a quantity of zero.
    type(t, ['river', ''])
    expect(t.ctrl.state.pendingLines.map((line) => line.Titles)).toEqual(['The Golden Lantern'])
  })

  it('takes no quantity for an out-of-print title and sends nothing for it', async () => {
    const t = await opened()
    // "lost lantern" puts the out-of-print title first, so the quantity is really offered to it
    // and turned down.
    type(t, ['lost lantern', '2'])
    expect(t.ctrl.state.pendingLines).toEqual([])
    await t.ctrl.addtocart()
    expect(t.api.methods()).toEqual(['MateriaCatalogue'])
  })

  // The service's description is passed on word for word. One that is just a space counts as none,
  // and the popup then has no `reason` at all. With no answer there is no description, so the text
  // about nothing being lost takes its place.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'shows the service’s reason under the failure popup’s title when it refuses',
      { reply: { response: 'Error', Data: null, description: '"The Silent River" is out of print.' } },
      { kind: 'failurePopup', reason: '"The Silent River" is out of print.' },
    ],
    [
      'shows the failure popup for a refusal without a reason',
      { reply: { response: 'Error', Data: null, description: ' ' } },
      { kind: 'failurePopup' },
    ],
    [
      'shows the failure popup without an answer',
      { failure: new TransportFailure(null, 'offline') },
      { kind: 'failurePopup', reason: NOTHING_LOST },
    ],
  ])('%s, and keeps what was typed', async (_, answer, popup) => {
    const t = await opened()
    type(t, ['river', '2'])
    t.api.answer('MateriaAddToCart', answer)
    // The query belongs to the snapshot too: after a failure the user should find the same matches
    // on screen, ready to try again.
    const before = JSON.stringify([t.ctrl.state.typed, t.ctrl.state.pendingLines, t.ctrl.state.query])
    await t.ctrl.addtocart()
    expect(t.ui.calls).toEqual(overlayThen(popup))
    expect(JSON.stringify([t.ctrl.state.typed, t.ctrl.state.pendingLines, t.ctrl.state.query])).toBe(before)
    expect(t.nav.screens()).toEqual([])
  })
})

describe('typed work kept as a draft', () => {
  it('puts the boxes, their lines and the search back after a reload, and drops them once added', async () => {
    const t = await opened()
    // River is typed last, so "river" is the query the draft holds and the one expected after the
    // reload.
    type(t, ['lantern', '5'], ['river', '2'])
    const again = await opened(undefined, t.keys())
    expect(again.ctrl.state.query).toBe('river')
    expect(found(again)).toEqual(['The Silent River'])
    // Typed quantities are stored under each title's key, so the key has to come out the same when
    // the catalogue is loaded again. Otherwise the boxes would come back empty while their lines
    // were still pending.
    expect(again.ctrl.state.typed).toEqual(t.ctrl.state.typed)
    expect(again.ctrl.state.pendingLines).toEqual(t.ctrl.state.pendingLines)
    again.api.reply('MateriaAddToCart', { response: 'Success' })
    await again.ctrl.addtocart()
    expect(again.keys().drafts).toBeUndefined()
  })

  it('asks before leaving with lines not added; staying keeps them', async () => {
    const t = await opened()
    await expect(t.ctrl.mayLeave()).resolves.toBe(true)
    type(t, ['lantern', '5'])
    const stay = t.ctrl.mayLeave()
    // The message counts lines, not copies: 5 copies of one title are "1 line".
    expect(t.ui.of('confirm')[0]?.text).toBe('1 line waits to be saved. Leave and drop them?')
    // Button 0 means staying. The draft must survive that answer, as the lines are still waiting
    // on the screen.
    t.ui.closeOldest(0)
    await expect(stay).resolves.toBe(false)
    expect(t.keys().drafts).toBeDefined()
  })
})
