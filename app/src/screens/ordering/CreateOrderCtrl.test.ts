/*
 * Drives the order-by-series controller through a scripted service, store, UI and navigation, and
 * checks the exact requests, UI calls, stored keys and state that result. Answers are scripted by
 * method name before the action that asks for them, and `flush` then lets the pending promises
 * settle before the outcome is read. Most tests start from a screen that already shows the titles
 * of the first series, with the earlier UI calls cleared. The draft tests build a second
 * controller on the keys left by the first, which stands for a reload of the app.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, overlayThen, type ScriptedAnswer } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createCreateOrderCtrl } from './CreateOrderCtrl'
import { titleRecord } from './fixtures'
import { NOT_REACHED, NOTHING_LOST } from '../../service/call'

const series = [
  { SeriesCode: 'S102001', SeriesName: 'Lumen Science', CompCode: '1000', SalesOrg: '1020' },
  { SeriesCode: 'S102002', SeriesName: 'Lumen History', CompCode: '1000', SalesOrg: '1020' },
]
/**
 * The record's own series name differs on purpose from the names in `series`. The save test can
 * thus tell that a cart line takes its SeriesName from the name stored when the series was chosen,
 * not from the title record.
 */
const title = (isbn: string, ListPrice: unknown, seriesCode = 'S102001') =>
  titleRecord(isbn, { ListPrice, Series_Code: seriesCode, SeriesName: 'as the service names it' })
const science = [title('9789302000017', 12.5), title('9789302000024', 120)]
const history = [title('9789302000109', 95, 'S102002')]

/**
 * A plain deep copy taken before an action. The controller changes its state in place, so holding
 * a reference instead would compare the state with itself and the check could not fail.
 */
const snapshot = (value: unknown): unknown => JSON.parse(JSON.stringify(value))

/**
 * The series reply has to be scripted before `enter`, which sends the request at once. The series
 * are not in the state until the caller flushes.
 */
function setup(store: Record<string, unknown> = loggedIn('C')) {
  const t = makeCtx({ store })
  t.api.reply('MaterialSeries', { response: 'Success', Data: series })
  const ctrl = createCreateOrderCtrl(t.ctx)
  ctrl.enter()
  return { ...t, ctrl }
}

/** The screen with the titles of the first series shown. */
async function withTitles() {
  const t = setup()
  // The series must have arrived first: `onload` looks up its choice in the loaded list and
  // returns without a request when that place is empty.
  await t.flush()
  t.api.answer('MateriaBookDetail', { reply: { response: 'Success', Data: science, description: '' } })
  void t.ctrl.onload('0')
  await t.flush()
  // Drops the overlay calls of opening and loading, so a test's `overlayThen` comparison covers
  // only its own action.
  t.ui.calls.length = 0
  return t
}

/**
 * The Error reply carries a filled Data list on purpose: a refused reply must show nothing even
 * when rows come with it. Its popup gives the service's description, while a request that got no
 * reply gives the fixed text.
 */
const failures: [string, ScriptedAnswer, string][] = [
  ['an Error reply', { reply: { response: 'Error', Data: series, description: 'No' } }, 'No'],
  ['a transport failure', { failure: new TransportFailure(null, 'offline') }, NOT_REACHED],
]

describe('opening the screen', () => {
  it('asks for the series of the chosen publisher and lists them in reply order', async () => {
    const t = setup()
    // Read before any flush, so this also pins that `enter` sends the request synchronously.
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      ['MaterialSeries', '{"CompCode":"1000","SaleOrgCode":"1020"}'],
    ])
    await t.flush()
    expect(t.ctrl.seriesOptions.value).toEqual([
      { value: '0', label: 'Lumen Science' },
      { value: '1', label: 'Lumen History' },
    ])
    expect(t.ui.calls).toEqual(overlayThen())
  })

  it('sends null for the publisher keys that are not stored', () => {
    const store = loggedIn('C')
    delete store.CompCode
    delete store.companycode
    const t = setup(store)
    expect(t.api.requests[0]?.body).toBe('{"CompCode":null,"SaleOrgCode":null}')
  })

  it.each(failures)('shows no series and the failure popup on %s', async (_, answer, reason) => {
    // Builds its own context because `setup` would already have scripted a successful series
    // reply.
    const t = makeCtx({ store: loggedIn('C') })
    t.api.answer('MaterialSeries', answer)
    const ctrl = createCreateOrderCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    expect(ctrl.state.series).toEqual([])
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason }))
  })

  it('does nothing without a stored login, whatever is tapped', async () => {
    // The publisher keys are there and only the login record is missing. `enter` then returns
    // before it sets up the order, and both later calls stop at that missing order.
    const t = setup({ isslogin: '1', companycode: '1020', CompCode: '1000' })
    void t.ctrl.onload('0')
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.api.requests).toEqual([])
    expect(t.ui.calls).toEqual([])
  })
})

