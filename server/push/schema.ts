import type { DbModule } from '../lib/db.js'

/**
 * The browsers' push subscriptions. A row's `id` is the client id the app binds to its user
 * (`device_bindings.cid`); the endpoint and keys are what the browser's push service needs to
 * deliver an encrypted message to that one installation.
 */
export const pushModule: DbModule = {
  name: 'push',
}
