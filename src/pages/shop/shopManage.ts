/*
 * Holds the form for opening a new shop or editing an existing one; an id in the form data is what
 * makes it an edit. `onLoad` stores the id first and then swaps in the loaded record, and `save`
 * sends either the picked fields or the entire record before replacing the page with the shop
 * list. `loading` and `saving` keep a save from starting while either call is still running.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord } from '@/core/store/records'
import { createFormCheck, isContactPhone, PHONE_FORMAT_MESSAGE, shopRules } from '@/lib/validation'
import { SHOP_LIST_PATH } from '@/pages/enterprise/enterpriseManage'

export const SHOP_ADDED = '新增门店成功'
export const SHOP_EDITED = '编辑门店成功'

/** The shop as the detail call gives it; fields beyond these are kept and sent back unchanged. */
export interface ShopForm {
  id?: string | number
  name?: string
  code?: string
  address?: string
  contactsName?: string
  contactsPhone?: string
  [field: string]: unknown
}

export function createShopManageModel(ctx: AppContext) {
  const { api, userStore, tools, router, platform } = ctx
  const state = reactive({
    formData: {} as ShopForm,
    /** The detail is on its way. */
    loading: false,
    saving: false,
  })
  // Passed as a getter because `onLoad` replaces the `formData` object; a direct reference would
  // go on checking the old one.
  const form = createFormCheck(shopRules, () => state.formData)
  const editing = computed(() => state.formData.id !== undefined && asText(state.formData.id) !== '')

  return {
    state,
    editing,
    title: computed(() => (editing.value ? '编辑门店' : '开通门店')),
    enterpriseName: computed(() => asText(userStore.userInfo.enterpriseName)),
    errors: form.errors,
    touch: form.touch,

    async onLoad(query: Record<string, string | undefined>): Promise<void> {
      if (!query.id) return
      // Set before the request: if the detail fails, the form still counts as an edit and a save
      // cannot add a duplicate shop.
      state.formData.id = query.id
      state.loading = true
      try {
        const answer = await api.getStoreDetail({ id: query.id })
        if (isOk(answer) && isRecord(answer.Tag)) state.formData = { ...answer.Tag }
      } catch {
        // shown by the request client; the form stays as it was
      } finally {
        state.loading = false
      }
    },

    async save(): Promise<void> {
      if (state.saving || state.loading || !form.validate()) return
      if (!isContactPhone(state.formData.contactsPhone)) return platform.feedback.toast(PHONE_FORMAT_MESSAGE, { icon: 'none' })
      // Read once before the wait, so the call made and the success message shown agree.
      const edit = editing.value
      const { name, code, address, contactsName, contactsPhone } = state.formData
      state.saving = true
      try {
        const answer = edit ? await api.editStore({ ...state.formData }) : await api.addStore({ name, code, address, contactsName, contactsPhone })
        if (!isOk(answer)) return
        tools.toast(edit ? SHOP_EDITED : SHOP_ADDED)
        await router.replace(SHOP_LIST_PATH)
      } catch {
        // shown by the request client; the form keeps what was typed
      } finally {
        // Also runs after the early return on a refusal, so the user can correct the form and save
        // again.
        state.saving = false
      }
    },
  }
}

export type ShopManageModel = ReturnType<typeof createShopManageModel>
