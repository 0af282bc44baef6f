import { getDocument, GlobalWorkerOptions, PDFWorker, TextLayer, type PDFDocumentProxy } from 'pdfjs-dist'
// Bundled with the app: the worker is served from the app's own origin, never fetched from elsewhere.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

/** One worker for every viewer: starting one means compiling a megabyte of script each time. */
let sharedWorker: PDFWorker | null = null

/** A PDF opened for showing: its page count, a way to draw one page, and its release. */
export interface OpenedPdf {
  pageCount: number
  /** Draws a page at the scale (1: one PDF point per CSS pixel) into the canvas, its text into the layer. */
  drawPage(
    pageNumber: number,
    scale: number,
    canvas: HTMLCanvasElement,
    textLayer: HTMLElement,
  ): Promise<void>
  close(): void
}

/** Fetches the document at the address itself and opens it; rejects when it cannot be had or read. */
export async function openPdf(address: string): Promise<OpenedPdf> {
  // No eval: the service's content security policy refuses it.
  sharedWorker ??= new PDFWorker()
  const task = getDocument({ url: address, isEvalSupported: false, worker: sharedWorker })
  const doc: PDFDocumentProxy = await task.promise
  let textLayers: TextLayer[] = []
  return {
    pageCount: doc.numPages,
    async drawPage(pageNumber, scale, canvas, textLayer) {
      const page = await doc.getPage(pageNumber)
      const viewport = page.getViewport({ scale })
      const ratio = window.devicePixelRatio || 1
      canvas.width = Math.floor(viewport.width * ratio)
      canvas.height = Math.floor(viewport.height * ratio)
      canvas.style.width = `${Math.floor(viewport.width)}px`
      canvas.style.height = `${Math.floor(viewport.height)}px`
      await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
        .promise
      // The text layer lets the page's words be found, read aloud and copied.
      textLayer.replaceChildren()
      textLayer.style.setProperty('--total-scale-factor', String(scale))
      const layer = new TextLayer({
        textContentSource: page.streamTextContent(),
        container: textLayer,
        viewport,
      })
      textLayers.push(layer)
      await layer.render()
    },
    close() {
      for (const layer of textLayers) layer.cancel()
      textLayers = []
      void task.destroy()
    },
  }
}
