/*
 * Checks the screen that shows a customer's closing balance and its dues by age, fed by two
 * requests, `ViewACStateCurrentFinYear` and then `ViewDuesAgeing`. Tests script the replies they
 * depend on, enter the screen or pick a customer, and `flush` before reading the state. A
 * customer's entry sends both requests for its own code; a sales person's entry asks for the dues
 * alone, with an empty customer code, and picking a customer then sends the pair.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx, overlayThen } from '../../testing/makeCtx'
import { setCustumerArray } from '../../common/customers'
import { loggedIn } from '../home/fixtures'
import { createPaymentCtrl } from './PaymentCtrl'
import { NOT_REACHED } from '../../service/call'

function setup(store: Record<string, unknown> = loggedIn('C')) {
  // The day before this clock falls in the previous year, so `lastUpdate` has to read 31-Dec-2024.
  const t = makeCtx({ store, now: '2025-01-01T09:30:00' })
  const ctrl = createPaymentCtrl(t.ctx)
  return { ...t, ctrl }
}

const closing = (totalClosing: unknown) => ({
  response: 'Success',
  Data: [
    { customerStmtSummary: [{ finYear: '2024-25', totalClosing }], customerStmtDetail: [{ reference: 'X' }] },
  ],
})

const INVOICE = 'http://127.0.0.1:8100/documents/invoice/k/INV0007.pdf'
/**
 * `days` is handed in, not worked out from the dates: 31/10/2024 to 01/01/2025 is 62 days, as
 * INV0007 has. Without an `invoiceUrl` the bill has no document to open.
 */
const bill = (billNo: string, days: number, invoiceUrl = '') => ({
  billNo,
  billDate: '01/10/2024',
  dueDate: '31/10/2024',
  openAmount: 1500.5,
  days,
  invoiceUrl,
})
/**
 * The totals agree: 1500.5 overdue less 50 unapplied is the closing 1450.5, which `entered` also
 * sends as the balance. The 190 of returns is not part of that sum.
 */
const duesReply = {
  response: 'Success',
  Data: [
    {
      asOn: '01/01/2025',
      totalOverdue: 1500.5,
      oldestOverdue: [bill('INV0007', 62, INVOICE)],
      duesBuckets: [
        { bucket: 'Not yet due', amount: 0, bills: [] },
        { bucket: '61–90 days', amount: 1500.5, bills: [bill('INV0007', 62, INVOICE), bill('OB', 70)] },
      ],
      unappliedCredit: [{ reference: 'CN1', postingDate: '20/12/2024', narration: 'Rate', amount: 50 }],
      totalUnapplied: 50,
      returnsNotCredited: [{ returnNo: 'SR1', returnDate: '22/12/2024', amount: 190 }],
      totalClosing: 1450.5,
      allocationNote:
        'Receipts and credit notes that name no bill are set against the oldest open bills first.',
      customersByOverdue: [],
    },
  ],
}

