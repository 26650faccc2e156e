import type { Platform } from '@/platform/types'
import type { AppStore, UserStore } from '@/core/store'
import { StorageKeys } from '@/core/storageKeys'
import { NETWORK_LOST_MESSAGE, type MessageToast } from '@/core/toast'
import { handlePushReceive, handlePushTap, setNumIos, tappedRoute, type TapLog } from './push'

export interface LifecycleDeps {
  platform: Platform
  user: UserStore
  app: AppStore
  /** The network notice goes through the same messages as failed calls: one toast for both. */
  toast: MessageToast
  log?: TapLog
  /** Opens a page of the app on top of the stack, through the guard (a tapped notification's page). */
  open?: (address: string) => void
}

/** The application-level hooks: launch, show and mounted. Nothing here throws into the host. */
export function createAppLifecycle(deps: LifecycleDeps) {
  const { platform, user, app, toast } = deps
  const currentPlatform = () => String(platform.systemInfo.get().platform)

  function setMsg(): void {
    try {
      platform.push.setAutoNotification(true)
      platform.push.onReceive((message) => {
        try {
          handlePushReceive(platform.push, currentPlatform(), message)
        } catch {
          // a malformed message must not disturb the app
        }
      })
      platform.push.onClick((message) => {
        try {
          const route = tappedRoute(handlePushTap(currentPlatform(), message, deps.log))
          if (route) deps.open?.(route)
        } catch {
          // likewise
        }
      })
    } catch {
      // the app runs on without push handling
    }
  }

  return {
    /**
     * Once per process start. The client id arrives later; pages must not wait for it. A user who
     * turned notifications off on this phone gets no new one.
     */
    async onLaunch(): Promise<void> {
      // A push service that never answers must not keep the handlers from being registered.
      const turnedOff = platform.storage.read(StorageKeys.PUSHOFF) === true
      const clientId = (turnedOff ? Promise.reject(new Error('notifications turned off')) : platform.push.getClientId()).then(
        (cid) => user.SET_CID(cid),
        () => {
          // no push service: keep the stored id
        },
      )
      setMsg()
      await clientId
    },

    onShow(): void {
      const info = platform.systemInfo.get()
      app.SET_SYSTEMINFO(info)
      if (info.platform === 'ios' || platform.push.clearsBadgeOnShow) setNumIos(platform.push, 0)
    },

    onHide(): void {},

    /** Returns the unsubscribe function for the host to call when it unmounts. */
    onMounted(): () => void {
      return platform.network.onChange((status) => {
        if (!status.isConnected) toast(NETWORK_LOST_MESSAGE)
      })
    },
  }
}

export type AppLifecycle = ReturnType<typeof createAppLifecycle>

/**
 * Drives the hooks from a browser document: launch once, show at start and whenever the page comes
 * back to the front, hide when it goes away, mounted once the host is on screen.
 */
export function runAppLifecycle(
  lifecycle: AppLifecycle,
  doc: Document = document,
  /** The page stack: its top page shows and hides with the app, after the app's own hooks. */
  pages?: { appVisibility(visible: boolean): unknown },
): () => void {
  void lifecycle.onLaunch()
  lifecycle.onShow()
  const onVisibility = () => {
    const visible = doc.visibilityState === 'visible'
    if (visible) lifecycle.onShow()
    else lifecycle.onHide()
    pages?.appVisibility(visible)
  }
  doc.addEventListener('visibilitychange', onVisibility)
  const stopNetwork = lifecycle.onMounted()
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    stopNetwork()
  }
}
