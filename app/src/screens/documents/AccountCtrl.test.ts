import { describe, expect, it } from 'vitest'
import { setCustumerArray } from '../../common/customers'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, type ScriptedAnswer } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createAccountCtrl } from './AccountCtrl'

/**
 * The two customers have different `salesOrg` values, so the company code in a request tells whose
 * it is.
 */
const RAM = { code: 'C1001', customerName: 'Ram Book Depot', salesOrg: '1020' }
const SHRIRAM = { code: 'C1002', customerName: 'Shriram Traders', salesOrg: '3000' }

/**
 * The year list also holds a null and a record without `finYear`; neither may turn up among the
 * choices.
 */
const DEFAULTS = {
  response: 'Success',
  Data: [
    {
      customerFinYear: [{ finYear: '2024-25' }, { finYear: '2023-24' }, null, { year: 'x' }],
      fromMonthList: [{ monthName: 'April' }, { monthName: 'May' }],
      toMonthList: [{ monthName: 'April' }, { monthName: 'May' }],
    },
  ],
}
/**
 * Entry of the chosen period, carried by the statement reply alone. It differs from `yearEntry`,
 * so the contents of the list reveal which reply filled it.
 */
const periodEntry = {
  postingDate: '02/05/2024',
  reference: 'INV1',
  debit: 1500,
  credit: '',
  narration: 'Sale',
}
const yearEntry = {
  postingDate: '01/04/2024',
  reference: 'OPEN',
  debit: '',
  credit: '',
  narration: 'Opening',
}
const STATEMENT = { response: 'Success', Data: [{ customerStmtDetail: [periodEntry] }], description: '' }
/**
 * The closing reply brings the balance and also entries of its own, which must not replace those
 * of a searched period.
 */
const CLOSING = {
  response: 'Success',
  Data: [{ customerStmtSummary: [{ totalClosing: -2450.5 }], customerStmtDetail: [yearEntry] }],
  description: '',
}

/**
 * The controller is kept beside the context's own helpers, so a test passes a single value around.
 */
type T = ReturnType<typeof makeCtx> & { ctrl: ReturnType<typeof createAccountCtrl> }

/** Opens the screen with every method answering as a good service does, unless the test scripts it first. */
function open(userType = 'C', script: (t: T) => void = () => {}): T {
  // The clock stands on 1 March of a leap year, which makes the day before 29-Feb-2024.
  const t = makeCtx({ store: loggedIn(userType), now: '2024-03-01T08:00:00' }) as T
  t.ctrl = createAccountCtrl(t.ctx)
  // Runs ahead of the good replies so that a test's own script for a method takes precedence, and
  // ahead of `enter`, which sends the first request at once.
  script(t)
  t.api.reply('ViewAccountStmtDefault', DEFAULTS)
  t.api.reply('ViewAccountStatement', STATEMENT)
  t.api.reply('ViewACStateCurrentFinYear', CLOSING)
  t.api.reply('EmailAccountStmt', { response: 'Success', description: 'The account statement was sent.' })
  t.ctrl.enter()
  return t
}

/**
 * Keeps each body as JSON text, so key order is compared too: the statement starts with
 * `compCode`, the closing request with `custCode`.
 */
const wire = (t: T) => t.api.requests.map((r) => `${r.method} ${r.body}`)

