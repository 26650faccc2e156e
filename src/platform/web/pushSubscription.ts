import type { SubscriptionRegistration } from '@contract/push'
import type { PushService } from '@/core/pushService'
import type { NotificationState } from '@/platform/types'
import { workerNeeded } from './appUpdate'
import { platformFromUserAgent } from './systemInfo'

// The part of the push port that speaks to the browser's push service and the app's: fetched by
// push.ts when it is first needed (the settings switch, or a client id for a phone that allows
// notifications), never for the first screen.

type Win = Window & typeof globalThis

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

async function subscription(win: Win, service: PushService): Promise<PushSubscription> {
  const registration = await win.navigator.serviceWorker.ready
  const key = keyBytes(await service.publicKey())
  const current = await registration.pushManager.getSubscription()
  // a subscription made with an earlier key of the service cannot receive its messages
  if (current && sameBytes(current.options.applicationServerKey, key)) return current
  await current?.unsubscribe()
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
}

/** The service's id of this browser's subscription, made with the service's key. */
export async function subscribedClientId(win: Win, service: PushService): Promise<string> {
  return service.register((await subscription(win, service)).toJSON() as SubscriptionRegistration)
}

/** What the settings switch shows, for a browser that offers push and where it is not denied. */
export async function subscriptionState(win: Win): Promise<NotificationState> {
  // no worker (a development build): nothing could receive; a first visit's worker that is
  // still waiting for a quiet link is registered now
  await workerNeeded()
  const registration = await win.navigator.serviceWorker.getRegistration()
  if (!registration) return 'unsupported'
  if (win.Notification.permission !== 'granted') return 'off'
  return (await registration.pushManager.getSubscription()) ? 'on' : 'off'
}

/** iPhones and iPads offer push only to an app added to the home screen. */
export function needsHomeScreen(win: Win): boolean {
  const nav = win.navigator
  return platformFromUserAgent(nav.userAgent) === 'ios' && !win.matchMedia?.('(display-mode: standalone)').matches && !(nav as { standalone?: boolean }).standalone
}

export async function endSubscription(win: Win): Promise<void> {
  const registration = await win.navigator.serviceWorker.getRegistration()
  await (await registration?.pushManager.getSubscription())?.unsubscribe()
}
