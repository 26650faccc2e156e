import { computed } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { maskPhone } from '@/lib/mask'

export const PASSWORD_SETTING_PATH = '/pagesUser/pages/passwordSetting'

/** Only the text "true" means the account has a password. */
export function passwordRow(whetherPassword: unknown): { label: string; target: string } {
  const has = whetherPassword === 'true'
  return { label: has ? '修改密码' : '设置密码', target: `${PASSWORD_SETTING_PATH}?type=${has ? 'change' : 'init'}` }
}

export function createAccountSafetyModel(ctx: AppContext) {
  const { api, userStore, router } = ctx
  const password = computed(() => passwordRow(userStore.userInfo.whetherPassword))

  return {
    phone: computed(() => maskPhone(userStore.userInfo.phone)),
    password,
    /** Every show, so a password set a page further on shows here on return; the shop step is not needed here. */
    async onShow(): Promise<void> {
      try {
        const answer = await api.getUserInfo()
        if (isOk(answer)) userStore.SET_USERINFO(answer.Tag)
      } catch {
        // the stored record stays on screen
      }
    },
    openPassword: () => router.push(password.value.target),
  }
}