describe('opening the statement', () => {
  it('asks a customer for the choices first, then for its period and balance in its own code', async () => {
    const t = open('C')
    // Checked before the flush: the other two requests wait for the choices to arrive.
    expect(wire(t)).toEqual(['ViewAccountStmtDefault {"Code":"C1001"}'])
    await t.flush()
    // The period stays empty on opening, although the choices have already arrived.
    expect(wire(t).slice(1)).toEqual([
      'ViewAccountStatement {"compCode":"1000","custCode":"C1001","finYear":"","fromMonth":"","toMonth":""}',
      'ViewACStateCurrentFinYear {"custCode":"C1001","compCode":"1000","finYear":"","fromMonth":"","toMonth":""}',
    ])
    expect(t.ctrl.title).toBe('My A/C Statement')
    expect(t.ctrl.state.finYears).toEqual(['2024-25', '2023-24'])
    expect(t.ctrl.state.fromMonths).toEqual(['April', 'May'])
    // The reply's -2450.5 is shown with a thousands separator and two decimals, and a negative
    // closing carries the mark "CR".
    expect(t.ctrl.balance.value).toEqual({ amount: '-2,450.50', mark: 'CR' })
    expect(t.ctrl.state.lastUpdate).toBe('29-Feb-2024')
  })

  it('sends the closing request right after the statement request, without waiting for its reply', async () => {
    // With the statement never answered, the closing request can appear only if it does not wait
    // for it.
    const t = open('C', (t) => t.api.never('ViewAccountStatement'))
    await t.flush()
    expect(t.api.methods()).toEqual([
      'ViewAccountStmtDefault',
      'ViewAccountStatement',
      'ViewACStateCurrentFinYear',
    ])
  })

  it.each(['E', 'A'])(
    'asks for a staff user (%s) in its own code, then with empty codes, and takes the customers 2 s later',
    async (userType) => {
      // The customers sit in a list shared outside the screen, so it is filled before the screen
      // opens.
      setCustumerArray([RAM])
      const t = open(userType)
      expect(t.ui.loadingShown).toBe(true)
      await t.flush()
      expect(wire(t)).toEqual([
        'ViewAccountStmtDefault {"Code":"E2001"}',
        'ViewAccountStatement {"compCode":"","custCode":"","finYear":"","fromMonth":"","toMonth":""}',
        'ViewACStateCurrentFinYear {"custCode":"","compCode":"","finYear":"","fromMonth":"","toMonth":""}',
      ])
      expect(t.ctrl.title).toBe('A/C Statement')
      // The replies are already in, yet the customers are still missing: they are taken by the
      // clock, not with a reply.
      expect(t.ctrl.customerList.custumerList).toEqual([])
      await t.advance(2000)
      expect(t.ctrl.customerList.custumerList).toEqual([RAM])
      expect(t.ui.loadingShown).toBe(false)
      // A load that ends later does not reach the open screen.
      setCustumerArray([RAM, SHRIRAM])
      expect(t.ctrl.customerList.custumerList).toEqual([RAM])
    },
  )

  // An unknown type such as "X" is treated like a customer. The last column counts overlays: one
  // for the first request, and a second for staff, who also wait for the customers.
  it.each([
    ['C', 'My A/C Statement', 1],
    ['X', 'My A/C Statement', 1],
    ['E', 'A/C Statement', 2],
  ])(
    'titles the screen for a user of type %s "%s"; only staff wait for the customers',
    (userType, title, shown) => {
      // Left unanswered so that later requests cannot add overlays to the count.
      const t = open(userType, (t) => t.api.never('ViewAccountStmtDefault'))
      expect(t.ctrl.title).toBe(title)
      expect(t.ui.of('showLoading')).toHaveLength(shown)
    },
  )

  it('shows an empty amount and mark before any summary, with the day before as the last update', () => {
    const t = open('C', (t) => t.api.never('ViewAccountStmtDefault'))
    // The balance has empty texts rather than a zero until a closing reply has brought a total.
    expect(t.ctrl.balance.value).toEqual({ amount: '', mark: '' })
    expect(t.ctrl.state.lastUpdate).toBe('29-Feb-2024')
  })
})

