/*
 * Mounts the PDF viewer with a mocked openPdf and checks what it asks of the opened document: the
 * pages and scales it draws, its closing, and what it shows when opening fails. A test gives
 * openPdf its outcome first, then calls show, which mounts the viewer and lets the pending
 * promises settle.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { OpenedPdf } from './pdfDocument'
import PdfViewer from './PdfViewer.vue'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted too, or
 * it would not exist yet when the viewer loads.
 */
const openPdf = vi.hoisted(() => vi.fn<(address: string) => Promise<OpenedPdf>>())
vi.mock('./pdfDocument', () => ({ openPdf }))

function twoPages() {
  const drawn: [number, number][] = []
  const close = vi.fn()
  const opened: OpenedPdf = {
    pageCount: 2,
    drawPage: (page, scale) => Promise.resolve(void drawn.push([page, scale])),
    close,
  }
  return { opened, drawn, close }
}

async function show() {
  const w = mount(PdfViewer, {
    props: { title: 'Sales Return', address: 'http://h/docs/SR1.pdf' },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}

describe('the in-app PDF viewer', () => {
  it('fetches the address itself and draws every page at scale 1 under the screen title', async () => {
    const pdf = twoPages()
    openPdf.mockResolvedValue(pdf.opened)
    const w = await show()
    expect(openPdf).toHaveBeenCalledWith('http://h/docs/SR1.pdf')
    expect(w.find('h1').text()).toBe('Sales Return')
    expect(pdf.drawn).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(w.text()).toContain('2 pages')
    await w.get('button[aria-label="Zoom in"]').trigger('click')
    await flushPromises()
    // The first two entries come from opening; one zoom step, from 1 to 1.25, draws both pages
    // again.
    expect(pdf.drawn.slice(2)).toEqual([
      [1, 1.25],
      [2, 1.25],
    ])
    w.unmount()
    expect(pdf.close).toHaveBeenCalledOnce()
  })

  it('says so when the document cannot be had, and "Back" closes it', async () => {
    openPdf.mockRejectedValue(new Error('Missing PDF'))
    const w = await show()
    expect(w.get('[role="alert"]').text()).toBe('The document could not be shown.')
    const back = w.findAll('button').find((b) => b.text() === 'Back')
    await back?.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
