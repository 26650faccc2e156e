import { Workbox } from 'workbox-window'
import { StorageKeys } from '@/core/storageKeys'
import type { FeedbackPort, StoragePort } from '@/platform/types'

export const APP_UPDATED_MESSAGE = '已更新到新版本'

/** The parts of workbox-window used here, so tests can stand in for the browser's worker. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void
  addEventListener(type: 'controlling', listener: (event: { isExternal?: boolean }) => void): void
  register(options?: { immediate?: boolean }): Promise<unknown>
  messageSkipWaiting(): void
}

export interface AppUpdateDeps {
  storage: StoragePort
  feedback: Pick<FeedbackPort, 'toast'>
  /** This build's identity: any change to the app's code gives a new one. */
  version: string
  /** The service worker of the app, or none where the browser has none (or in development). */
  worker?: {
    registrar: WorkerRegistrar
    /** An earlier version of the app is running this page from its offline copy. */
    controlled: boolean
  }
  reload(): void
}

/**
 * Keeps the installed app current without pulling files from under a running one. A version that
 * arrives while the app runs waits; at the next start it takes over (one reload before the user has
 * done anything), and that start says so briefly. A first start registers the worker only once the
 * page has loaded, so filling the offline copy never competes with the first screen.
 */
export async function startAppUpdates(deps: AppUpdateDeps): Promise<void> {
  const previous = deps.storage.read<unknown>(StorageKeys.APPVERSION)
  deps.storage.write(StorageKeys.APPVERSION, deps.version)
  if (typeof previous === 'string' && previous !== '' && previous !== deps.version) {
    deps.feedback.toast(APP_UPDATED_MESSAGE, { icon: 'none' })
  }
  const worker = deps.worker
  if (!worker) return
  let reloading = false
  worker.registrar.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return
    worker.registrar.addEventListener('controlling', (controlling) => {
      if (controlling.isExternal || reloading) return
      reloading = true
      deps.reload()
    })
    worker.registrar.messageSkipWaiting()
  })
  try {
    await worker.registrar.register({ immediate: worker.controlled })
  } catch (error) {
    // the app runs on as a plain web page
    console.warn('the offline copy could not be set up', error)
  }
}

/** The browser's worker for the built app; none in development, where files change all the time. */
export function browserWorker(): AppUpdateDeps['worker'] {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  return {
    registrar: new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }),
    controlled: navigator.serviceWorker.controller !== null,
  }
}
