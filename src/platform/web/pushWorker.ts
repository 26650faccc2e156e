/**
 * The service worker's part of Web Push, loaded by the generated worker (importScripts): it turns a
 * message into a notification by the same rule as a phone's Android push service, sets the app
 * badge where the browser has one, and answers a tap by bringing the app forward at the page the
 * message names. Data of any other shape shows nothing and throws nothing.
 */
import { handlePushReceive } from '@/core/push'
import { isRecord } from '@/core/store/records'
import type { LocalNotification } from '@/platform/types'
import { tapAction } from './pushTap'

// The few worker types used here (the worker's own library cannot sit beside the page's in one program).
interface WorkerClient {
  url: string
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification
}
interface WorkerScope {
  registration: ServiceWorkerRegistration
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>
    openWindow(url: string): Promise<unknown>
  }
  navigator: { setAppBadge?: (n: number) => Promise<void> }
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
}

declare const self: WorkerScope

function messageOf(event: PushEvent): Record<string, unknown> | undefined {
  try {
    const data = event.data?.json()
    return isRecord(data) ? data : undefined
  } catch {
    return undefined
  }
}

async function show(event: PushEvent): Promise<void> {
  const message = messageOf(event)
  if (!message) return
  const work: Promise<unknown>[] = []
  const icon = new URL('icons/icon-192.png', self.registration.scope).href
  handlePushReceive(
    {
      createLocalNotification: ({ title, content, payload }: LocalNotification) =>
        void work.push(self.registration.showNotification(title, { body: content, data: payload, icon, lang: 'zh-CN' })),
      setBadge: (n: number) => void work.push(self.navigator.setAppBadge?.(n).catch(() => {}) ?? Promise.resolve()),
    },
    'android',
    message,
  )
  await Promise.all(work)
}

async function open(event: NotificationEvent): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const action = tapAction(event.notification.data, windows, self.registration.scope)
  if (action.kind === 'open') {
    await self.clients.openWindow(action.url)
    return
  }
  const client = windows[action.window]
  client.postMessage(action.message)
  // the page is told first: a window that may not be brought forward still opens the page
  await client.focus().catch(() => {})
}

self.addEventListener('push', (event) => event.waitUntil(show(event)))
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(open(event))
})
