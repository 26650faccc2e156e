import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord } from '@/core/store/records'
import { createFormCheck, enterpriseNameRules, isContactPhone, PHONE_FORMAT_MESSAGE, shopRules } from '@/lib/validation'
import { OPENED } from './addEnterprise'

export const SYSTEM_PAGE_PATH = '/pages/system/page'
export const SHOP_SYSTEM_NAME = '门店管理'

export type CombinedField = 'name' | 'adminUserAccount' | 'storeName' | 'code' | 'address' | 'contactsName' | 'contactsPhone'

/**
 * A field the user never filled stays undefined and is left out of the body; one emptied again is
 * "" and sent as such. The service takes either, never null.
 */
export type CombinedForm = Partial<Record<CombinedField, string>>

const rules = {
  name: enterpriseNameRules,
  storeName: shopRules.name,
  code: shopRules.code,
  address: shopRules.address,
  contactsName: shopRules.contactsName,
}

export function createAddEnterpriseAndShopModel(ctx: AppContext) {
  const { api, userStore, tools, router, platform } = ctx
  const state = reactive({
    formData: {} as CombinedForm,
    saving: false,
    /** The enterprise and its shop are open: another "保存" must not open a second shop. */
    opened: false,
  })
  const form = createFormCheck(rules, () => state.formData)

  /**
   * Opens the shop-management sub-system for the enterprise just opened, in place of the form, so
   * going back never leads to a form already sent. Each step needs the one before; a step that
   * finds nothing, or a failed call (shown by the request client), stops the road and leaves the
   * user on the form, whose "保存" then tries the road again.
   */
  async function openShopSystem(): Promise<void> {
    const user = await api.getUserInfo()
    if (!isOk(user) || !isRecord(user.Tag)) return
    userStore.SET_USERINFO(user.Tag)
    const enterpriseId = asText(user.Tag.enterpriseId)
    if (!enterpriseId) return
    userStore.SET_ENTERPRISEID(enterpriseId)
    const stores = await api.getStoreList({ enterpriseId })
    const first: unknown = Array.isArray(stores.Tag) ? stores.Tag[0] : undefined
    if (!isOk(stores) || !isRecord(first)) return
    userStore.SET_STOREID(asText(first.id))
    const systems = await api.getSystems()
    const entry = Array.isArray(systems.Tag) ? systems.Tag.find((row) => isRecord(row) && row.name === SHOP_SYSTEM_NAME) : undefined
    if (!isOk(systems) || !isRecord(entry)) return
    const query = new URLSearchParams({ name: SHOP_SYSTEM_NAME, url: asText(entry.url) })
    await router.replace(`${SYSTEM_PAGE_PATH}?${query.toString()}`)
  }

  return {
    state,
    errors: form.errors,
    touch: form.touch,

    onLoad(): void {
      const { enterpriseName, phone } = userStore.userInfo
      state.formData = {
        ...(typeof enterpriseName === 'string' ? { name: enterpriseName } : {}),
        adminUserAccount: asText(phone),
      }
    },

    async save(): Promise<void> {
      if (state.saving) return
      if (state.opened) {
        state.saving = true
        return openShopSystem()
          .catch(() => {})
          .finally(() => (state.saving = false))
      }
      if (!form.validate()) return
      if (!isContactPhone(state.formData.contactsPhone)) return platform.feedback.toast(PHONE_FORMAT_MESSAGE, { icon: 'none' })
      state.saving = true
      try {
        const answer = await api.openEnterpriseAndStore({ ...state.formData })
        if (!isOk(answer)) return
        state.opened = true
        tools.toast(OPENED)
        await openShopSystem()
      } catch {
        // shown by the request client; the form keeps what was typed
      } finally {
        state.saving = false
      }
    },
  }
}

export type AddEnterpriseAndShopModel = ReturnType<typeof createAddEnterpriseAndShopModel>