describe('choosing a series', () => {
  it('asks for its titles, stores its name and code, and shows the titles in reply order', async () => {
    const t = await withTitles()
    expect(t.api.bodies('MateriaBookDetail')).toEqual([
      { CompCode: '1000', SaleOrgCode: '1020', SeriesCode: 'S102001' },
    ])
    expect(t.keys()).toMatchObject({ seriesname: 'Lumen Science', seriescode: 'S102001' })
    expect(t.ctrl.state.chosen).toBe('0')
    expect(t.ctrl.state.titles.map((r) => r.ISBN_No)).toEqual(['9789302000017', '9789302000024'])
  })

  it('changes nothing when the prompt is chosen again', async () => {
    const t = await withTitles()
    t.ctrl.addamount(t.ctrl.state.titles[0]!, 0, '2')
    const before = snapshot({ state: t.ctrl.state, keys: t.keys() })
    // The prompt's value '' matches no series, so `onload` returns before it touches the choice,
    // the stored keys or the titles.
    void t.ctrl.onload('')
    expect({ state: t.ctrl.state, keys: t.keys() }).toEqual(before)
    expect(t.api.methods()).toEqual(['MaterialSeries', 'MateriaBookDetail'])
  })

  it.each(failures)(
    'empties the titles and shows the failure popup on %s, keeping the pending lines',
    async (_, answer, reason) => {
      const t = await withTitles()
      t.ctrl.addamount(t.ctrl.state.titles[1]!, 1, '1')
      t.api.answer('MateriaBookDetail', answer)
      void t.ctrl.onload('1')
      await t.flush()
      expect(t.ctrl.state.titles).toEqual([])
      // Pending lines belong to the whole order, not to the series shown, so a failed load of the
      // second series must not cost the line typed under the first.
      expect(t.ctrl.state.pendingLines.map((l) => l.ISBN_No)).toEqual(['9789302000024'])
      expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason }))
    },
  )
})

describe('typing quantities', () => {
  // The first title costs 12.5, so '3' gives 37.5 and '2.5' gives 31.25. The box keeps the text
  // exactly as typed even when it is no valid quantity; holding back such text is left to
  // `canSave`.
  it.each([
    ['3', 37.5],
    ['', 0],
    ['0', 0],
    ['2.5', 31.25],
    ['abc', null],
  ])('keeps %j in the box and shows the total %j', async (qty, total) => {
    const t = await withTitles()
    const row = t.ctrl.state.titles[0]!
    t.ctrl.addamount(row, 0, qty)
    expect([row.Qty, row.Total]).toEqual([qty, total])
    expect(t.api.methods()).toEqual(['MaterialSeries', 'MateriaBookDetail'])
  })

  it('shows 0 once a line is cleared, and removes its line', async () => {
    const t = await withTitles()
    const row = t.ctrl.state.titles[0]!
    t.ctrl.addamount(row, 0, '4')
    t.ctrl.addamount(row, 0, '')
    expect(row.Total).toBe(0)
    expect(t.ctrl.state.pendingLines).toEqual([])
  })
})

