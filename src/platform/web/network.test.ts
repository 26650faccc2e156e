/*
 * Runs the port against a bare event target carrying an `onLine` flag, so connection changes are
 * plain dispatched events and no real browser window is needed.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from '@/platform/types'
import { createWebNetwork } from './network'

function fakeWindow(onLine: boolean) {
  const target = new EventTarget()
  return Object.assign(target, { navigator: { onLine } })
}

describe('browser network port', () => {
  it.each([
    { onLine: false, atStart: [{ isConnected: false }] },
    { onLine: true, atStart: [] },
  ])('a start with onLine $onLine reports $atStart, then every change', async ({ onLine, atStart }) => {
    const win = fakeWindow(onLine)
    const heard: NetworkStatus[] = []
    createWebNetwork(win).onChange((status) => heard.push(status))
    // The start report is queued as a microtask, so one awaited tick lets it arrive before the
    // list is compared.
    await Promise.resolve()
    expect(heard).toEqual(atStart)
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    expect(heard.slice(atStart.length)).toEqual([{ isConnected: true }, { isConnected: false }])
  })

  it('an unsubscribed listener hears nothing more, not even the start report', async () => {
    const win = fakeWindow(false)
    const heard: NetworkStatus[] = []
    const stop = createWebNetwork(win).onChange((status) => heard.push(status))
    // Stopping within the same tick beats the queued start report, which then finds the
    // subscription over; the later event checks that the listener itself was removed.
    stop()
    await Promise.resolve()
    win.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([])
  })
})
