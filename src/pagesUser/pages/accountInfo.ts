import { computed } from 'vue'
import type { AppContext } from '@/core/appContext'
import { asText } from '@/core/store'

export const AVATAR_SETTING_PATH = '/pagesUser/pages/avatarSetting'
export const ACCOUNT_NAME_SETTING_PATH = '/pagesUser/pages/accountNameSetting'

export function createAccountInfoModel(ctx: AppContext) {
  const { userStore, router, config } = ctx
  return {
    info: computed(() => ({
      avatar: asText(userStore.userInfo.images) || config.content.defaultAvatar,
      name: asText(userStore.userInfo.name),
      account: asText(userStore.userInfo.account),
    })),
    /** Every show, also back from the avatar and name pages; a failure was shown by the request client. */
    onShow(): void {
      userStore.GetUserInfo().catch(() => {})
    },
    openAvatar: () => router.push(AVATAR_SETTING_PATH),
    openName: () => router.push(ACCOUNT_NAME_SETTING_PATH),
  }
}