describe('saving', () => {
  // One valid line stands beside the wrong one, to show that a single bad box stops the whole save
  // rather than sending only the good lines.
  it.each(['2.5', '-1', 'two'])(
    'holds "Save" back while a box holds %j, and makes no line of it; sends once it is whole',
    async (qty) => {
      const t = await withTitles()
      const [a, b] = t.ctrl.state.titles
      t.ctrl.addamount(a!, 0, '3')
      t.ctrl.addamount(b!, 1, qty)
      expect(t.ctrl.wrongQuantity(b!.Qty)).toBe(true)
      expect(t.ctrl.canSave.value).toBe(false)
      expect(t.ctrl.state.pendingLines.map((l) => l.ISBN_No)).toEqual(['9789302000017'])
      // Scripted before the first attempt but not used by it, since `savetocart` returns while
      // `canSave` is false. The save after the correction takes this reply.
      t.api.reply('MateriaAddToCart', { response: 'Success' })
      void t.ctrl.savetocart()
      await t.flush()
      expect(t.api.methods()).not.toContain('MateriaAddToCart')
      t.ctrl.addamount(b!, 1, '2')
      expect(t.ctrl.canSave.value).toBe(true)
      void t.ctrl.savetocart()
      await t.flush()
      expect(t.api.bodies('MateriaAddToCart')).toEqual([
        [expect.objectContaining({ Qty: '3' }), expect.objectContaining({ Qty: '2' })],
      ])
    },
  )

  it('sends the lines of two series as typed, with JSON types as the service reads them', async () => {
    const t = await withTitles()
    const [a, b] = t.ctrl.state.titles
    t.ctrl.addamount(a!, 0, '3')
    t.ctrl.addamount(b!, 1, '2')
    // Typing a second time updates the existing line. In the body below its Qty is the number 4,
    // where lines typed once keep text such as "2", and its Total becomes 4 × 12.5 = 50 while
    // GrandTotal stays at 37.5 from the first 3 × 12.5.
    t.ctrl.addamount(a!, 0, '4')
    t.api.answer('MateriaBookDetail', { reply: { response: 'Success', Data: history, description: '' } })
    void t.ctrl.onload('1')
    await t.flush()
    t.ctrl.addamount(t.ctrl.state.titles[0]!, 0, '1')
    t.api.reply('MateriaAddToCart', { response: 'Success' })
    void t.ctrl.savetocart()
    await t.flush()

    const [body] = t.api.requests.filter((r) => r.method === 'MateriaAddToCart').map((r) => r.body)
    // Compared as text rather than parsed, so the order of the keys and the difference between
    // numbers and strings are pinned too.
    expect(body).toBe(
      '[{"AuthorName":"Anita Desai","CompCode":"1000","CustCode":"C1001","GrandTotal":37.5,' +
        '"ISBN_No":"9789302000017","MRP":12.5,"OrderDate":"","OrderNo":"","Qty":4,"Remarks":"",' +
        '"SalesOrg":"1020","SeriesName":"Lumen Science","Series_Code":"S102001","Shippinstr":"",' +
        '"Titles":"Title 9789302000017","Total":50},' +
        '{"AuthorName":"Anita Desai","CompCode":"1000","CustCode":"C1001","GrandTotal":240,' +
        '"ISBN_No":"9789302000024","MRP":120,"OrderDate":"","OrderNo":"","Qty":"2","Remarks":"",' +
        '"SalesOrg":"1020","SeriesName":"Lumen Science","Series_Code":"S102001","Shippinstr":"",' +
        '"Titles":"Title 9789302000024","Total":240},' +
        '{"AuthorName":"Anita Desai","CompCode":"1000","CustCode":"C1001","GrandTotal":95,' +
        '"ISBN_No":"9789302000109","MRP":95,"OrderDate":"","OrderNo":"","Qty":"1","Remarks":"",' +
        '"SalesOrg":"1020","SeriesName":"Lumen History","Series_Code":"S102002","Shippinstr":"",' +
        '"Titles":"Title 9789302000109","Total":95}]',
    )
    expect(t.nav.screens()).toEqual(['cart'])
  })

  it('sends an empty array when nothing is pending, and still goes to the cart', async () => {
    const t = await withTitles()
    t.api.reply('MateriaAddToCart', { response: 'Success' })
    void t.ctrl.savetocart()
    expect(t.api.requests.at(-1)?.body).toBe('[]')
    await t.flush()
    expect(t.nav.screens()).toEqual(['cart'])
  })

  it('shows the failure popup on an Error reply and leaves the screen as it was', async () => {
    const t = await withTitles()
    t.ctrl.addamount(t.ctrl.state.titles[0]!, 0, '3')
    const before = snapshot(t.ctrl.state)
    t.api.reply('MateriaAddToCart', { response: 'Error', description: 'Too many' })
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.ctrl.state).toEqual(before)
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason: 'Too many' }))
    expect(t.nav.screens()).toEqual([])
  })

  it('hides the titles after a failed request but keeps the series and lines, and sends them again', async () => {
    const t = await withTitles()
    t.ctrl.addamount(t.ctrl.state.titles[0]!, 0, '3')
    // Two answers queued for one method are used in turn: the first save fails, the second
    // succeeds.
    t.api.answer(
      'MateriaAddToCart',
      { failure: new TransportFailure(null, 'offline') },
      { reply: { response: 'Success', Data: null, description: '' } },
    )
    void t.ctrl.savetocart()
    await t.flush()
    expect(t.ctrl.state.titles).toEqual([])
    expect(t.ctrl.state.chosen).toBe('0')
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason: NOTHING_LOST }))
    // Works with no titles on screen: `canSave` looks only at shown titles, so an empty list
    // passes, and the pending lines are still there to send.
    void t.ctrl.savetocart()
    await t.flush()
    const [first, second] = t.api.requests.filter((r) => r.method === 'MateriaAddToCart')
    expect(second?.body).toBe(first?.body)
    expect(t.nav.screens()).toEqual(['cart'])
  })
})

