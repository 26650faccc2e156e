/*
 * Checks the quiet-network wait on fake timers, with a page object whose finished requests and
 * pending count each test sets by hand. Time moves only when a test advances it, so the moment of
 * settling can be pinned between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenNetworkQuiet, type QuietWatch } from './networkQuiet'

/** A page whose requests the test finishes by hand, on fake timers. */
function fakePage() {
  const listeners = new Set<() => void>()
  let pending = 0
  const watch: QuietWatch = {
    onRequestDone(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    pending: () => pending,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
  return {
    watch,
    requestDone: () => listeners.forEach((listener) => listener()),
    setPending: (n: number) => void (pending = n),
    listening: () => listeners.size,
  }
}

/**
 * Reports whether the promise has settled once the clock has moved on by `ms`. The async advance
 * also runs promise callbacks, so the flag is current when read; successive calls add up.
 */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('waiting for the network to fall quiet', () => {
  it('settles after a quiet spell, counted from the last request that finished, and stops watching', async () => {
    const page = fakePage()
    const quiet = whenNetworkQuiet(page.watch, 1000)
    await vi.advanceTimersByTimeAsync(900)
    // This restarts the 1000 ms spell at 900, so the wait is still open at 1800 and ends at 1900.
    page.requestDone()
    expect(await settledAfter(quiet, 900)).toBe(false)
    expect(await settledAfter(quiet, 100)).toBe(true)
    expect(page.listening()).toBe(0)
  })

  it('waits while a picture is still loading, however long nothing finishes', async () => {
    const page = fakePage()
    page.setPending(1)
    const quiet = whenNetworkQuiet(page.watch, 1000)
    // Each check, 1000 ms apart, finds one request pending and starts another spell instead of
    // settling.
    expect(await settledAfter(quiet, 5000)).toBe(false)
    page.setPending(0)
    page.requestDone()
    expect(await settledAfter(quiet, 1000)).toBe(true)
  })

  it('gives up waiting on a link that never falls quiet', async () => {
    const page = fakePage()
    const quiet = whenNetworkQuiet(page.watch, 1000, 10_000)
    // A request finishing every 500 ms keeps restarting the 1000 ms spell, so only the 10 000 ms
    // limit can end the wait.
    const busy = setInterval(page.requestDone, 500)
    expect(await settledAfter(quiet, 9000)).toBe(false)
    expect(await settledAfter(quiet, 1000)).toBe(true)
    clearInterval(busy)
  })
})
