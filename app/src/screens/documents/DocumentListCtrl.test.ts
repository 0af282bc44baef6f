/*
 * Drives one list controller through both of its configurations, invoices and sales returns,
 * against a scripted service, clock and UI. `open` logs a user type in, queues the list reply and
 * enters the screen; a test then picks, types or searches and reads the sent bodies, the state and
 * the UI calls. A request leaves before the sending method first waits, so bodies can be checked
 * without a flush, whereas anything taken from a reply needs `flush` first.
 */
import { describe, expect, it } from 'vitest'
import { setCustumerArray } from '../../common/customers'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, type ScriptedAnswer, type UiCall } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createDocumentListCtrl, matchesFilter, sameDocument } from './DocumentListCtrl'
import { SALES_RETURNS } from './SalesReturnCtrl'
import { INVOICES } from './ViewInvoiceCtrl'
import { NOT_REACHED } from '../../service/call'

const RAM = { code: 'C1001', customerName: 'Ram Book Depot', salesOrg: '1020' }
/**
 * The `salesOrg` is not part of the document query: picking this customer, of 3000, still sends
 * the session's `publisherCode` 1020.
 */
const SHRIRAM = { code: 'C1002', customerName: 'Shriram Traders', salesOrg: '3000' }

const inv17 = {
  invoiceNo: 'INV17',
  invoiceDate: '02/04/2024',
  totalQty: 3,
  grossAmount: '1500',
  invoiceUrl: 'http://h/docs/INV17.pdf',
}
/**
 * The number 18 here is the text '18' in `LINES`, and only this row has a shipping name, which the
 * search for "blue" relies on.
 */
const inv18 = {
  invoiceNo: 18,
  invoiceDate: '05/04/2024',
  totalQty: 1,
  grossAmount: '250.5',
  shippingName: 'Blue Dart',
}
/**
 * The line of document 18 stands between the two of INV17, so the detail popup must skip it and
 * still keep the list order.
 */
const LINES = [
  { invoiceNo: 'INV17', isbn: '9780000000017', billedQty: 2, billedAmount: 1000, titleName: 'Atlas' },
  { invoiceNo: '18', isbn: '9780000000018', billedQty: 1, billedAmount: '250.5', titleName: 'Primer' },
  { invoiceNo: 'INV17', isbn: '9780000000024', billedQty: 1, billedAmount: 500, titleName: 'Reader' },
]
/**
 * The null and the 'x' among the documents are no records; `recordsIn` drops them, so four entries
 * list as two.
 */
const LISTED = {
  response: 'Success',
  Data: [{ invoiceList: [inv17, null, inv18, 'x'], lineofItemList: LINES }],
  description: '',
}

/** Opens the screen; its method answers with the list, then with `later` answers in turn. */
function open(userType = 'C', screen = INVOICES, ...later: ScriptedAnswer[]) {
  const t = makeCtx({ store: loggedIn(userType), now: '2024-06-10T10:00:00' })
  const ctrl = createDocumentListCtrl(t.ctx, screen)
  // Queued before `enter`, since a customer's entry sends its request at once. For a staff user
  // this first answer waits for the first pick.
  t.api.answer(screen.method, { reply: LISTED }, ...later)
  ctrl.enter()
  return { ...t, ctrl }
}

