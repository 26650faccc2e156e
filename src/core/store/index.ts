import { createPinia, type Pinia } from 'pinia'
import { createWithDeps, type StoreDeps } from './deps'
import { useAppStore } from './app'
import { useUserStore } from './user'

export { useUserStore, type UserStore } from './user'
export { useAppStore, changeTheme, type AppStore } from './app'
export { createGetters, type Getters } from './getters'
export * from './records'
export * from './themes'

/** Creates the store and restores the session from storage at once, before anything else runs. */
export function createSessionStore(deps: StoreDeps): { pinia: Pinia; user: ReturnType<typeof useUserStore>; app: ReturnType<typeof useAppStore> } {
  const pinia = createPinia()
  const user = createWithDeps(deps, () => useUserStore(pinia))
  return { pinia, user, app: useAppStore(pinia) }
}