describe("a staff user's customer", () => {
  async function staffOpened(userType: string) {
    setCustumerArray([RAM, SHRIRAM])
    const t = open(userType)
    // Lets the customers arrive, after which the requests of the opening are dropped, so a test
    // sees only what its own choice sends.
    await t.advance(2000)
    t.api.requests.length = 0
    return t
  }

  it('picked in the "A" picker: the line shows its name, the picker closes, both requests carry it', async () => {
    const t = await staffOpened('A')
    t.ctrl.customerChoice.open_modal_customerList()
    t.ctrl.customerChoice.selectUser(SHRIRAM)
    expect(t.ctrl.customerChoice.state).toMatchObject({
      selectedCustomer: 'Shriram Traders',
      pickerOpen: false,
    })
    // Read without a flush, so both requests have to leave in the same turn as the pick. For staff
    // the company goes only with the closing request; the statement sends it empty.
    expect(wire(t)).toEqual([
      'ViewAccountStatement {"compCode":"","custCode":"C1002","finYear":"","fromMonth":"","toMonth":""}',
      'ViewACStateCurrentFinYear {"custCode":"C1002","compCode":"3000","finYear":"","fromMonth":"","toMonth":""}',
    ])
  })

  it('chosen in the "E" drop-down; "Select Customer" repeats the last customer\'s requests', async () => {
    const t = await staffOpened('E')
    void t.ctrl.chooseCustomer(RAM)
    // Null stands for the "Select Customer" entry. It does not clear the choice, so the second
    // pair of requests equals the first.
    void t.ctrl.chooseCustomer(null)
    const bodies = t.api.requests.map((r) => r.data)
    expect(bodies).toEqual([
      expect.objectContaining({ compCode: '', custCode: 'C1001' }),
      expect.objectContaining({ custCode: 'C1001', compCode: '1020' }),
      expect.objectContaining({ compCode: '', custCode: 'C1001' }),
      expect.objectContaining({ custCode: 'C1001', compCode: '1020' }),
    ])
  })

  it("never carries a previous customer's company for a customer without one", async () => {
    const t = await staffOpened('A')
    t.ctrl.customerChoice.selectUser(SHRIRAM)
    // This customer has no `salesOrg`, so the company must be empty and not the 3000 of the
    // customer picked before.
    t.ctrl.customerChoice.selectUser({ code: 'C1009', customerName: 'No Org' })
    expect(t.api.bodies('ViewACStateCurrentFinYear').at(-1)).toMatchObject({
      custCode: 'C1009',
      compCode: '',
    })
  })
})

describe('the period checks', () => {
  // The checks run in the order year, first month, last month, and only the first gap is reported.
  // The last row shows that filled months do not make up for a missing year.
  it.each([
    ['', '', '', 'Please select finYear'],
    ['2024-25', '', '', 'Please select fromMonth'],
    ['2024-25', 'April', '', 'Please select toMonth'],
    ['', 'April', 'May', 'Please select finYear'],
  ])(
    'year %j, months %j to %j: %s, and nothing is sent by search or e-mail',
    async (finYear, from, to, alert) => {
      const t = open('C')
      await t.flush()
      t.api.requests.length = 0
      Object.assign(t.ctrl.state.statement, { finYear, fromMonth: from, toMonth: to })
      void t.ctrl.search()
      // The e-mail gets its period as arguments while the search reads it from the state, so both
      // are given the same values and must raise the same alert.
      void t.ctrl.sentMail(finYear, from, to)
      expect(t.ui.of('alert').map((a) => a.text)).toEqual([alert, alert])
      expect(t.api.requests).toEqual([])
    },
  )

  it('sends the chosen period with the search icon', async () => {
    const t = open('C')
    await t.flush()
    // March is not among the scripted month choices; the period is sent as it stands in the state.
    Object.assign(t.ctrl.state.statement, { finYear: '2023-24', fromMonth: 'April', toMonth: 'March' })
    void t.ctrl.search()
    expect(t.api.bodies('ViewAccountStatement').at(-1)).toEqual({
      compCode: '1000',
      custCode: 'C1001',
      finYear: '2023-24',
      fromMonth: 'April',
      toMonth: 'March',
    })
  })

  it.each([
    ['the balance', 'ViewACStateCurrentFinYear'],
    ['the statement', 'ViewAccountStatement'],
  ])("lists the chosen period's entries when %s answers last, and takes the balance", async (_, last) => {
    const t = open('C')
    await t.flush()
    // Replaced by the promise's own resolver on the next line, so the test decides when the held
    // reply comes through.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Bound to its object because the method is about to be replaced by a wrapper that still calls
    // it.
    const answer = t.ctx.api.setData.bind(t.ctx.api)
    t.ctx.api.setData = async (request) => {
      const reply = await answer(request)
      // The request itself goes out normally; only the delivery of the chosen reply is held back.
      if (request.req_url.endsWith(last)) await held
      return reply
    }
    // Cleared so that the balance checked at the end must come from this search and not from the
    // opening.
    t.ctrl.state.summary = null
    Object.assign(t.ctrl.state.statement, { finYear: '2023-24', fromMonth: 'April', toMonth: 'March' })
    const searched = t.ctrl.search()
    // Lets the other reply be handled completely before the held one is released, which fixes the
    // order of arrival.
    await t.flush()
    release()
    await searched
    // Expected in both orders: the closing reply's `yearEntry` may neither win by coming last nor
    // remain from coming first.
    expect(t.ctrl.state.entries).toEqual([periodEntry])
    expect(t.ctrl.balance.value).toEqual({ amount: '-2,450.50', mark: 'CR' })
  })

  it("keeps the period's entries when the balance fails beside them, with the failure popup", async () => {
    // Answers are used up in turn: the opening gets the good balance, the search that follows gets
    // the failure.
    const t = open('C', (t) =>
      t.api.answer(
        'ViewACStateCurrentFinYear',
        { reply: CLOSING },
        { failure: new TransportFailure(null, 'no network') },
      ),
    )
    await t.flush()
    Object.assign(t.ctrl.state.statement, { finYear: '2023-24', fromMonth: 'April', toMonth: 'March' })
    await t.ctrl.search()
    expect(t.ctrl.state.entries).toEqual([periodEntry])
    expect(t.ui.of('failurePopup')).toHaveLength(1)
  })

  it('keeps with the listed entries what they add up to, from the reply that listed them', async () => {
    const periodTotals = { openingBalance: 100, totalDebit: 1500, totalCredit: 0, totalClosing: 1600 }
    const t = open('C')
    await t.flush()
    // without a period, the current year's entries and summary
    expect(t.ctrl.state.totals).toEqual({ totalClosing: -2450.5 })
    t.api.reply('ViewAccountStatement', {
      response: 'Success',
      Data: [{ customerStmtDetail: [{ ...periodEntry, balance: 1600 }], customerStmtPeriod: [periodTotals] }],
    })
    Object.assign(t.ctrl.state.statement, { finYear: '2023-24', fromMonth: 'April', toMonth: 'March' })
    await t.ctrl.search()
    expect(t.ctrl.state.entries).toEqual([{ ...periodEntry, balance: 1600 }])
    expect(t.ctrl.state.totals).toEqual(periodTotals)
    t.api.fail('ViewAccountStatement')
    await t.ctrl.search()
    expect(t.ctrl.state.totals).toBeNull()
  })

  it('requests the balance again on a tap, and lists the current year', async () => {
    const t = open('C')
    await t.flush()
    t.api.requests.length = 0
    // Emptied first, so the row found afterwards must come from the new closing reply. Asked for
    // alone, the balance does list its own entries.
    t.ctrl.state.entries = []
    void t.ctrl.viewClosingAmount()
    await t.flush()
    expect(t.api.methods()).toEqual(['ViewACStateCurrentFinYear'])
    expect(t.ctrl.state.entries).toEqual([yearEntry])
  })
})

