import { get, post } from './define'

/**
 * The service's Web Push calls, beyond the catalogue: the public key browsers subscribe with, and
 * the registration of a subscription, whose answer is this installation's client id. Neither needs
 * a session: the client id belongs to the installation, and is bound to a user only at sign-in.
 */
export const PUSH_PUBLIC_KEY_PATH = '/push/publicKey'
export const PUSH_SUBSCRIPTIONS_PATH = '/push/subscriptions'
export const pushPublicKeyCall = get(PUSH_PUBLIC_KEY_PATH)
export const pushSubscriptionCall = post(PUSH_SUBSCRIPTIONS_PATH)

/** `Tag` of the public-key call. */
export interface PushPublicKey {
  publicKey: string
}

/** `Tag` of the registration: the client id. */
export interface PushRegistration {
  id: string
}

/** The registration's body: the browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface SubscriptionRegistration {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}
