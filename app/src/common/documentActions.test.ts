/*
 * Checks the naming, download, viewer and e-mail actions of a document row against the scripted
 * context from makeCtx. Each action case builds a fresh context through setup, scripts a download,
 * opener or service outcome where it needs one, calls the action and compares what the context
 * recorded. gotodownload returns nothing to await, so flush has to run before its results are
 * read, while openpdf and closeViewer change the viewer list at once.
 */
import { describe, expect, it } from 'vitest'
import { DownloadFailure } from '../base/ports'
import { loggedIn } from '../screens/home/fixtures'
import { makeCtx, overlayThen } from '../testing/makeCtx'
import { createDocumentActions, documentFileName, FALLBACK_FILE_NAME } from './documentActions'
import { NOT_REACHED } from '../service/call'

const ADDRESS = 'http://127.0.0.1:8100/documents/invoice/ab12/docs/A17.pdf'
const TARGET = 'file:///storage/emulated/0/Android/data/app/files/Vorn/file/A17.pdf'

/**
 * createDocumentActions reads the user type, login and publisher once, when it is called, so a
 * store has to be in its final form before it is passed in. userType matters only for the default
 * store.
 */
function setup(userType = 'C', store: Record<string, unknown> = loggedIn(userType)) {
  const t = makeCtx({ store })
  const actions = createDocumentActions(t.ctx, 'ViewInvoice', 'My Invoice')
  return { ...t, actions }
}

describe('the file name of a download', () => {
  it.each([
    ['the last piece of the path', 'http://h/docs/A17.pdf', 'A17.pdf'],
    ['a query part, kept whole', 'https://h/docs/A17.pdf?copy=2&lang=en', 'A17.pdf?copy=2&lang=en'],
    ['escapes, never decoded', 'http://h/docs/INV%2F2024%20A.pdf', 'INV%2F2024%20A.pdf'],
    ['a backslash, a path separator elsewhere', 'http://h/docs/..\\..\\boot.ini', '.._.._boot.ini'],
    ['a NUL and other control characters', 'http://h/docs/A\u00001\t7\u007f.pdf', 'A_1_7_.pdf'],
    ['an address ending in "/"', 'http://h/docs/', FALLBACK_FILE_NAME],
    ['"."', 'http://h/docs/.', FALLBACK_FILE_NAME],
    ['".."', 'http://h/docs/..', FALLBACK_FILE_NAME],
    ['a text with no "/"', 'A17.pdf', 'A17.pdf'],
  ])('%s', (_, address, name) => {
    expect(documentFileName(address)).toBe(name)
  })
})

describe('download and open', () => {
  it('saves into Vorn/file/ under the per-app folder and hands the file to the opener as a PDF', async () => {
    const t = setup()
    t.actions.gotodownload(ADDRESS)
    await t.flush()
    expect(t.platform.seen.downloads).toEqual([{ url: ADDRESS, target: TARGET }])
    expect(t.platform.seen.opened).toEqual([{ location: TARGET, mimeType: 'application/pdf' }])
    expect(t.ui.calls).toEqual(overlayThen())
    expect(t.actions.state.viewers).toEqual([])
  })

  it('takes the overlay away at the first progress report, once', async () => {
    const t = setup()
    // Every report calls the same callback, and the download's end calls it once more, so four
    // calls must come down to one hideLoading.
    t.platform.script.download.progress = [
      { loaded: 10, total: 30 },
      { loaded: 20, total: 30 },
      { loaded: 30, total: 30 },
    ]
    t.actions.gotodownload(ADDRESS)
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen())
  })

  it('shows the remote document in the in-app viewer when no app opens PDF files', async () => {
    const t = setup()
    // The opener's failure is caught apart from the download's, so it leads to the viewer and
    // raises no alert. The viewer gets the remote address, not the saved file's location.
    t.platform.script.opener = new Error('No app for application/pdf')
    t.actions.gotodownload(ADDRESS)
    await t.flush()
    expect(t.actions.state.viewers).toEqual([{ id: 0, address: ADDRESS }])
    expect(t.actions.state.shownAddress).toBe(ADDRESS)
    expect(t.ui.of('alert')).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
  })

  // A null status stands for a download that failed without any HTTP answer.
  it.each<[string, number | null, string[]]>([
    ['404', 404, ['File not found!']],
    ['500', 500, []],
    ['no network', null, []],
  ])('a failed download (%s) alerts only on 404 and leaves no overlay', async (_, status, alerts) => {
    const t = setup()
    t.platform.script.download.failure = new DownloadFailure(status, 'failed')
    t.actions.gotodownload(ADDRESS)
    await t.flush()
    expect(t.ui.of('alert').map((a) => a.text)).toEqual(alerts)
    // A failed download may never have reported progress, so the error path has to take the
    // overlay away itself.
    expect(t.ui.of('hideLoading')).toHaveLength(1)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.platform.seen.opened).toEqual([])
  })

  // Undefined and null fail the type check, the empty text and the relative path do not parse as a
  // URL without a base, and the last three parse but have a scheme other than http or https.
  it.each([
    ['no address', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a relative path', 'docs/A17.pdf'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a local file', 'file:///data/data/app/shared_prefs/keys.xml'],
    ['inline data', 'data:application/pdf;base64,JVBERi0='],
  ])('does nothing at all for %s, neither download nor viewer', async (_, address) => {
    const t = setup()
    t.actions.gotodownload(address)
    t.actions.openpdf(address)
    await t.flush()
    // An empty list shows that the address is checked before the overlay goes up, so a refused
    // address does not even flash it.
    expect(t.ui.calls).toEqual([])
    expect(t.platform.seen.downloads).toEqual([])
    expect(t.actions.state.viewers).toEqual([])
  })

  it('opens a new viewer popup at every call, each closed on its own', () => {
    const t = setup()
    t.actions.openpdf(ADDRESS)
    t.actions.openpdf('https://h/docs/A18.pdf')
    // Ids come from a counter, not from positions in the list: after 0 is closed, the second
    // viewer is still 1.
    t.actions.closeViewer(0)
    expect(t.actions.state.viewers).toEqual([{ id: 1, address: 'https://h/docs/A18.pdf' }])
  })
})

