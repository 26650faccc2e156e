/*
 * Runs startAppUpdates against the fake phone's storage and toasts, with a stub registrar standing
 * where workbox-window would be. The notice cases seed a stored build, start once, then read back
 * what was said and what was stored. The worker cases look at what reaches register and at what
 * becomes of its rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createFakePhone } from '../../../tests/support/fakePhone'
import { APP_UPDATED_MESSAGE, startAppUpdates } from './appUpdate'

describe('the update notice and the worker', () => {
  it.each([
    { case: 'a first start', stored: {}, notice: [] },
    { case: 'the same build again', stored: { [StorageKeys.APPVERSION]: '/assets/index-A.js' }, notice: [] },
    { case: 'a new build', stored: { [StorageKeys.APPVERSION]: '/assets/index-B.js' }, notice: [APP_UPDATED_MESSAGE] },
    { case: 'a damaged record', stored: { [StorageKeys.APPVERSION]: 42 }, notice: [] },
  ])('$case: says $notice and remembers this build', async ({ stored, notice }) => {
    // The stored value is compared for difference, not for order: index-B against the running
    // index-A gives the toast. 42 fails the string check, so it counts like no record and is
    // overwritten without a word.
    const phone = createFakePhone({ stored })
    await startAppUpdates({ storage: phone.platform.storage, feedback: phone.platform.feedback, version: '/assets/index-A.js' })
    expect(phone.toasts()).toEqual(notice)
    expect(phone.storedValue(StorageKeys.APPVERSION)).toBe('/assets/index-A.js')
  })

  it.each([
    { controlled: false, immediate: false },
    { controlled: true, immediate: true },
  ])('registers the worker at once only when an installed version runs the page (controlled $controlled)', async ({ controlled, immediate }) => {
    const phone = createFakePhone()
    const register = vi.fn(async () => undefined)
    await startAppUpdates({ storage: phone.platform.storage, feedback: phone.platform.feedback, version: 'v1', worker: { registrar: { register }, controlled } })
    expect(register).toHaveBeenCalledWith({ immediate })
  })

  it('a failed registration leaves the app running', async () => {
    // The spy keeps the expected warning out of the test output and counts it; it is restored at
    // the end so later cases get the real console.warn.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const phone = createFakePhone()
    const register = () => Promise.reject(new Error('no worker here'))
    await expect(
      startAppUpdates({ storage: phone.platform.storage, feedback: phone.platform.feedback, version: 'v1', worker: { registrar: { register }, controlled: false } }),
    ).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
