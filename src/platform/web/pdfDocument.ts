// Loaded only when a PDF is opened: pdf.js and its worker are a large download nobody else needs.
// The legacy build carries the polyfills that older phone browsers lack.
import { getDocument, GlobalWorkerOptions, TextLayer, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import { PdfLoadFailure, pixelRatioFor } from './pdfSizing'

GlobalWorkerOptions.workerSrc = workerUrl

export interface PageSize {
  width: number
  height: number
}

export interface OpenedPdf {
  pageCount: number
  /** Page sizes at scale 1, in PDF points, in page order. */
  sizes: PageSize[]
  /**
   * Draws one page (from 1) into the canvas at the given CSS width, and lays its words over it in
   * `text` (transparent, where they are drawn) so they can be selected, copied and read aloud. A
   * later call on the same canvas cancels an earlier one.
   */
  render(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number, text?: HTMLElement): Promise<void>
  close(): void
}

async function fetchBytes(url: string, signal: AbortSignal): Promise<Uint8Array> {
  let response: Response
  try {
    response = await window.fetch(url, { signal, credentials: 'same-origin' })
  } catch (error) {
    if (signal.aborted) throw error
    // a downloaded file lives only as long as the app run that fetched it (a reload ends it)
    throw new PdfLoadFailure(url.startsWith('blob:') ? '文件已失效，请返回后重新打开' : '网络异常，请检查网络后重试')
  }
  if (!response.ok) {
    // the service words its refusals (an expired address) as short plain text
    const type = response.headers.get('content-type') ?? ''
    const text = type.startsWith('text/plain') ? (await response.text()).trim() : ''
    throw new PdfLoadFailure(text && text.length <= 80 ? text : `文件获取失败（${response.status}）`)
  }
  return new Uint8Array(await response.arrayBuffer())
}

/** Fetches and opens the PDF at `url`; the signal abandons it (the viewer was closed). */
export async function openPdf(url: string, signal: AbortSignal): Promise<OpenedPdf> {
  const data = await fetchBytes(url, signal)
  // no eval: the app's content policy forbids it, and pdf.js has a path without it
  const task = getDocument({ data, isEvalSupported: false, enableXfa: false })
  signal.addEventListener('abort', () => void task.destroy())
  let pdf: PDFDocumentProxy
  try {
    pdf = await task.promise
  } catch (error) {
    if (signal.aborted) throw error
    throw new PdfLoadFailure('文件已损坏或不是PDF文件')
  }
  const sizes: PageSize[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const viewport = (await pdf.getPage(n)).getViewport({ scale: 1 })
    sizes.push({ width: viewport.width, height: viewport.height })
  }
  const running = new WeakMap<HTMLCanvasElement, { cancel(): void }>()

  return {
    pageCount: pdf.numPages,
    sizes,
    async render(pageNumber, canvas, cssWidth, text) {
      running.get(canvas)?.cancel()
      const page = await pdf.getPage(pageNumber)
      const base = page.getViewport({ scale: 1 })
      const cssHeight = (cssWidth * base.height) / base.width
      const ratio = pixelRatioFor(cssWidth, cssHeight, window.devicePixelRatio || 1)
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      const drawing = page.render({ canvas, viewport })
      let words: TextLayer | undefined
      const task = { cancel: () => (drawing.cancel(), words?.cancel()) }
      running.set(canvas, task)
      try {
        await drawing.promise
        if (text && running.get(canvas) === task) {
          // the words at CSS size: the layer's spans are sized by this factor times their size in points
          text.replaceChildren()
          text.style.setProperty('--total-scale-factor', String(cssWidth / base.width))
          words = new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport: page.getViewport({ scale: cssWidth / base.width }) })
          // a page whose words cannot be had still shows as drawn
          await words.render().catch(() => text.replaceChildren())
        }
      } finally {
        if (running.get(canvas) === task) running.delete(canvas)
      }
    },
    close: () => void pdf.destroy(),
  }
}