describe('e-mailing the statement', () => {
  // For staff the `toMailId` key is absent, not empty, and the code is the user's own. Comparing
  // the body as text makes that difference visible.
  it.each([
    [
      'C',
      '{"ccMailId":"","compCode":"1000","custCode":"C1001","emailFlag":"AccountStatement","finYear":"2024-25","fromMonth":"April","toMonth":"May","toMailId":"ram@example.com"}',
    ],
    [
      'E',
      '{"ccMailId":"","compCode":"1000","custCode":"E2001","emailFlag":"AccountStatement","finYear":"2024-25","fromMonth":"April","toMonth":"May"}',
    ],
  ])('a %s user sends its own code, and an address only for a customer', async (userType, body) => {
    const t = open(userType)
    await t.flush()
    void t.ctrl.sentMail('2024-25', 'April', 'May')
    expect(t.api.requests.filter((r) => r.method === 'EmailAccountStmt').map((r) => r.body)).toEqual([body])
  })

  it.each([
    [
      'a success',
      { response: 'Success', description: 'Sent to ram@example.com' },
      { kind: 'titlePopup', text: 'Sent to ram@example.com' },
    ],
    [
      'an Error reply',
      { response: 'Error', description: 'Refused' },
      { kind: 'failurePopup', reason: 'Refused' },
    ],
  ])('after %s, shows its popup and asks for the statement and balance again', async (_, reply, popup) => {
    const t = open('C', (t) => t.api.reply('EmailAccountStmt', reply))
    await t.flush()
    t.api.requests.length = 0
    void t.ctrl.sentMail('2024-25', 'April', 'May')
    await t.flush()
    expect(t.api.methods()).toEqual(['EmailAccountStmt', 'ViewAccountStatement', 'ViewACStateCurrentFinYear'])
    expect(t.ui.calls).toContainEqual(popup)
  })

  it('after a failed request, empties the list and asks for nothing more', async () => {
    const t = open('C', (t) => t.api.fail('EmailAccountStmt'))
    await t.flush()
    t.api.requests.length = 0
    void t.ctrl.sentMail('2024-25', 'April', 'May')
    await t.flush()
    // A request without any reply ends the chain, unlike an "Error" reply, which still leads to
    // the refresh.
    expect(t.api.methods()).toEqual(['EmailAccountStmt'])
    expect(t.ctrl.state.entries).toEqual([])
    expect(t.ui.of('failurePopup')).toHaveLength(1)
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('failures', () => {
  // Columns are the script, the methods sent and the number of failure popups. An "Error" reply
  // still goes on to the statement and balance, a failed request stops with a popup, and a success
  // without `Data` stops without one.
  it.each<[string, (t: T) => void, string[], number]>([
    [
      'defaults: Error',
      (t) => t.api.reply('ViewAccountStmtDefault', { response: 'Error' }),
      ['ViewAccountStmtDefault', 'ViewAccountStatement', 'ViewACStateCurrentFinYear'],
      1,
    ],
    ['defaults: failed request', (t) => t.api.fail('ViewAccountStmtDefault'), ['ViewAccountStmtDefault'], 1],
    [
      'defaults: success without Data',
      (t) => t.api.reply('ViewAccountStmtDefault', { response: 'Success' }),
      ['ViewAccountStmtDefault'],
      0,
    ],
  ])('%s', async (_, script, methods, popups) => {
    const t = open('C', script)
    await t.flush()
    expect(t.api.methods()).toEqual(methods)
    expect(t.ui.of('failurePopup')).toHaveLength(popups)
    expect(t.ui.loadingShown).toBe(false)
  })

  // The error replies keep their full `Data`, so an empty list proves that entries of a refused
  // reply are not used.
  const statementError = { reply: { ...STATEMENT, response: 'Error' } }
  const closingError = { reply: { ...CLOSING, response: 'Error' } }
  const failed = { failure: new TransportFailure(null, 'no network') }
  const successWithoutData = { reply: { response: 'Success', Data: null, description: '' } }

  // The third column is what the second request of that method meets. Success without `Data`
  // differs by method: the statement leaves the list as it was, while the closing reply leaves it
  // empty, and neither shows a popup.
  it.each<[string, 'ViewAccountStatement' | 'ViewACStateCurrentFinYear', ScriptedAnswer, unknown[], number]>([
    ['statement: Error', 'ViewAccountStatement', statementError, [], 1],
    ['statement: failed request', 'ViewAccountStatement', failed, [], 1],
    [
      'statement: success without Data keeps the list',
      'ViewAccountStatement',
      successWithoutData,
      [yearEntry],
      0,
    ],
    ['closing: Error', 'ViewACStateCurrentFinYear', closingError, [], 1],
    ['closing: failed request', 'ViewACStateCurrentFinYear', failed, [], 1],
    ['closing: success without Data', 'ViewACStateCurrentFinYear', successWithoutData, [], 0],
  ])(
    '%s, after a balance was shown: the list as given, the balance kept',
    async (_, method, answer, entries, popups) => {
      // Both answer well on entry; the next search meets the failure, with the other reply held back.
      const other = method === 'ViewAccountStatement' ? 'ViewACStateCurrentFinYear' : 'ViewAccountStatement'
      const t = open('C', (t) => {
        // The first answer serves the opening and gives the screen its balance; the second is the
        // failing one under test.
        t.api.answer(method, { reply: method === 'ViewAccountStatement' ? STATEMENT : CLOSING }, answer)
        t.api.answer(
          other,
          { reply: other === 'ViewAccountStatement' ? STATEMENT : CLOSING },
          { never: true },
        )
      })
      await t.flush()
      // A known row is put in place so that a kept list and an emptied one can be told apart.
      t.ctrl.state.entries = [yearEntry]
      // Called directly rather than through `search`, which would stop at the period checks while
      // nothing is chosen.
      void t.ctrl.viewProfile()
      await t.flush()
      expect(t.ctrl.state.entries).toEqual(entries)
      // Holds for all six rows: the balance shown on opening survives whichever request goes
      // wrong.
      expect(t.ctrl.balance.value).toEqual({ amount: '-2,450.50', mark: 'CR' })
      expect(t.ui.of('failurePopup')).toHaveLength(popups)
    },
  )
})
