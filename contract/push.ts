/** What the Web Push calls (`ownCalls.pushPublicKey`, `ownCalls.pushSubscribe`) carry. */

/** `Tag` of the public-key call: the service's VAPID public key, URL-safe base64. */
export interface PushPublicKey {
  publicKey: string
}

/** The registration's body: the browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface SubscriptionRegistration {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

/** `Tag` of the registration: this installation's client id. */
export interface PushRegistration {
  id: string
}

/** The longest endpoint taken: push services' addresses are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024

export const PUSH_OFF = '消息推送未开启'
export const BAD_SUBSCRIPTION = '推送订阅无效'
