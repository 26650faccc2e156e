import { describe, expect, it } from 'vitest'
import { documentFileName, viewerAddress } from '@/lib/documentViewer'
import { createWebFiles, FileRefused, TEMP_FILES_KEPT } from './files'

/**
 * Starts with the marker looksLikePdf searches for, and is plain ASCII, so its length in
 * characters is also its size in bytes.
 */
const PDF = '%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'

/** A browser's share sheet that takes files, or none; answers what it was handed. */
function shareSheet(takesFiles: boolean, answer: () => Promise<void> = async () => {}) {
  const shared: ShareData[] = []
  // Without file sharing the sheet is an empty object rather than undefined, which would make the
  // port fall back to the global navigator. The data is recorded before the answer is given, so a
  // rejected share is recorded too.
  return {
    shared,
    sheet: takesFiles ? { canShare: (data: ShareData) => (data.files?.length ?? 0) > 0, share: (data: ShareData) => (shared.push(data), answer()) } : {},
  }
}

function files(answer: (url: string, init?: RequestInit) => Promise<Response>, share = shareSheet(false)) {
  const pushed: string[] = []
  const revoked: string[] = []
  const saved: File[] = []
  let n = 0
  const port = createWebFiles({
    navigator: () => ({ push: async (url: string) => void pushed.push(url) }),
    // fetch may be given a string, a URL or a Request; the answers here take plain text.
    fetch: (input, init) => answer(String(input), init),
    objectUrls: { create: () => `blob:http://app.test/${++n}`, revoke: (url) => void revoked.push(url) },
    share: share.sheet,
    saveAs: (file) => void saved.push(file),
  })
  return { port, pushed, revoked, saved, shared: share.shared }
}