describe('the balance', () => {
  it("asks for the user's own balance at the chosen publisher, then its dues by age", async () => {
    const t = setup()
    t.api.reply('ViewACStateCurrentFinYear', closing(10))
    t.ctrl.enter()
    await t.flush()
    // The balance goes first. Bodies are compared as text, so field order counts, and the empty
    // period fields are sent rather than left out.
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      [
        'ViewACStateCurrentFinYear',
        '{"custCode":"C1001","compCode":"1000","finYear":"","fromMonth":"","toMonth":""}',
      ],
      ['ViewDuesAgeing', '{"custCode":"C1001","compCode":"1000"}'],
    ])
    expect(t.ctrl.state.lastUpdate).toBe('31-Dec-2024')
  })

  // The sign decides the mark and stays in the amount: 18250.4 gives '18,250.40' with DR, the text
  // '-3100' gives '-3,100.00' with CR, and zero has an amount but no mark.
  it.each<[string, unknown, string, string]>([
    ['a debit', 18250.4, '18,250.40', 'DR'],
    ['a credit', '-3100', '-3,100.00', 'CR'],
    ['nothing owed', 0, '0.00', ''],
  ])('shows %s', async (_, totalClosing, amount, mark) => {
    const t = setup()
    t.api.reply('ViewACStateCurrentFinYear', closing(totalClosing))
    t.api.reply('ViewDuesAgeing', duesReply)
    t.ctrl.enter()
    await t.flush()
    expect(t.ctrl.balance.value).toEqual({ amount, mark })
    // One overlay for each of the two requests and nothing more, so a popup or an alert would fail
    // the test.
    expect(t.ui.calls).toEqual([...overlayThen(), ...overlayThen()])
  })

  // Each row scripts the balance request alone and lists the popups it must cause. A success that
  // holds nothing usable does not count as a failure, so the first two rows expect none.
  it.each([
    [
      'a success without Data',
      (t: ReturnType<typeof setup>) => t.api.reply('ViewACStateCurrentFinYear', { response: 'Success' }),
      [],
    ],
    [
      'a success with a broken summary',
      (t: ReturnType<typeof setup>) =>
        t.api.reply('ViewACStateCurrentFinYear', {
          response: 'Success',
          Data: [{ customerStmtSummary: [null, 'x'] }, 5],
        }),
      [],
    ],
    [
      'an Error reply with data',
      (t: ReturnType<typeof setup>) =>
        t.api.reply('ViewACStateCurrentFinYear', { ...closing(900), response: 'Error' }),
      [{ kind: 'failurePopup' }],
    ],
    [
      'a failed request',
      (t: ReturnType<typeof setup>) => t.api.fail('ViewACStateCurrentFinYear'),
      [{ kind: 'failurePopup', reason: NOT_REACHED }],
    ],
  ])('shows no amount and no mark after %s, and keeps the date', async (_, script, popups) => {
    const t = setup()
    script(t)
    t.api.reply('ViewDuesAgeing', duesReply)
    t.ctrl.enter()
    await t.flush()
    // Both are empty, unlike a zero balance, which shows '0.00': a balance that could not be read
    // must not look like nothing owed.
    expect(t.ctrl.balance.value).toEqual({ amount: '', mark: '' })
    expect(t.ui.calls.filter((call) => !('kind' in call && /Loading/.test(call.kind)))).toEqual(popups)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ctrl.state.lastUpdate).toBe('31-Dec-2024')
    // The dues are still asked for and read although the balance request gave nothing.
    expect(t.ctrl.state.dues?.buckets).toHaveLength(2)
  })
})

/** The screen opened on a customer's balance and on `dues`. */
async function entered(dues: Parameters<ReturnType<typeof setup>['api']['reply']>[1] = duesReply) {
  const t = setup()
  t.api.reply('ViewACStateCurrentFinYear', closing(1450.5))
  t.api.reply('ViewDuesAgeing', dues)
  t.ctrl.enter()
  await t.flush()
  return t
}

