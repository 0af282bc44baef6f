/*
 * Checks the browser's download and app ports without real storage, network or navigation. The
 * file system module is replaced by a mock whose writes land in one shared list, and the download
 * takes a stubbed fetch as its argument. The app port gets the test's document and, where links
 * are opened, a fake window that records what was asked of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { DownloadFailure, type DownloadProgress } from '../../base/ports'
import { webDownload } from './webFiles'
import { webApp } from './webPlatform'

const written: { path: string; data: Blob | string }[] = []
// Vitest hoists this call above the imports, so both modules under test get the mock. The factory
// may still name the list above, because writeFile reads it only when called, after the list
// exists.
vi.mock('./opfs', () => ({
  writeFile: (path: string, data: Blob | string) => Promise.resolve(void written.push({ path, data })),
  entryExists: () => Promise.resolve(false),
  estimatedFreeSpace: () => Promise.resolve(1),
  folderAt: () => Promise.resolve({}),
  readFile: () => Promise.resolve(new Blob()),
  splitPath: (p: string) => ({ folder: '', name: p }),
}))

/**
 * Queues one stream chunk per string, so each read in the download yields exactly one of them and
 * the progress reports can be counted.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const bytes = chunks.map((c) => new TextEncoder().encode(c))
  return new ReadableStream({
    start(controller) {
      bytes.forEach((b) => controller.enqueue(b))
      controller.close()
    },
  })
}

describe('the web download', () => {
  it('reports progress per chunk and stores the file under the target', async () => {
    const answer = new Response(streamOf(['%PDF', '-1.7']), {
      headers: { 'Content-Length': '8', 'Content-Type': 'application/pdf' },
    })
    const progress: DownloadProgress[] = []
    const result = await webDownload(() => Promise.resolve(answer)).download(
      'http://svc/doc.pdf',
      'app-files/Vorn/file/INV1.pdf',
      (p) => progress.push(p),
    )
    // Each chunk is four bytes: loaded goes from 4 to 8, while total stays the 8 of the
    // Content-Length header.
    expect(progress).toEqual([
      { loaded: 4, total: 8 },
      { loaded: 8, total: 8 },
    ])
    expect(result).toEqual({ location: 'app-files/Vorn/file/INV1.pdf' })
    expect(await (written.at(-1)?.data as Blob).text()).toBe('%PDF-1.7')
  })

  // A 404 is still an answer and keeps its status; a rejected fetch has none, hence null.
  it.each<[string, () => Promise<Response>, number | null]>([
    ['an HTTP error', () => Promise.resolve(new Response('no', { status: 404 })), 404],
    ['no answer', () => Promise.reject(new TypeError('offline')), null],
  ])('fails with the status on %s', async (_, answer, status) => {
    const failure = await webDownload(answer)
      .download('u', 't', () => {})
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(DownloadFailure)
    expect((failure as DownloadFailure).httpStatus).toBe(status)
  })
})

describe('the web app port', () => {
  it("takes the back key from the document's backbutton event until unsubscribed", () => {
    const app = webApp(document, window)
    const handler = vi.fn()
    const off = app.onBackKey(handler)
    document.dispatchEvent(new Event('backbutton'))
    off()
    document.dispatchEvent(new Event('backbutton'))
    expect(handler).toHaveBeenCalledOnce()
  })

  it('sends the dialer link to the page location and web links to a new tab', () => {
    const open = vi.fn()
    // Opening links touches just these two members of the window, so a plain object will do.
    const win = { open, location: { href: '' } } as unknown as Window
    const app = webApp(document, win)
    app.openExternal('tel:+911140001000')
    app.openExternal('https://example.org/x')
    expect(win.location.href).toBe('tel:+911140001000')
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener')
  })
})
