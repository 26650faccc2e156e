import { describe, expect, it } from 'vitest'
import { viewerAddress } from '@/lib/documentViewer'
import { createWebFiles, FileRefused, TEMP_FILES_KEPT } from './files'

const PDF = '%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'

function files(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  const pushed: string[] = []
  const revoked: string[] = []
  let n = 0
  const port = createWebFiles({
    navigator: () => ({ push: async (url: string) => void pushed.push(url) }),
    fetch: (input, init) => answer(String(input), init),
    objectUrls: { create: () => `blob:http://app.test/${++n}`, revoke: (url) => void revoked.push(url) },
  })
  return { port, pushed, revoked }
}

describe('browser file port', () => {
  it('hands the viewer page a downloaded PDF, its address encoded whole', async () => {
    const { port, pushed } = files(async () => new Response(PDF, { status: 200 }))
    const file = await port.download('http://app.test/api/billing/documents/bill.pdf?token=a&b=c')
    expect(file).toEqual({ statusCode: 200, tempFilePath: 'blob:http://app.test/1' })
    await port.openDocument(file.tempFilePath, { title: '账单 #1' })
    expect(pushed).toEqual(['/pages/system/pdfWebview?url=blob%3Ahttp%3A%2F%2Fapp.test%2F1&name=%E8%B4%A6%E5%8D%95%20%231'])
    expect(viewerAddress('https://x.test/a.pdf?token=t&x=1')).toBe('/pages/system/pdfWebview?url=https%3A%2F%2Fx.test%2Fa.pdf%3Ftoken%3Dt%26x%3D1')
  })

  it('reports the HTTP status of a refused download and keeps its body, which the viewer then refuses', async () => {
    const { port, pushed } = files(async () => new Response('文件不存在或链接已过期', { status: 404 }))
    const file = await port.download('http://app.test/gone.pdf')
    expect(file.statusCode).toBe(404)
    await expect(port.openDocument(file.tempFilePath)).rejects.toBeInstanceOf(FileRefused)
    expect(pushed).toEqual([])
  })

  it('fails a download that gets no answer, or none within the time-out', async () => {
    const network = files(() => Promise.reject(new TypeError('fetch failed')))
    await expect(network.port.download('http://app.test/a.pdf')).rejects.toThrow('fetch failed')

    const stalled = files(
      (_url, init) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    await expect(stalled.port.download('http://app.test/a.pdf', { timeout: 20 })).rejects.toMatchObject({ name: 'TimeoutError' })
  })

  it('saves a temporary file under a lasting path that outlives the temporary ones', async () => {
    const { port, pushed, revoked } = files(async () => new Response(PDF))
    const first = await port.download('http://app.test/1.pdf')
    const saved = await port.save(first.tempFilePath)
    for (let i = 0; i < TEMP_FILES_KEPT; i++) await port.download('http://app.test/more.pdf')
    expect(revoked).toEqual([first.tempFilePath])
    await expect(port.openDocument(first.tempFilePath)).rejects.toBeInstanceOf(FileRefused)
    await port.openDocument(saved)
    expect(pushed).toHaveLength(1)
    await expect(port.save('blob:http://app.test/unknown')).rejects.toBeInstanceOf(FileRefused)
  })
})
