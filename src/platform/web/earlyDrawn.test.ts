// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the parts being drawn are the module's own: a fresh copy for each case
const fresh = async () => {
  // Without the reset, a part that never settles in one case would stay in the module's list and
  // hold up the wait of the next.
  vi.resetModules()
  return import('./earlyDrawn')
}

const later = () => {
  // The promise's executor runs at once, so the placeholder is already replaced when settle is
  // returned.
  let settle = (_failed?: boolean) => {}
  const part = new Promise<void>((resolve, reject) => (settle = (failed) => (failed ? reject(new Error('no answer')) : resolve())))
  return { part, settle }
}

describe('the app waiting for the first screen the early script draws', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts once every part is drawn or failed, parts begun meanwhile too', async () => {
    const { drawingEarly, whenDrawnEarly } = await fresh()
    const entries = later()
    const banner = later()
    drawingEarly(entries.part)
    let started = false
    void whenDrawnEarly(window, 600).then(() => (started = true))
    // The rejection is swallowed by drawingEarly and counts as finished. The banner joins before
    // any promise callback has run, so the list has grown from 1 to 2 when the first round ends,
    // and a second round waits for it.
    entries.settle(true)
    // the content's answer names the banner while the entries' pictures come
    drawingEarly(banner.part)
    // 100 ms is well under the limit of 600, so the start that follows can come only from the
    // banner settling.
    await vi.advanceTimersByTimeAsync(100)
    expect(started).toBe(false)
    banner.settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(true)
  })

  it.each([
    ['after the longest wait', () => vi.advanceTimersByTimeAsync(600)],
    ['at the first touch', async () => window.dispatchEvent(new Event('pointerdown'))],
    ['at the first key', async () => window.dispatchEvent(new Event('keydown'))],
  ])('starts with a part never drawn %s', async (_, act) => {
    const { drawingEarly, whenDrawnEarly } = await fresh()
    drawingEarly(new Promise(() => {}))
    let started = false
    void whenDrawnEarly(window, 600).then(() => (started = true))
    // One millisecond short of the limit: nothing has ended the wait yet, so what happens next is
    // the doing of the row's own act.
    await vi.advanceTimersByTimeAsync(599)
    expect(started).toBe(false)
    await act()
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(true)
  })
})
