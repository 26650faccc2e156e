import type { Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../../server/app.js'
import { isDocumentFile } from '../../server/site/appFiles.js'
import { PHONE } from './browser.js'
import { HOME_MAIN_CONTENT, seedStorage, throttle, watchFor } from './firstScreen.js'
import { signIn } from './session.js'

interface Served {
  url: string
  /** Sec-Fetch-Dest: what asked for it ("empty" for a fetch, as the worker's are). */
  dest: string
  start: number
  end: number
  headerBytes: number
  bytes: number
  policy: boolean
}

export interface OfflineCopyFigures {
  responses: number
  bytes: number
  headerBytes: number
  /** Offline-copy answers that carry the page policy, which only documents need. */
  withPagePolicy: number
  /** From the end of the page's last request before the copy began to the copy's first request (ms). */
  quietBeforeMs: number
  /** The page's own requests still in flight when the copy began. */
  pageRequestsOverlapped: number
  /** The page's own requests made while the copy was being fetched. */
  pageRequestsDuring: number
  /** From the page's start to the copy's first request (ms). */
  startedAfterMs: number
}

const headerSize = (statusLine: number, headers: Record<string, unknown>) =>
  Object.entries(headers).reduce((n, [name, value]) => n + name.length + 4 + String(value).length, statusLine + 2)

/** Logs every answer of the served app with its timing and its size as written to the socket. */
function logAnswers(app: FastifyInstance): Served[] {
  const served: Served[] = []
  const started = new WeakMap<object, { at: number; written: number }>()
  app.addHook('onRequest', async (request) => {
    started.set(request.raw, { at: Date.now(), written: request.raw.socket.bytesWritten })
  })
  app.addHook('onResponse', async (request, reply) => {
    const begun = started.get(request.raw)
    if (!begun) return
    const headers = reply.getHeaders()
    const headerBytes = headerSize(`HTTP/1.1 ${reply.statusCode} OK`.length, headers as Record<string, unknown>)
    served.push({
      url: request.url,
      dest: String(request.headers['sec-fetch-dest'] ?? ''),
      start: begun.at,
      end: Date.now(),
      headerBytes,
      bytes: request.raw.socket.bytesWritten - begun.written,
      policy: 'content-security-policy' in headers,
    })
  })
  return served
}

// The page's worker registrar (fetched as the registration begins), the worker's own script and what
// it imports, and the copies it fetches for its cache.
const isCopy = (s: Served) => /\/workbox-window[^/]*\.js$/.test(s.url) || s.dest === 'serviceworker' || (s.dest === 'empty' && !s.url.startsWith('/api/'))

/**
 * One first visit of home under the phone throttling, signed in, watched from the service: when
 * the offline copy starts to be fetched against the page's own requests, and what it costs.
 */
export async function measureOfflineCopy(browser: Browser, appDir: string): Promise<OfflineCopyFigures> {
  const { app } = await buildService({ dataDir: '', inMemory: true, appDir, demo: true, seed: true })
  const served = logAnswers(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  try {
    const session = await signIn(base)
    served.length = 0
    const context = await browser.newContext({ ...PHONE })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await throttle(cdp)
      await page.addInitScript(seedStorage(session.storage))
      await page.addInitScript(watchFor(HOME_MAIN_CONTENT))
      const begun = Date.now()
      await page.goto(`${base}/`, { waitUntil: 'commit' })
      await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 90_000, polling: 200 })
      // the worker takes the page once its copy is complete
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000, polling: 250 })
      await page.waitForTimeout(500)
      const copy = served.filter(isCopy)
      const own = served.filter((s) => !isCopy(s))
      if (copy.length === 0) throw new Error('offline copy: the worker fetched nothing')
      const copyStart = Math.min(...copy.map((s) => s.start))
      const copyEnd = Math.max(...copy.map((s) => s.end))
      const before = own.filter((s) => s.start < copyStart)
      return {
        responses: copy.length,
        bytes: copy.reduce((n, s) => n + s.bytes, 0),
        headerBytes: copy.reduce((n, s) => n + s.headerBytes, 0),
        // the page and the workers' scripts are documents, whoever fetches them
        withPagePolicy: copy.filter((s) => s.policy && !isDocumentFile(s.url.split('?')[0].replace(/\/$/, '/index.html'))).length,
        quietBeforeMs: copyStart - Math.max(...before.map((s) => s.end)),
        pageRequestsOverlapped: before.filter((s) => s.end > copyStart).length,
        pageRequestsDuring: own.filter((s) => s.start >= copyStart && s.start <= copyEnd).length,
        startedAfterMs: copyStart - begun,
      }
    } finally {
      await context.close()
    }
  } finally {
    await app.close()
  }
}