describe('browser file port', () => {
  it('hands the viewer page a downloaded PDF, its address encoded whole', async () => {
    const { port, pushed } = files(async () => new Response(PDF, { status: 200 }))
    const file = await port.download('http://app.test/api/billing/documents/bill.pdf?token=a&b=c')
    expect(file).toEqual({ statusCode: 200, tempFilePath: 'blob:http://app.test/1' })
    await port.openDocument(file.tempFilePath, { title: '账单 #1' })
    expect(pushed).toEqual(['/pages/system/pdfWebview?url=blob%3Ahttp%3A%2F%2Fapp.test%2F1&name=%E8%B4%A6%E5%8D%95%20%231'])
    // The question mark, equals signs and ampersand of the document's own query are encoded; left
    // bare, x=1 would be read as a parameter of the viewer page.
    expect(viewerAddress('https://x.test/a.pdf?token=t&x=1')).toBe('/pages/system/pdfWebview?url=https%3A%2F%2Fx.test%2Fa.pdf%3Ftoken%3Dt%26x%3D1')
  })

  it('reports the HTTP status of a refused download and keeps its body, which the viewer then refuses', async () => {
    const { port, pushed } = files(async () => new Response('文件不存在或链接已过期', { status: 404 }))
    // An HTTP error does not reject a download: the body is held and the status passed on. It is
    // openDocument that refuses, since the text has no PDF marker, and it does so before any push.
    const file = await port.download('http://app.test/gone.pdf')
    expect(file.statusCode).toBe(404)
    await expect(port.openDocument(file.tempFilePath)).rejects.toBeInstanceOf(FileRefused)
    expect(pushed).toEqual([])
  })

  it('fails a download that gets no answer, or none within the time-out', async () => {
    const network = files(() => Promise.reject(new TypeError('fetch failed')))
    await expect(network.port.download('http://app.test/a.pdf')).rejects.toThrow('fetch failed')

    // This fetch settles only when its signal aborts, so the rejection is the signal's own reason,
    // a TimeoutError after 20 ms.
    const stalled = files(
      (_url, init) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    await expect(stalled.port.download('http://app.test/a.pdf', { timeout: 20 })).rejects.toMatchObject({ name: 'TimeoutError' })
  })

  it('saves a temporary file under a lasting path that outlives the temporary ones', async () => {
    const { port, pushed, revoked } = files(async () => new Response(PDF))
    const first = await port.download('http://app.test/1.pdf')
    // Saving gives the same Blob a second address, /2, that is not in the list of temporary ones.
    const saved = await port.save(first.tempFilePath)
    // With the first download this makes TEMP_FILES_KEPT + 1 temporary files, one too many, so
    // exactly the oldest, /1, is let go.
    for (let i = 0; i < TEMP_FILES_KEPT; i++) await port.download('http://app.test/more.pdf')
    expect(revoked).toEqual([first.tempFilePath])
    await expect(port.openDocument(first.tempFilePath)).rejects.toBeInstanceOf(FileRefused)
    await port.openDocument(saved)
    expect(pushed).toHaveLength(1)
    await expect(port.save('blob:http://app.test/unknown')).rejects.toBeInstanceOf(FileRefused)
  })

  describe('keeping the document the viewer shows', () => {
    it('hands the PDF, named, to the share sheet where the browser shares files', async () => {
      const { port, saved, shared } = files(async () => new Response(PDF), shareSheet(true))
      const file = await port.download('http://app.test/bill.pdf')
      expect(port.canShareFiles()).toBe(true)
      expect(await port.keepDocument(file.tempFilePath, 'ZD202611050001.pdf')).toBe('shared')
      // The name and type come from the File that keepDocument builds, as the downloaded Blob has
      // neither a name nor a PDF type of its own.
      expect(shared.map((data) => data.files?.map((f) => [f.name, f.type]))).toEqual([[['ZD202611050001.pdf', 'application/pdf']]])
      expect(saved).toEqual([])
    })

    it('saves it as a download under that name where it does not, fetching an address it does not hold', async () => {
      const { port, saved, shared } = files(async () => new Response(PDF))
      expect(port.canShareFiles()).toBe(false)
      // This address was never downloaded through the port, so documentAt fetches it before the
      // marker is checked.
      expect(await port.keepDocument('http://app.test/api/billing/documents/invoice.pdf?token=t', '26110500000123.pdf')).toBe('saved')
      expect(saved.map((f) => [f.name, f.type, f.size])).toEqual([['26110500000123.pdf', 'application/pdf', PDF.length]])
      expect(shared).toEqual([])
    })

    it('a share sheet closed without sharing is no failure', async () => {
      // AbortError is how the Web Share API reports a closed sheet; the port turns that one name
      // into an answer and throws other errors on. It does not fall back to a download either.
      const { port, saved } = files(async () => new Response(PDF), shareSheet(true, () => Promise.reject(new DOMException('closed', 'AbortError'))))
      const file = await port.download('http://app.test/bill.pdf')
      expect(await port.keepDocument(file.tempFilePath, 'a.pdf')).toBe('cancelled')
      expect(saved).toEqual([])
    })

    it('refuses what is no PDF, a page the address answers with an error, and a file no longer held', async () => {
      // Three ways to be refused: a 200 answer without the marker, a 403 turned down by its
      // status, and a blob: path not held, which is refused without a fetch.
      const page = files(async () => new Response('<html>', { status: 200 }))
      await expect(page.port.keepDocument('http://app.test/a.pdf', 'a.pdf')).rejects.toBeInstanceOf(FileRefused)
      const gone = files(async () => new Response('expired', { status: 403 }))
      await expect(gone.port.keepDocument('http://app.test/a.pdf', 'a.pdf')).rejects.toBeInstanceOf(FileRefused)
      await expect(gone.port.keepDocument('blob:http://app.test/9', 'a.pdf')).rejects.toBeInstanceOf(FileRefused)
      expect([...page.saved, ...gone.saved]).toEqual([])
    })

    // Slashes, colons and question marks become underscores, leading dots go while inner ones
    // stay, and .pdf is added only where it is not there yet.
    it.each([
      ['ZD202611050001', 'ZD202611050001.pdf'],
      ['../../etc/passwd', '_.._etc_passwd.pdf'],
      ['FP:12/34?', 'FP_12_34_.pdf'],
      ['', 'document.pdf'],
      ['已开.pdf', '已开.pdf'],
    ])('keeps %j as %j', (number, name) => {
      expect(documentFileName(number)).toBe(name)
    })
  })
})