describe('typed work kept as a draft', () => {
  const ok = (Data: unknown[]): ScriptedAnswer => ({ reply: { response: 'Success', Data, description: '' } })

  /** The screen opened again on the keys the first one left, as after a reload. */
  async function reopened(keys: Record<string, string>) {
    const t = makeCtx({ store: keys })
    t.api.answer('MaterialSeries', ok(series))
    // Used only if the draft names a series, because only then does opening the screen go on to
    // load titles.
    t.api.answer('MateriaBookDetail', ok(history))
    const ctrl = createCreateOrderCtrl(t.ctx)
    ctrl.enter()
    await t.flush()
    return { ...t, ctrl }
  }

  it('shows a series again with its typed quantities, and says how many lines wait', async () => {
    const t = await withTitles()
    t.ctrl.addamount(t.ctrl.state.titles[1]!, 1, '4')
    expect(t.ctrl.waiting.value).toBe('1 line waits to be saved.')
    // The history titles answer the switch to '1' and the science titles the switch back. Those
    // come as fresh records, so 4 and 480 (4 × 120) can only have been refilled from the pending
    // line.
    t.api.answer('MateriaBookDetail', ok(history), ok(science))
    await t.ctrl.onload('1')
    t.ctrl.addamount(t.ctrl.state.titles[0]!, 0, '2')
    expect(t.ctrl.waiting.value).toBe('2 lines wait to be saved.')
    await t.ctrl.onload('0')
    expect(t.ctrl.state.titles.map((title) => [title.Qty, title.Total])).toEqual([
      ['', ''],
      ['4', 480],
    ])
  })

  it('puts the lines and their series back after a reload, and drops them once saved', async () => {
    const t = await withTitles()
    t.api.answer('MateriaBookDetail', ok(history))
    await t.ctrl.onload('1')
    t.ctrl.addamount(t.ctrl.state.titles[0]!, 0, '3')
    const again = await reopened(t.keys())
    expect(again.ctrl.state.chosen).toBe('1')
    expect(again.ctrl.state.titles[0]).toMatchObject({ Qty: '3', Total: 285 })
    expect(again.ctrl.state.pendingLines).toEqual(t.ctrl.state.pendingLines)
    again.api.reply('MateriaAddToCart', { response: 'Success' })
    await again.ctrl.savetocart()
    expect(again.nav.screens()).toEqual(['cart'])
    expect(again.keys().drafts).toBeUndefined()
  })

  // The draft is found by customer and by screen with publisher code, as in 'CreateOrder/1020', so
  // changing either one misses it. The last case is valid JSON whose stored draft is an array
  // instead of the saved record.
  it.each([
    ['another user', { logindata: [{ userBasicDetail: { code: 'C1002', personType: 'C' } }] }],
    ['another publisher', { companycode: '1010' }],
    ['a draft that is no draft', { drafts: '{"user":"C1001","drafts":{"CreateOrder/1020":[1,{"x":2}]}}' }],
  ])('puts nothing back for %s', async (_, changed) => {
    const t = await withTitles()
    t.ctrl.addamount(t.ctrl.state.titles[1]!, 1, '4')
    const again = await reopened({ ...t.keys(), ...changed } as Record<string, string>)
    expect(again.ctrl.state.pendingLines).toEqual([])
    expect(again.ctrl.state.chosen).toBe('')
  })

  it('asks before leaving with lines unsaved: staying keeps them, leaving drops them', async () => {
    const t = await withTitles()
    // With nothing pending no question is asked: the single confirm expected further down comes
    // from the second call.
    await expect(t.ctrl.mayLeave()).resolves.toBe(true)
    t.ctrl.addamount(t.ctrl.state.titles[1]!, 1, '4')
    const stay = t.ctrl.mayLeave()
    expect(t.ui.of('confirm')).toEqual([
      {
        kind: 'confirm',
        title: 'Leave without saving?',
        text: '1 line waits to be saved. Leave and drop them?',
        buttons: ['Stay', 'Leave'],
      },
    ])
    // The number is the place of the pressed button in `buttons`: 0 is Stay, 1 is Leave.
    t.ui.closeOldest(0)
    await expect(stay).resolves.toBe(false)
    expect(t.keys().drafts).toBeDefined()
    const leave = t.ctrl.mayLeave()
    t.ui.closeOldest(1)
    await expect(leave).resolves.toBe(true)
    expect(t.keys().drafts).toBeUndefined()
  })
})
