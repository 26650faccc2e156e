import type { SubscriptionRegistration } from '@contract/push'
import type { PushService } from '@/core/pushService'
import { isRecord } from '@/core/store/records'
import type { NotificationState, PushPort } from '@/platform/types'
import { workerNeeded } from './appUpdate'
import { NOTIFICATION_TAP } from './pushTap'
import { platformFromUserAgent } from './systemInfo'

export interface WebPushDeps {
  /** The service's push calls (late-bound: the core is made after the platform). */
  service: () => PushService
  win?: Window & typeof globalThis
}

type Badging = { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false
  const view = new Uint8Array(a)
  return view.every((byte, i) => byte === b[i])
}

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
  // iPhones and iPads offer push only to an app added to the home screen
  const needsHomeScreen = () =>
    platformFromUserAgent(nav.userAgent) === 'ios' && !win.matchMedia?.('(display-mode: standalone)').matches && !(nav as { standalone?: boolean }).standalone

  async function subscription(): Promise<PushSubscription> {
    const registration = await nav.serviceWorker.ready
    const key = keyBytes(await deps.service().publicKey())
    const current = await registration.pushManager.getSubscription()
    // a subscription made with an earlier key of the service cannot receive its messages
    if (current && sameBytes(current.options.applicationServerKey, key)) return current
    await current?.unsubscribe()
    return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
  }

  return {
    async getClientId() {
      if (!supported() || win.Notification.permission !== 'granted') throw new Error('notifications are not allowed here')
      return deps.service().register((await subscription()).toJSON() as SubscriptionRegistration)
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

    async notificationState(): Promise<NotificationState> {
      if (!supported()) return needsHomeScreen() ? 'installFirst' : 'unsupported'
      if (win.Notification.permission === 'denied') return 'denied'
      // no worker (a development build): nothing could receive; a first visit's worker that is
      // still waiting for a quiet link is registered now
      await workerNeeded()
      const registration = await nav.serviceWorker.getRegistration()
      if (!registration) return 'unsupported'
      if (win.Notification.permission !== 'granted') return 'off'
      return (await registration.pushManager.getSubscription()) ? 'on' : 'off'
    },
    async requestPermission() {
      if (!supported()) return false
      return (await win.Notification.requestPermission()) === 'granted'
    },
    async unsubscribe() {
      if (!supported()) return
      const registration = await nav.serviceWorker.getRegistration()
      await (await registration?.pushManager.getSubscription())?.unsubscribe()
    },
  }
}
