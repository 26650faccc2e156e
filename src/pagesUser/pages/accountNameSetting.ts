import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText } from '@/core/store'

export const NAME_REQUIRED = '请输入账号名称'
export const NAME_LENGTH = '账号名称需为2-10位字符组合'
export const NAME_SAVED = '修改账号名称成功'

/** Spaces around a name are not part of it; characters are counted as people count them. */
const length = (name: string) => [...name.trim()].length

/** The message for a name, or "" when it passes; the length rule is only checked on submit. */
export function checkName(name: string, onSubmit: boolean): string {
  if (name.trim() === '') return NAME_REQUIRED
  if (onSubmit && (length(name) < 2 || length(name) > 10)) return NAME_LENGTH
  return ''
}

export function createAccountNameSettingModel(ctx: AppContext) {
  const { api, userStore, tools, router } = ctx
  const state = reactive({ name: '', error: '', submitting: false })

  return {
    state,
    onLoad(): void {
      state.name = asText(userStore.userInfo.name)
    },
    /** On blur and on every change. */
    validate(): void {
      state.error = checkName(state.name, false)
    },
    async submit(): Promise<void> {
      if (state.submitting) return
      state.error = checkName(state.name, true)
      if (state.error) return
      state.submitting = true
      try {
        const answer = await api.updateUserInfo({ name: state.name.trim(), operationType: '2' })
        if (!isOk(answer)) return
        tools.toast(NAME_SAVED)
        await router.back(1)
      } catch {
        // shown by the request client; the name stays in the field to try again
      } finally {
        state.submitting = false
      }
    },
  }
}
