/*
 * Checks the controller of the new-order lines and its CSV export against a scripted context.
 * `opened` scripts the answers, builds the controller and calls `enter`, so the first request is
 * already recorded when a test gets hold of it. Flushing lets a reply land in `ctrl.state`, after
 * which the tests compare requests, popups, alerts and file writes. The last group calls the CSV
 * functions directly, without a context.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '../../base/apiClient'
import { makeCtx, type ScriptedAnswer } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createOrderDetailsCtrl } from './OrderDetailsCtrl'
import { CSV_HEADINGS, csvCell, csvFile, csvFileName } from './newOrdersCsv'

/**
 * The order of these keys matters: the export fills its columns by position, so the rows expected
 * further down repeat this sequence.
 */
const line = {
  AuthorName: 'R. Kumar',
  CompCode: '1000',
  CustCode: 'C1001',
  GrandTotal: '1,250.00',
  ISBN_No: '9780000000011',
  MRP: 250,
  OrderDate: '06/15/2015',
  OrderNo: 'SO-1001',
  Qty: 5,
  Remarks: '',
  SalesOrg: '1020',
  SeriesName: 'Atlas',
  Series_Code: 'AT',
  Shippinstr: '',
  Titles: 'Atlas of Birds',
  Total: '1,250.00',
}

function opened(extra: Record<string, unknown> = {}, ...answers: ScriptedAnswer[]) {
  // The export's name drops the clock's 750 ms, which gives the 1439676000000 used below; the
  // clock's day supplies the to-date 08/15/2015.
  const t = makeCtx({ store: loggedIn('C', extra), now: '2015-08-15T22:00:00.750Z' })
  t.api.answer(
    'MateriaViewCart',
    ...(answers.length ? answers : [{ reply: { response: 'Success', Data: [line], description: '' } }]),
  )
  const ctrl = createOrderDetailsCtrl(t.ctx)
  ctrl.enter()
  return { ...t, ctrl }
}

describe('the new-order view', () => {
  it('asks at once with Active the number 1 and both dates empty, in wire order', async () => {
    const t = opened()
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"Active":1,"CompCode":"1000","CustCode":"C1001","FromDate":"","SaleOrgCode":"1020","ToDate":""}',
    ])
    await t.flush()
    expect(t.ctrl.state.lines).toEqual([line])
  })

  it('sends CompCode null when the key is absent, and nothing at all without a login record', () => {
    const store = loggedIn('C')
    delete store.CompCode
    const t = makeCtx({ store })
    createOrderDetailsCtrl(t.ctx).enter()
    expect(t.api.bodies('MateriaViewCart')).toEqual([expect.objectContaining({ CompCode: null })])
    // With an unreadable login record `enter` returns before `request` is set, so the search stops
    // ahead of its date guard and sends nothing.
    const none = opened({ logindata: 'x' })
    void none.ctrl.searchByDates()
    expect(none.api.requests).toEqual([])
  })

  it.each([
    ['Data null', { reply: { response: 'Success', Data: null, description: '' } }, 0],
    ['Data of junk', { reply: { response: 'Success', Data: [null, 3, 'x'], description: '' } }, 0],
    ['an Error reply', { reply: { response: 'Error', Data: [line], description: 'No' } }, 1],
    ['a transport failure', { failure: new TransportFailure(null, 'offline') }, 1],
  ] as [string, ScriptedAnswer, number][])(
    'shows an empty list for %s (popups: %i)',
    async (_, answer, popups) => {
      // The first reply fills the list, so an empty one at the end proves that the second answer
      // cleared it. The from-date chosen below is needed too, or the guard would stop the search
      // before that answer is asked for.
      const t = opened({}, { reply: { response: 'Success', Data: [line], description: '' } }, answer)
      await t.flush()
      t.ctrl.range.chooseFrom(new Date(2015, 7, 1))
      void t.ctrl.searchByDates()
      await t.flush()
      expect(t.ctrl.state.lines).toEqual([])
      expect(t.ui.of('failurePopup')).toHaveLength(popups)
      expect(t.ui.loadingShown).toBe(false)
    },
  )

  it('searches by the chosen dates, and not without a from-date', () => {
    const t = opened()
    void t.ctrl.searchByDates()
    expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: 'Please select FromDate' }])
    t.ctrl.range.chooseFrom(new Date(2015, 7, 1))
    void t.ctrl.searchByDates()
    expect(t.api.bodies('MateriaViewCart').at(-1)).toMatchObject({
      FromDate: '08/01/2015',
      ToDate: '08/15/2015',
    })
  })
})