describe('e-mailing a document', () => {
  // grossAmount is a field the actions do not read; the expected bodies below show that it is not
  // sent along.
  const row = { invoiceNo: 'INV202400017', invoiceUrl: ADDRESS, grossAmount: '1,500.00' }

  // Bodies are compared as text, so the order of the keys counts as well as their values. The
  // address is filled in for a customer only; for staff it stays empty.
  it.each([
    [
      'a customer, to its own address',
      'C',
      `{"ccMailId":"","compCode":"1000","custCode":"C1001","emailFlag":"ViewInvoice","invoiceNo":"INV202400017","invoiceUrl":"${ADDRESS}","toMailId":"ram@example.com"}`,
    ],
    [
      'a sales person, in its own code with no address',
      'E',
      `{"ccMailId":"","compCode":"1000","custCode":"E2001","emailFlag":"ViewInvoice","invoiceNo":"INV202400017","invoiceUrl":"${ADDRESS}","toMailId":""}`,
    ],
    [
      'an "A" staff user, likewise',
      'A',
      `{"ccMailId":"","compCode":"1000","custCode":"E2001","emailFlag":"ViewInvoice","invoiceNo":"INV202400017","invoiceUrl":"${ADDRESS}","toMailId":""}`,
    ],
  ])('%s', (_, userType, body) => {
    const t = setup(userType)
    void t.actions.sentMail(row)
    // Nothing is flushed first: the request has to go out before sentMail waits for its reply.
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([['EmailAccountStmt', body]])
  })

  it('sends null for a missing publisher and reuses the record, each send overwriting the row', () => {
    const store = loggedIn('C')
    // The publisher is read when the actions are made, so deleting it after setup would have no
    // effect.
    delete store.CompCode
    const t = setup('C', store)
    void t.actions.sentMail(row)
    void t.actions.sentMail({ invoiceNo: 17, invoiceUrl: null })
    // Each send passes a copy of the shared record, so the second does not alter the first. The
    // number 17 stays a number, and the null address becomes the empty text.
    expect(t.api.bodies('EmailAccountStmt')).toEqual([
      expect.objectContaining({ compCode: null, invoiceNo: 'INV202400017' }),
      expect.objectContaining({ compCode: null, invoiceNo: 17, invoiceUrl: '' }),
    ])
  })

  // Success is decided by the response word alone, so an empty description still gives a title
  // popup, not a failure.
  it.each([
    [
      'a success with its description',
      { response: 'Success', description: 'Sent to ram@example.com' },
      'Sent to ram@example.com',
    ],
    ['a success with an empty description', { response: 'Success', description: '' }, ''],
  ])("shows %s as the popup's title", async (_, reply, title) => {
    const t = setup()
    t.api.reply('EmailAccountStmt', reply)
    void t.actions.sentMail(row)
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'titlePopup', text: title }))
  })

  // Each row carries a function because the context it scripts does not exist until the case runs.
  it.each([
    [
      'an Error reply, its description under the title',
      (t: ReturnType<typeof setup>) =>
        t.api.reply('EmailAccountStmt', { response: 'Error', description: 'Refused' }),
      'Refused',
    ],
    ['a failed request', (t: ReturnType<typeof setup>) => t.api.fail('EmailAccountStmt', 502), NOT_REACHED],
  ])('shows the failure popup on %s', async (_, script, reason) => {
    const t = setup()
    script(t)
    void t.actions.sentMail(row)
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason }))
  })
})
