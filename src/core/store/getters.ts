/*
 * Gathers the session and app fields of both stores in one flat table of computed refs, so a
 * reader need not know which store holds a value. Each ref follows its store and is read-only:
 * changes go through the store's mutations.
 */
import { computed, type ComputedRef } from 'vue'
import type { AppStore } from './app'
import type { UserStore } from './user'

/** The one getter table, read by name across both stores. */
export function createGetters(user: UserStore, app: AppStore) {
  // `satisfies` checks the entries without widening them, so each keeps its own value type.
  const getters = {
    token: computed(() => user.token),
    userInfo: computed(() => user.userInfo),
    cargoOwnerInfo: computed(() => user.cargoOwnerInfo),
    cargoOwnerToken: computed(() => user.cargoOwnerToken),
    cargoOwnerList: computed(() => user.cargoOwnerList),
    cid: computed(() => user.cid),
    permissions: computed(() => user.permissions),
    systemInfo: computed(() => app.systemInfo),
    currentTheme: computed(() => app.currentTheme),
    currentThemeStyle: computed(() => app.currentThemeStyle),
    wechatMenuInfo: computed(() => app.wechatMenuInfo),
    isWeChatPlatform: computed(() => app.isWeChatPlatform),
  } satisfies Record<string, ComputedRef<unknown>>
  return getters
}

export type Getters = ReturnType<typeof createGetters>