describe('the export', () => {
  const path = 'Vorn/file/1439676000000.csv'

  // Columns after the name: folders that exist, paths whose first write is refused, whether a file
  // is there already, the writes that got through, and the alert.
  it.each([
    ['the folder is there', ['Vorn/file'], [], false, ['write'], 'Export Success'],
    [
      'the first write fails into a file that is there',
      ['Vorn/file'],
      [path],
      true,
      ['rewrite'],
      'Export Success',
    ],
    ['the first write fails and there is no file', ['Vorn/file'], [path], false, [], 'Export Failure'],
    ['the folder is missing', [], [], false, [], 'Export Failure'],
  ])('when %s, says %6$j', async (_, folders, refused, fileThere, writes, message) => {
    const t = opened()
    await t.flush()
    folders.forEach((f) => t.platform.script.directories.add(f))
    refused.forEach((p) => t.platform.script.refuseWrites.add(p))
    if (fileThere) t.platform.script.files.set(path, 'older')
    const done = t.ctrl.saveAsCsv(t.ctrl.state.lines)
    await t.flush()
    expect(t.platform.seen.writtenFiles.map((w) => [w.how, w.path, w.mimeType])).toEqual(
      writes.map((how) => [how, path, 'text/csv']),
    )
    expect(t.ui.of('alert')).toEqual([{ kind: 'alert', text: message }])
    // `saveAsCsv` waits until its alert is closed, so awaiting `done` before this line would never
    // end.
    t.ui.closeOldest()
    await done
  })

  it('writes the header and one line per record, each ended by CR LF', async () => {
    const t = opened()
    await t.flush()
    t.platform.script.directories.add('Vorn/file')
    void t.ctrl.saveAsCsv([line, { ...line, OrderNo: 'SO-1002', Qty: 1 }])
    await t.flush()
    const text = t.platform.seen.writtenFiles[0]?.text ?? ''
    // Splitting at CR LF leaves an empty last entry, which shows that the final record is ended as
    // well.
    expect(text.split('\r\n')).toEqual([
      CSV_HEADINGS.join(','),
      'R. Kumar,1000,C1001,1 250.00,9780000000011,250,06/15/2015,SO-1001,5,,1020,Atlas,AT,,Atlas of Birds,1 250.00',
      'R. Kumar,1000,C1001,1 250.00,9780000000011,250,06/15/2015,SO-1002,1,,1020,Atlas,AT,,Atlas of Birds,1 250.00',
      '',
    ])
  })
})

describe('the CSV file', () => {
  // A comma, a CR and an LF each become one blank, so CR LF gives two. A text starting with =, +,
  // -, @ or a tab gets an apostrophe in front, so that a spreadsheet does not take it for a
  // formula, unless the whole text is a plain number such as -12.5 or +5.
  it.each([
    ['1,2,3', '1 2 3'],
    ['say "hi"', 'say "hi"'],
    ['two\r\nlines\nand\rmore', 'two  lines and more'],
    [5, '5'],
    [-12.5, '-12.5'],
    ['-12.5', '-12.5'],
    ['+5', '+5'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+91 98100', "'+91 98100"],
    ['-x', "'-x"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['a=b', 'a=b'],
    [null, ''],
    [true, 'true'],
  ])('writes the value %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('fills columns in the order the fields came, whatever their names or number', () => {
    // Field names play no part: Qty comes first here and so lands under "Author Name". Short
    // records are not padded to the width of the headings.
    expect(
      csvFile([{ Qty: 2, OrderNo: 'SO-1' }, { Titles: 'Atlas' }])
        .split('\r\n')
        .slice(1),
    ).toEqual(['2,SO-1', 'Atlas', ''])
    // the headings as the file has always spelled them, then the book trade's instructions
    expect(csvFile([])).toBe(
      'Author Name,Company Code,Custumer Code,Grand Total,ISBN No.,MRP,Order Date,Order No,Qty,Remarks,' +
        'Sales Org.,Series Name,Series Code,Shippinstr,Titles,Total,PO No,Order Instruction,Line Instruction,Availability,' +
        'Placed By\r\n',
    )
  })

  // The name is the time in milliseconds rounded down to the whole second: 1439676001001 becomes
  // 1439676001000. Two exports within one second therefore share a name.
  it.each([
    ['2015-08-15T22:00:00.750Z', '1439676000000.csv'],
    ['2015-08-15T22:00:00.000Z', '1439676000000.csv'],
    ['2015-08-15T22:00:01.001Z', '1439676001000.csv'],
  ])('names an export at %s %s', (at, name) => {
    expect(csvFileName(new Date(at))).toBe(name)
  })
})
