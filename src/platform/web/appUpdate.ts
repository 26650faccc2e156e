import { StorageKeys } from '@/core/storageKeys'
import type { FeedbackPort, StoragePort } from '@/platform/types'
import { browserQuietWatch, whenNetworkQuiet } from './networkQuiet'

export const APP_UPDATED_MESSAGE = '已更新到新版本'

/** The parts of workbox-window used here. */
export interface WorkerRegistrar {
  register(options?: { immediate?: boolean }): Promise<unknown>
}

export interface AppUpdateDeps {
  storage: StoragePort
  feedback: Pick<FeedbackPort, 'toast'>
  /** This build's identity: any change to the app's code gives a new one. */
  version: string
  /** The app's service worker, or none where the browser has none (or in development). */
  worker?: {
    registrar: WorkerRegistrar
    /** An earlier version of the app is running this page from its offline copy. */
    controlled: boolean
  }
}

/**
 * Says briefly when this start runs a newer version than the last one, and sets up the worker that
 * keeps the offline copy and fetches new versions. A version that arrives while the app runs waits:
 * it takes over once every page of the app has closed, so the next start runs it, and no page ever
 * loses its files from under it. A first start registers only once the page has loaded and its
 * link has fallen quiet, so filling the offline copy never competes with the first screen.
 */
export async function startAppUpdates(deps: AppUpdateDeps): Promise<void> {
  const previous = deps.storage.read<unknown>(StorageKeys.APPVERSION)
  deps.storage.write(StorageKeys.APPVERSION, deps.version)
  if (typeof previous === 'string' && previous !== '' && previous !== deps.version) {
    deps.feedback.toast(APP_UPDATED_MESSAGE, { icon: 'none' })
  }
  if (!deps.worker) return
  try {
    await deps.worker.registrar.register({ immediate: deps.worker.controlled })
  } catch (error) {
    // the app runs on as a plain web page
    console.warn('the offline copy could not be set up', error)
  }
}

/**
 * The worker of the built app, registered through workbox-window; none in development, where files
 * change all the time. workbox-window is not part of the first screen's code: a first start fetches
 * it once the page has loaded, `notBefore` has settled (what the app fetches after its first screen)
 * and its link is idle, when the registration begins; a later start at once, since that only asks
 * whether a new version is out.
 */
let hurry: (() => void) | undefined
let registering: Promise<unknown> | undefined

/**
 * A part of the app needs the worker now (the notification switch): a first start that is still
 * waiting for a quiet link registers it at once. Settles once it is registered, or at once where
 * no registration is under way (no worker in this build, or it is done).
 */
export function workerNeeded(): Promise<void> {
  hurry?.()
  return (registering ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  )
}

export function browserWorker(notBefore: Promise<unknown> = Promise.resolve()): AppUpdateDeps['worker'] {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  const quietAfterFirstScreen = async () => {
    if (document.readyState !== 'complete') await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }))
    await notBefore
    await whenNetworkQuiet(browserQuietWatch(window))
  }
  return {
    registrar: {
      register(options) {
        registering = (async () => {
          if (!options?.immediate) await Promise.race([quietAfterFirstScreen(), new Promise<void>((now) => (hurry = now))])
          hurry = undefined
          const { Workbox } = await import('workbox-window')
          return new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).register(options)
        })()
        return registering
      },
    },
    controlled: navigator.serviceWorker.controller !== null,
  }
}
