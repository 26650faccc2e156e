import { ownCalls } from '@contract/calls'
import type { SubscriptionRegistration } from '@contract/push'
import type { RequestClient } from '@/core/request'
import { isRecord } from '@/core/store/records'

/** The service's side of a browser's push subscription. */
export interface PushService {
  /** The key the browser subscribes with; rejects when the service has no push. */
  publicKey(): Promise<string>
  /** Registers the subscription; resolves with this installation's client id. */
  register(subscription: SubscriptionRegistration): Promise<string>
}

const nonEmpty = (value: unknown, what: string): string => {
  if (typeof value !== 'string' || value === '') throw new Error(`the service answered no ${what}`)
  return value
}

/**
 * Both calls run in the background of a launch or behind the notification switch: they carry no
 * session and show nothing themselves, so a service without push costs no toast.
 */
export function createPushService(client: RequestClient): PushService {
  const quiet = { auth: false, silent: true }
  return {
    async publicKey() {
      const { Tag } = await client.call(ownCalls.pushPublicKey, {}, quiet)
      return nonEmpty(isRecord(Tag) ? Tag.publicKey : undefined, 'push key')
    },
    async register(subscription) {
      const { Tag } = await client.call(ownCalls.pushSubscribe, { ...subscription }, quiet)
      return nonEmpty(isRecord(Tag) ? Tag.id : undefined, 'client id')
    },
  }
}