describe('the document query', () => {
  it.each([
    ['invoices', INVOICES, 'viewInvoice', 'My Invoice'],
    ['sales returns', SALES_RETURNS, 'viewSaleReturn', 'Sales Return'],
  ])(
    'a customer asks for its %s at once, with no dates, and lists them',
    async (_, screen, method, title) => {
      const t = open('C', screen)
      // Compared as text and before any flush, which pins the wire's field order and shows that
      // `enter` itself sends.
      expect(t.api.requests.map((r) => `${r.method} ${r.body}`)).toEqual([
        `${method} {"customerCode":"C1001","defaultFlag":1,"empCode":"","fromdate":"","loginAs":"C","publisherCode":"1020","publisherlist":"1010,1020,1090","searchValue":"","todate":""}`,
      ])
      expect(t.ctrl.title).toBe(title)
      await t.flush()
      expect(t.ctrl.state.invoiceList).toEqual([inv17, inv18])
      expect(t.ctrl.state.lineItems).toEqual(LINES)
    },
  )

  it.each([
    ['E', INVOICES, 'Customer’s Invoice'],
    ['A', INVOICES, 'Customer’s Invoice'],
    ['E', SALES_RETURNS, 'Sales Return'],
  ])(
    'a staff user (%s) sends nothing until a customer is picked, under the title %s',
    async (userType, screen, title) => {
      setCustumerArray([RAM, SHRIRAM])
      const t = open(userType, screen)
      expect(t.ctrl.title).toBe(title)
      expect(t.ui.loadingShown).toBe(true)
      // Entry takes the customer list later, under the overlay; 2000 ms of the scripted clock are
      // enough for it to arrive and for the overlay to go.
      await t.advance(2000)
      expect(t.ui.loadingShown).toBe(false)
      expect(t.api.requests).toEqual([])
      expect(t.ctrl.customerList.custumerList).toEqual([RAM, SHRIRAM])
      expect(t.ctrl.state.invoiceList).toEqual([])
    },
  )

  it('an "A" user picks in the picker and the request goes at once, in its own code as the employee', async () => {
    const t = open('A')
    await t.advance(2000)
    t.ctrl.customerChoice.selectUser(SHRIRAM)
    expect(t.ctrl.customerChoice.state).toMatchObject({
      selectedCustomer: 'Shriram Traders',
      pickerOpen: false,
    })
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"customerCode":"C1002","defaultFlag":1,"empCode":"E2001","fromdate":"","loginAs":"A","publisherCode":"1020","publisherlist":"1010,1020,1090","searchValue":"","todate":""}',
    ])
  })

  it('an "E" user\'s "Select Customer" sends a JSON null as the customer', async () => {
    const t = open('E')
    await t.advance(2000)
    void t.ctrl.chooseCustomer(RAM)
    // Not awaited: each call sends before it waits, so the two bodies stand in call order. The
    // null replaces `customerCode` in the query alone; the remembered pick stays C1001 for the
    // search icon.
    void t.ctrl.chooseCustomer(null)
    expect(t.api.bodies('viewInvoice')).toEqual([
      expect.objectContaining({ customerCode: 'C1001', empCode: 'E2001', loginAs: 'E' }),
      expect.objectContaining({ customerCode: null }),
    ])
  })

  it('the search icon sends the last pick, the dates and the search text without its blanks', async () => {
    const t = open('E')
    await t.advance(2000)
    void t.ctrl.chooseCustomer(SHRIRAM)
    // Months count from 0, so 5 is June. Choosing the from-date alone still sends a to-date,
    // 06/10/2024, the day of the scripted clock.
    t.ctrl.range.chooseFrom(new Date(2024, 5, 3))
    t.ctrl.state.query.searchValue = ' PO-77 '
    void t.ctrl.search()
    expect(t.api.bodies('viewInvoice').at(-1)).toMatchObject({
      customerCode: 'C1002',
      fromdate: '06/03/2024',
      todate: '06/10/2024',
      searchValue: 'PO-77',
    })
  })

  // Mended: the remembered pick of a customer is its own code, so its date search still asks for its own documents.
  it("a customer's date search keeps its own code", () => {
    const t = open('C')
    t.ctrl.range.chooseFrom(new Date(2024, 5, 3))
    void t.ctrl.search()
    expect(t.api.bodies('viewInvoice').at(-1)).toMatchObject({
      customerCode: 'C1001',
      fromdate: '06/03/2024',
    })
  })

  it.each([
    ['no dates', null, null, 'Please select FromDate'],
    ['only a to-date', null, new Date(2024, 5, 5), 'Please select FromDate'],
  ])('the search icon with %s shows %s and sends nothing', async (_, from, to, alert) => {
    const t = open('C')
    await t.flush()
    // Entry's own request is dropped from the record, so the empty list below speaks of the search
    // alone.
    t.api.requests.length = 0
    if (from) t.ctrl.range.chooseFrom(from)
    if (to) t.ctrl.range.chooseTo(to)
    void t.ctrl.search()
    expect(t.ui.of('alert').map((a) => a.text)).toEqual([alert])
    expect(t.api.requests).toEqual([])
    // The guard stops `search` before `viewProfile`, so the documents already listed stay.
    expect(t.ctrl.state.invoiceList).toEqual([inv17, inv18])
  })
})

