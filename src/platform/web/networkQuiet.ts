/** What `whenNetworkQuiet` watches: the page's finished requests and a clock. */
export interface QuietWatch {
  /** Calls back for each request of the page that finishes; returns the way to stop. */
  onRequestDone(listener: () => void): () => void
  /** Requests of the page still under way that the watch can see (pictures being fetched). */
  pending(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
}

/** Long enough to outlast the gap between a page's answer and the requests its drawing starts. */
export const QUIET_MS = 1500

/**
 * Settles once the page has fetched nothing for `quietMs` and has no picture left loading, so
 * work that can wait (the offline copy) starts when the link is idle rather than beside what the
 * user is opening. A link that never falls quiet still gets its turn after `atMostMs`.
 */
export function whenNetworkQuiet(watch: QuietWatch, quietMs = QUIET_MS, atMostMs = 30_000): Promise<void> {
  return new Promise((done) => {
    let quiet: unknown
    const finish = () => {
      stop()
      watch.clearTimeout(quiet)
      watch.clearTimeout(deadline)
      done()
    }
    const check = () => (watch.pending() === 0 ? finish() : arm())
    const arm = () => {
      watch.clearTimeout(quiet)
      quiet = watch.setTimeout(check, quietMs)
    }
    const deadline = watch.setTimeout(finish, atMostMs)
    const stop = watch.onRequestDone(arm)
    arm()
  })
}

/** The browser's side of the watch: resource timing entries and the document's pictures. */
export function browserQuietWatch(win: Window): QuietWatch {
  return {
    onRequestDone(listener) {
      if (typeof PerformanceObserver === 'undefined') return () => {}
      const observer = new PerformanceObserver(() => listener())
      observer.observe({ type: 'resource' })
      return () => observer.disconnect()
    },
    // a lazy picture not yet in view asks for nothing
    pending: () => [...win.document.images].filter((img) => !img.complete && img.loading !== 'lazy').length,
    setTimeout: (run, ms) => win.setTimeout(run, ms),
    clearTimeout: (timer) => win.clearTimeout(timer as number),
  }
}

/** Runs `run` once the link is idle after the first screen, or at the first touch or key, whichever comes first. */
export function whenIdleOrTouched(win: Window, run: () => void): void {
  const TOUCHES = ['pointerdown', 'keydown'] as const
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    for (const type of TOUCHES) win.removeEventListener(type, once, true)
    run()
  }
  for (const type of TOUCHES) win.addEventListener(type, once, { capture: true, passive: true })
  void whenNetworkQuiet(browserQuietWatch(win)).then(once)
}
