import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText } from '@/core/store/records'
import { createFormCheck, enterpriseNameRules } from '@/lib/validation'

export const ENTERPRISE_MANAGE_PATH = '/pages/enterprise/enterpriseManage'
export const OPENED = '开通成功'

export function createAddEnterpriseModel(ctx: AppContext) {
  const { api, userStore, tools, router } = ctx
  const state = reactive({
    formData: { name: '', adminUserAccount: '' },
    saving: false,
  })
  const form = createFormCheck({ name: enterpriseNameRules }, () => state.formData)

  return {
    state,
    errors: form.errors,
    touch: form.touch,

    onLoad(): void {
      state.formData.adminUserAccount = asText(userStore.userInfo.phone)
    },

    async save(): Promise<void> {
      if (state.saving || !form.validate()) return
      state.saving = true
      try {
        const answer = await api.addEnterprise({ name: state.formData.name, adminUserAccount: state.formData.adminUserAccount })
        if (!isOk(answer)) return
        tools.toast(OPENED)
        // the enterprise page reads the user record once, as it opens: it must already hold the new enterprise
        await userStore.GetUserInfo().catch(() => {})
        await router.push(ENTERPRISE_MANAGE_PATH)
      } catch {
        // shown by the request client; the form keeps what was typed
      } finally {
        state.saving = false
      }
    },
  }
}

export type AddEnterpriseModel = ReturnType<typeof createAddEnterpriseModel>