describe('the dues by age', () => {
  it('reads the overdue, the buckets, the unapplied credit and the returns to be credited', async () => {
    const t = await entered()
    const dues = t.ctrl.state.dues
    // `oldestOverdue` arrives as a list and is held as a single bill, or null; `unappliedCredit`
    // is held as `unapplied`.
    expect(dues).toMatchObject({
      totalOverdue: 1500.5,
      oldestOverdue: { billNo: 'INV0007', days: 62 },
      unapplied: [{ reference: 'CN1', amount: 50 }],
      returnsNotCredited: [{ returnNo: 'SR1', amount: 190 }],
    })
    // A bucket without bills keeps its place in the list, which matters because `toggleBucket`
    // goes by index.
    expect(dues?.buckets.map((b) => [b.bucket, b.bills.map((x) => x.billNo)])).toEqual([
      ['Not yet due', []],
      ['61–90 days', ['INV0007', 'OB']],
    ])
  })

  it('lists one bucket’s bills at a time, and opens a bill’s invoice as the invoice list does', async () => {
    const t = await entered()
    t.ctrl.toggleBucket(1)
    expect(t.ctrl.state.openBucket).toBe(1)
    // Opening a bucket replaces the open one; the same index a second time closes it and leaves
    // null.
    t.ctrl.toggleBucket(0)
    expect(t.ctrl.state.openBucket).toBe(0)
    t.ctrl.toggleBucket(0)
    expect(t.ctrl.state.openBucket).toBeNull()
    const [invoice, opening] = t.ctrl.state.dues?.buckets[1]?.bills ?? []
    if (!invoice || !opening) throw new Error('no bills')
    // 'OB' has an empty URL and must start no download, so the single one recorded below is
    // INV0007's.
    t.ctrl.openInvoice(opening)
    t.ctrl.openInvoice(invoice)
    await t.flush()
    expect(t.platform.seen.downloads.map((d) => d.url)).toEqual([INVOICE])
  })

  it.each([
    [
      'names what the service refused',
      { response: 'Error', description: 'The dues of C1001 do not add up.' },
      { kind: 'failurePopup', reason: 'The dues of C1001 do not add up.' },
    ],
    [
      'shows the common popup for a refusal without words',
      { response: 'Error', description: ' ' },
      { kind: 'failurePopup' },
    ],
  ])('%s, and shows no dues', async (_, reply, popup) => {
    const t = await entered(reply)
    expect(t.ctrl.state.dues).toBeNull()
    // The whole object is compared: for the blank description the popup must carry no reason, as '
    // ' counts as no words.
    expect(t.ui.calls).toContainEqual(popup)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('reads a damaged reply as no dues, or as the fields it has', async () => {
    const t = await entered({
      response: 'Success',
      Data: [
        { duesBuckets: [{ bucket: 5, bills: [{ billNo: 'X', days: 'many' }, 7] }, null], oldestOverdue: 'x' },
      ],
    })
    // Entries that are no records, the 7 and the null, are dropped; the number 5 becomes the text
    // '5', 'many' gives null, and absent lists read as empty. `toMatchObject` also compares array
    // lengths, so a stray entry left in would fail.
    expect(t.ctrl.state.dues).toMatchObject({
      oldestOverdue: null,
      buckets: [{ bucket: '5', bills: [{ billNo: 'X', days: null }] }],
      unapplied: [],
      customersByOverdue: [],
    })
  })
})

describe('a staff user’s dues', () => {
  // Its `salesOrg` 1020 differs from the 1000 sent at entry, so the request bodies show which of
  // the two a pick uses.
  const ranked = {
    code: 'C1002',
    customerName: 'Shriram Traders',
    salesOrg: '1020',
    overdue: 900,
    oldestDays: 40,
  }

  it('asks a sales person’s customers by overdue, then a picked one’s balance and dues at its sales organisation', async () => {
    const t = setup(loggedIn('E'))
    setCustumerArray([{ code: 'C1001', customerName: 'Ram Book Depot', salesOrg: '1010' }])
    t.api.reply('ViewDuesAgeing', {
      response: 'Success',
      Data: [{ ...duesReply.Data[0], duesBuckets: [], customersByOverdue: [ranked] }],
    })
    t.ctrl.enter()
    await t.advance(2000)
    expect(t.ctrl.customerList.custumerList).toHaveLength(1)
    expect(t.ctrl.state.customersByOverdue).toEqual([ranked])
    // Scripted only now, because a sales person's entry sends no balance request, as the full
    // record below confirms.
    t.api.reply('ViewACStateCurrentFinYear', closing(900))
    const [first] = t.ctrl.state.customersByOverdue
    t.ctrl.pick(first ?? null)
    await t.flush()
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      ['ViewDuesAgeing', '{"custCode":"","compCode":"1000"}'],
      [
        'ViewACStateCurrentFinYear',
        '{"custCode":"C1002","compCode":"1020","finYear":"","fromMonth":"","toMonth":""}',
      ],
      ['ViewDuesAgeing', '{"custCode":"C1002","compCode":"1020"}'],
    ])
    expect(t.ctrl.balance.value).toEqual({ amount: '900.00', mark: 'DR' })
    // the list stays while the sales person looks at one of its customers
    expect(t.ctrl.state.customersByOverdue).toEqual([ranked])
  })

  it('loads the dues of the customer picked through the picker of type "A"', async () => {
    const t = setup(loggedIn('A'))
    t.ctrl.enter()
    // The pick comes before any time has passed, so it does not wait for the delayed customer
    // list. Its `salesOrg` 1010 is what goes out as `compCode`.
    t.ctrl.customerChoice.selectUser({ code: 'C1001', customerName: 'Ram Book Depot', salesOrg: '1010' })
    expect(t.ctrl.customerChoice.state.selectedCustomer).toBe('Ram Book Depot')
    await t.flush()
    expect(t.api.bodies('ViewACStateCurrentFinYear')).toEqual([
      { custCode: 'C1001', compCode: '1010', finYear: '', fromMonth: '', toMonth: '' },
    ])
  })
})
