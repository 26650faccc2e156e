import type { PushService } from '@/core/pushService'
import { isRecord } from '@/core/store/records'
import type { PushPort } from '@/platform/types'
import { NOTIFICATION_TAP } from './pushTap'

export interface WebPushDeps {
  /** The service's push calls (late-bound: the core is made after the platform). */
  service: () => PushService
  win?: Window & typeof globalThis
}

type Badging = { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

// the subscription's part is fetched at its first use or with the later parts: the first screen needs none of it
export const loadPushSubscriptions = () => import('./pushSubscription')

/**
 * Web Push through the app's service worker: the client id is the service's id of this browser's
 * subscription, made with the service's key. The worker shows the messages and handles their taps
 * (pushWorker.ts); a tap while the app is open reaches it here. Only the notification switch asks
 * for permission, during the user's tap.
 */
export function createWebPush(deps: WebPushDeps): PushPort {
  const win = deps.win ?? window
  const nav = win.navigator
  const supported = () => 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win

  return {
    async getClientId() {
      if (!supported() || win.Notification.permission !== 'granted') throw new Error('notifications are not allowed here')
      return (await loadPushSubscriptions()).subscribedClientId(win, deps.service())
    },
    // the worker shows every message itself, and no message reaches the page
    setAutoNotification: () => {},
    onReceive: () => {},
    onClick(handler) {
      if (!('serviceWorker' in nav)) return
      nav.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if (isRecord(event.data) && event.data.type === NOTIFICATION_TAP) handler({ type: 'click', payload: event.data.payload })
      })
      nav.serviceWorker.startMessages()
    },
    createLocalNotification({ title, content, payload }) {
      if (!supported() || win.Notification.permission !== 'granted') return
      void nav.serviceWorker.ready.then((r) => r.showNotification(title, { body: content, data: payload })).catch(() => {})
    },
    setBadge(n) {
      const badging = nav as Navigator & Badging
      void (n > 0 ? badging.setAppBadge?.(n) : badging.clearAppBadge?.())?.catch(() => {})
    },
    setPushBadge: () => {},
    clearsBadgeOnShow: true,

    async notificationState() {
      const later = await loadPushSubscriptions()
      if (!supported()) return later.needsHomeScreen(win) ? 'installFirst' : 'unsupported'
      if (win.Notification.permission === 'denied') return 'denied'
      return later.subscriptionState(win)
    },
    // asked at once, within the user's tap: nothing is fetched first
    async requestPermission() {
      if (!supported()) return false
      return (await win.Notification.requestPermission()) === 'granted'
    },
    async unsubscribe() {
      if (!supported()) return
      await (await loadPushSubscriptions()).endSubscription(win)
    },
  }
}
