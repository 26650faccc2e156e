import type { PushPort } from '@/platform/types'

/**
 * A browser has no push service: the client id request fails, as on a phone without the service,
 * and the app runs on without push. Badges and notifications have nowhere to go.
 */
export function createWebPush(): PushPort {
  return {
    getClientId: () => Promise.reject(new Error('no client id: push is not available in a browser')),
    setAutoNotification: () => {},
    onReceive: () => {},
    onClick: () => {},
    createLocalNotification: () => {},
    setBadge: () => {},
    setPushBadge: () => {},
  }
}