describe('the replies', () => {
  it.each<[string, ScriptedAnswer, UiCall[]]>([
    [
      'a success without Data',
      { reply: { response: 'Success', Data: null, description: '' } },
      [{ kind: 'alert', text: 'Data not found.' }],
    ],
    ['an Error with data', { reply: { ...LISTED, response: 'Error' } }, [{ kind: 'failurePopup' }]],
    [
      'a failed request',
      { failure: new TransportFailure(500, 'failed') },
      [{ kind: 'failurePopup', reason: NOT_REACHED }],
    ],
  ])('%s empties the list, keeps the line items and says so', async (_, answer, messages) => {
    // `answer` comes second: entry gets `LISTED` and fills both lists, and the `viewProfile` below
    // gets the case under test.
    const t = open('C', INVOICES, answer)
    await t.flush()
    void t.ctrl.viewProfile()
    await t.flush()
    expect(t.ctrl.state.invoiceList).toEqual([])
    // Only a success with Data assigns `lineItems`, so those of the first load outlive each of
    // these replies.
    expect(t.ctrl.state.lineItems).toEqual(LINES)
    // Overlay calls are filtered out. The Error reply's description is empty, so its popup carries
    // no reason.
    expect(t.ui.calls.filter((c) => c.kind === 'alert' || c.kind === 'failurePopup')).toEqual(messages)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('a reply without line items leaves none to match, and lists that are no lists read as empty', async () => {
    const t = makeCtx({ store: loggedIn('C') })
    const ctrl = createDocumentListCtrl(t.ctx, INVOICES)
    // Text in place of a list and an absent `lineofItemList` both read as an empty list.
    t.api.reply('viewInvoice', { response: 'Success', Data: [{ invoiceList: 'oops' }] })
    ctrl.enter()
    await t.flush()
    expect(ctrl.state).toMatchObject({ invoiceList: [], lineItems: [] })
  })
})

describe('the list', () => {
  it('narrows at once as the search box is typed, whatever the case, without a request', async () => {
    const t = open('C')
    await t.flush()
    const sent = t.api.requests.length
    // The trailing blank is trimmed and case ignored, so 'blue' is found in 'Blue Dart'; blanks
    // alone, as below, trim to '' and switch the filter off.
    t.ctrl.state.query.searchValue = 'blue '
    expect(t.ctrl.shownRows.value).toEqual([inv18])
    t.ctrl.state.query.searchValue = '  '
    expect(t.ctrl.shownRows.value).toEqual([inv17, inv18])
    t.ctrl.state.query.searchValue = '1500'
    expect(t.ctrl.shownRows.value).toEqual([inv17])
    t.ctrl.state.query.searchValue = 'nothing like it'
    expect(t.ctrl.shownRows.value).toEqual([])
    expect(t.ctrl.state.invoiceList).toHaveLength(2)
    expect(t.api.requests).toHaveLength(sent)
  })

  it("opens a detail popup with the document's lines in list order, a number matching its text", async () => {
    const t = open('C')
    await t.flush()
    t.ctrl.openModal(inv17)
    expect(t.ctrl.state.detail).toEqual({ row: inv17, lines: [LINES[0], LINES[2]] })
    // The types differ here, 18 against '18', so `sameDocument` compares them as numbers; 'INV17'
    // becomes NaN and matches nothing.
    t.ctrl.openModal(inv18)
    expect(t.ctrl.state.detail?.lines).toEqual([LINES[1]])
    t.ctrl.openModal({ invoiceNo: 'INV99' })
    expect(t.ctrl.state.detail?.lines).toEqual([])
    t.ctrl.closeModal()
    expect(t.ctrl.state.detail).toBeNull()
  })

  it('opens and closes the shipping popup', () => {
    const t = open('C')
    t.ctrl.openshipping(inv18)
    expect(t.ctrl.state.shipping).toEqual(inv18)
    t.ctrl.closepop()
    expect(t.ctrl.state.shipping).toBeNull()
  })

  // Two texts must match exactly, so case counts; a text and a number compare by value, so '18.0'
  // equals 18. An empty side is refused first, or '' would turn into 0 and match the number 0.
  it.each<[unknown, unknown, boolean]>([
    ['INV17', 'INV17', true],
    [18, '18', true],
    ['18.0', 18, true],
    ['INV17', 'inv17', false],
    ['', 0, false],
    [null, null, false],
    [undefined, 'x', false],
  ])('document numbers %j and %j are the same: %s', (a, b, same) => {
    expect(sameDocument(a, b)).toBe(same)
  })

  it('filters on texts and numbers only', () => {
    // The object could be turned into 'INV', but `plainText` does not call its `toString`, so the
    // row is not found.
    expect(matchesFilter({ invoiceNo: { toString: () => 'INV' } }, 'inv')).toBe(false)
    expect(matchesFilter({ totalQty: 12 }, '2')).toBe(true)
  })
})

describe('the row actions', () => {
  it.each([
    [INVOICES, 'ViewInvoice', 'My Invoice'],
    [SALES_RETURNS, 'viewSaleReturn', 'Sales Return'],
  ])("carry the screen's e-mail flag and title", (screen, emailFlag, title) => {
    const t = open('C', screen)
    // Both screens mail through `EmailAccountStmt`, so the flag in the body is what keeps their
    // requests apart.
    void t.ctrl.actions.sentMail(inv17)
    expect(t.api.bodies('EmailAccountStmt')).toEqual([
      expect.objectContaining({ emailFlag, custCode: 'C1001' }),
    ])
    expect(t.ctrl.actions.title).toBe(title)
  })
})
