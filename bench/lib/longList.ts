import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Route } from 'playwright-core'
import { buildService } from '../../server/app.js'
import { growBilling } from '../../server/billing/grow.js'
import { demoCargoOwners } from '../../server/lib/demoIds.js'
import { PHONE } from './browser.js'
import { THROTTLE } from './firstScreen.js'
import { threeMonths } from './serviceLoad.js'
import { signIn } from './session.js'
import { median, percentile, round } from './stats.js'

export const LIST = { rows: 5000, pageSize: 20, scrollPasses: 5, framesPerPass: 300 }

export interface LongListFigures {
  rows: number
  pages: number
  /** Main-thread time from a page's answer to its rows drawn, per page (ms, CPU ×4). */
  appendMs: number[]
  firstPagesMs: number
  lastPagesMs: number
  scrollFrames: number
  /** The p95 of each pass, each starting deeper into the list. */
  scrollPassP95Ms: number[]
  scrollFrameP95Ms: number
  scrollFrameMedianMs: number
  domNodesAtFirstPage: number
  domNodesAtEnd: number
}

/** Counts what the page is doing: the main thread's busy time so far (ms), from the browser's own metrics. */
async function busyMs(cdp: { send(method: 'Performance.getMetrics'): Promise<{ metrics: Array<{ name: string; value: number }> }> }) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

// Per frame while the list scrolls: from the frame's scroll event to the end of its drawing work
// (a message posted from the frame's animation callback runs once the frame has been drawn). The
// start is taken in the capture phase on the window, ahead of the list's own listeners: taken on
// the list, after them, it left out the page's scroll handling and the rows it renders.
const SCROLL_PROBE = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  window.__toEnd = async () => {
    const list = document.querySelector('.virtual-list')
    if (!list) return
    list.scrollTop = list.scrollHeight - list.clientHeight - 300
    await frame()
    await frame()
    list.scrollTop = list.scrollHeight
  }
  window.__frames = []
  window.__scrollBy = (el, step, frames) => new Promise((done) => {
    let left = frames, scrolledAt = 0
    const onScroll = (event) => { if (event.target === el && !scrolledAt) scrolledAt = performance.now() }
    window.addEventListener('scroll', onScroll, { capture: true, passive: true })
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { if (scrolledAt) window.__frames.push(performance.now() - scrolledAt); scrolledAt = 0 }
    const frame = () => {
      channel.port2.postMessage(0)
      if (left-- <= 0) {
        window.removeEventListener('scroll', onScroll, { capture: true })
        return done(window.__frames)
      }
      el.scrollTop += step
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
})()`

/**
 * The bill list grown to 5,000 rows by the service, paged through to its end in Chromium under
 * ×4 CPU throttling (the link is not throttled: these are drawing costs). Each page's answer is
 * held until the page's busy time is read, so the figure is what appending that page cost.
 */
export async function measureLongList(browser: Browser, appDir: string, log: (line: string) => void): Promise<LongListFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-list-'))
  const { app, ctx } = await buildService({ checkAnswers: false, dataDir, appDir, demo: true, seed: true })
  try {
    const window = threeMonths()
    const north = demoCargoOwners.north.id
    const inWindow = async () =>
      (
        await ctx.db
          .selectFrom('bills')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('cargo_owner_id', '=', north)
          .where('make_time', '>=', window.start)
          .where('make_time', '<=', window.end)
          .executeTakeFirstOrThrow()
      ).n
    // the three-month window the page opens with holds exactly 5,000 bills
    await growBilling(ctx.db, { ownerId: north, bills: LIST.rows - (await inWindow()), days: 80, averageLines: 1, transactions: 0, invoicedShare: 0.1, now: new Date() })
    const rows = await inWindow()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const session = await signIn(base)

    const context = await browser.newContext({ ...PHONE })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
      await page.addInitScript(`(() => { const e = ${JSON.stringify(session.storage)}; for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v)) })()`)
      await page.addInitScript(SCROLL_PROBE)

      const held: Array<() => Promise<void>> = []
      await page.route('**/api/cargoowner/receivableAccount/queryPage', async (route: Route) => {
        const answer = await route.fetch()
        held.push(() => route.fulfill({ response: answer }))
      })
      const count = () => page.evaluate(() => Number(document.querySelector('.virtual-list__track')?.getAttribute('data-count') ?? 0))
      const settled = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))
      const pages = Math.ceil(rows / LIST.pageSize)

      await page.goto(`${base}/#/pagesUser/pages/billList`)
      const appendMs: number[] = []
      let domNodesAtFirstPage = 0
      for (let n = 1; n <= pages; n++) {
        // as a thumb does: a little up from the end (which arms the list again), then down to it,
        // again if the list was still settling its row heights and missed it
        for (let tries = 0; n > 1 && held.length === 0; tries++) {
          if (tries === 20) throw new Error(`long list: page ${n} was never asked for`)
          await page.evaluate('window.__toEnd()')
          await waitFor(() => held.length > 0, `the request for page ${n}`, 1500).catch(() => {})
        }
        await waitFor(() => held.length > 0, `the request for page ${n}`)
        await settled()
        const before = await busyMs(cdp)
        const release = held.shift()
        await release?.()
        const want = Math.min(n * LIST.pageSize, rows)
        await waitForAsync(async () => (await count()) >= want, `page ${n} on screen`)
        await settled()
        appendMs.push(round((await busyMs(cdp)) - before, 1))
        if (n === 1) domNodesAtFirstPage = await page.evaluate(() => document.getElementsByTagName('*').length)
        if (n % 50 === 0) log(`  page ${n} of ${pages} appended`)
      }
      const domNodesAtEnd = await page.evaluate(() => document.getElementsByTagName('*').length)
      // passes down through the list, each from a deeper start (the top, then a fifth further each time)
      const passes: number[][] = []
      for (let pass = 0; pass < LIST.scrollPasses; pass++) {
        await page.evaluate((share) => {
          const list = document.querySelector('.virtual-list')
          if (list) list.scrollTop = Math.round((list.scrollHeight - list.clientHeight) * share)
        }, pass / LIST.scrollPasses)
        await settled()
        await settled()
        const frames = (await page.evaluate((count) => {
          const w = window as unknown as { __frames: number[]; __scrollBy: (el: Element, step: number, frames: number) => Promise<number[]> }
          w.__frames = []
          return w.__scrollBy(document.querySelector('.virtual-list') as Element, 60, count)
        }, LIST.framesPerPass)) as number[]
        passes.push(frames)
      }
      const frames = passes.flat()
      const head = appendMs.slice(0, 5)
      const tail = appendMs.slice(-5)
      return {
        rows,
        pages,
        appendMs,
        firstPagesMs: round(median(head), 1),
        lastPagesMs: round(median(tail), 1),
        scrollFrames: frames.length,
        scrollPassP95Ms: passes.map((p) => round(percentile(p, 95), 1)),
        scrollFrameP95Ms: round(percentile(frames, 95), 1),
        scrollFrameMedianMs: round(median(frames), 1),
        domNodesAtFirstPage,
        domNodesAtEnd,
      }
    } finally {
      await context.close()
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function waitFor(ready: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!ready()) {
    if (Date.now() > until) throw new Error(`long list: ${what} did not come within ${timeoutMs / 1000} s`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function waitForAsync(ready: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await ready())) {
    if (Date.now() > until) throw new Error(`long list: ${what} did not come within ${timeoutMs / 1000} s`)
    await new Promise((r) => setTimeout(r, 20))
  }
}
