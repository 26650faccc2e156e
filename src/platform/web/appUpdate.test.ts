import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createFakePhone } from '../../../tests/support/fakePhone'
import { APP_UPDATED_MESSAGE, startAppUpdates, type WorkerRegistrar } from './appUpdate'

/** Stands in for workbox-window: the test fires the worker's events. */
function fakeRegistrar(options: { failRegister?: boolean } = {}) {
  const listeners = { waiting: [] as Array<(e: { wasWaitingBeforeRegister?: boolean }) => void>, controlling: [] as Array<(e: { isExternal?: boolean }) => void> }
  const calls: string[] = []
  const registrar: WorkerRegistrar = {
    addEventListener(type: 'waiting' | 'controlling', listener: never) {
      ;(listeners[type] as unknown[]).push(listener)
    },
    async register(opts) {
      calls.push(`register immediate=${String(opts?.immediate)}`)
      if (options.failRegister) throw new Error('no worker here')
    },
    messageSkipWaiting: () => void calls.push('skipWaiting'),
  }
  return {
    registrar,
    calls,
    waiting: (wasWaitingBeforeRegister: boolean) => listeners.waiting.forEach((l) => l({ wasWaitingBeforeRegister })),
    controlling: (isExternal = false) => listeners.controlling.forEach((l) => l({ isExternal })),
  }
}

function start(stored: Record<string, unknown>, version: string, worker?: ReturnType<typeof fakeRegistrar>, controlled = true) {
  const phone = createFakePhone({ stored })
  let reloads = 0
  const done = startAppUpdates({
    storage: phone.platform.storage,
    feedback: phone.platform.feedback,
    version,
    worker: worker && { registrar: worker.registrar, controlled },
    reload: () => void reloads++,
  })
  return { phone, done, reloads: () => reloads }
}

describe('app updates', () => {
  it.each([
    { case: 'a first start', stored: {}, notice: [] },
    { case: 'the same build again', stored: { [StorageKeys.APPVERSION]: '/assets/index-A.js' }, notice: [] },
    { case: 'a new build', stored: { [StorageKeys.APPVERSION]: '/assets/index-B.js' }, notice: [APP_UPDATED_MESSAGE] },
    { case: 'a damaged record', stored: { [StorageKeys.APPVERSION]: 42 }, notice: [] },
  ])('$case: says $notice and remembers this build', async ({ stored, notice }) => {
    const t = start(stored, '/assets/index-A.js')
    await t.done
    expect(t.phone.toasts()).toEqual(notice)
    expect(t.phone.storedValue(StorageKeys.APPVERSION)).toBe('/assets/index-A.js')
  })

  it('a version that waited since an earlier run takes over at this start with one reload', async () => {
    const worker = fakeRegistrar()
    const t = start({}, 'v1', worker)
    await t.done
    worker.waiting(true)
    expect(worker.calls).toEqual(['register immediate=true', 'skipWaiting'])
    worker.controlling()
    worker.controlling()
    expect(t.reloads()).toBe(1)
  })

  it('a version that arrives while the app runs waits: no reload under the user', async () => {
    const worker = fakeRegistrar()
    const t = start({}, 'v1', worker)
    await t.done
    worker.waiting(false)
    worker.controlling()
    expect(worker.calls).toEqual(['register immediate=true'])
    expect(t.reloads()).toBe(0)
  })

  it('another tab taking the new version over does not reload this one', async () => {
    const worker = fakeRegistrar()
    const t = start({}, 'v1', worker)
    await t.done
    worker.waiting(true)
    worker.controlling(true)
    expect(t.reloads()).toBe(0)
  })

  it('a first start registers after the page has loaded; a failed registration leaves the app running', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const worker = fakeRegistrar({ failRegister: true })
    const t = start({}, 'v1', worker, false)
    await expect(t.done).resolves.toBeUndefined()
    expect(worker.calls).toEqual(['register immediate=false'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
