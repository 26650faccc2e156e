import { tappedRoute } from '@/core/push'

/** The message the service worker posts to an open window of the app when a notification is tapped. */
export const NOTIFICATION_TAP = 'qelvora:notification-tap'

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP
  payload: unknown
}

/** What the worker does for a tap: bring a window of the app forward and hand it the payload, or open one. */
export type TapAction = { kind: 'focus'; window: number; message: NotificationTapMessage } | { kind: 'open'; url: string }

/**
 * An open window of the app comes to the front and gets the payload: the app opens the page
 * itself, through its guard, on top of what the user had open. Without one, the app starts at the
 * page's address (the guard decides there too), or at its start when the payload names no page of
 * the app: another site never opens.
 */
export function tapAction(payload: unknown, windows: ReadonlyArray<{ url: string }>, scope: string): TapAction {
  const open = windows.findIndex((w) => w.url.startsWith(scope))
  if (open >= 0) return { kind: 'focus', window: open, message: { type: NOTIFICATION_TAP, payload } }
  const route = tappedRoute(payload)
  return { kind: 'open', url: route ? `${scope}#${route}` : scope }
}
