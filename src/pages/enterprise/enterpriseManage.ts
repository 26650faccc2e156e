import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, type RowOf } from '@/core/store/records'
import { fetchRecords } from '@/lib/recordList'
import { createFormCheck, enterpriseNameRules } from '@/lib/validation'

export const MY_PATH = '/pages/tabBarPage/my'
export const SHOP_EMPTY_PATH = '/pages/shop/shopEmpty'
export const SHOP_LIST_PATH = '/pages/shop/shopList'
export const RENAMED = '修改企业信息成功'
export const NO_SHOP_YET = '尚未开通门店'

/** A shop as the drop-down list gives it. */
export type StoreRow = RowOf<'getStoreList'>

/** The enterprise's shops, in the service's order. */
export const loadStores = (ctx: Pick<AppContext, 'api'>, enterpriseId: string) => fetchRecords<StoreRow>(() => ctx.api.getStoreList({ enterpriseId }))

export function createEnterpriseManageModel(ctx: AppContext) {
  const { api, userStore, tools, router } = ctx
  const state = reactive({
    formData: { id: '', name: '', storeName: '', adminUserAccount: '' },
    storeList: [] as StoreRow[],
    /** The name as the service holds it: the record's at first, then the last one saved. */
    savedName: '',
    saving: false,
  })
  const form = createFormCheck({ name: enterpriseNameRules }, () => state.formData)
  const nameChange = computed(() => state.formData.name !== state.savedName)

  return {
    state,
    nameChange,
    errors: form.errors,
    touch: form.touch,

    /** The user record is read once, as the page opens. */
    async onLoad(): Promise<void> {
      const { enterpriseId, enterpriseName, phone } = userStore.userInfo
      state.formData = { id: asText(enterpriseId), name: asText(enterpriseName), storeName: '', adminUserAccount: asText(phone) }
      state.savedName = state.formData.name
      const stores = await loadStores(ctx, state.formData.id)
      if (!stores) return
      state.storeList = stores
      const first = stores[0]
      if (!first) return
      state.formData.storeName = asText(first.name)
      userStore.SET_STOREID(asText(first.id))
    },

    async save(): Promise<void> {
      if (state.saving || !nameChange.value || !form.validate()) return
      const { id, name } = state.formData
      state.saving = true
      try {
        const answer = await api.editEnterprise({ id, name })
        if (!isOk(answer)) return
        tools.toast(RENAMED)
        state.savedName = name
        userStore.GetUserInfo().catch(() => {})
      } catch {
        // shown by the request client; the new name stays in the field
      } finally {
        state.saving = false
      }
    },

    openShops: () => router.push(state.storeList.length === 0 ? SHOP_EMPTY_PATH : SHOP_LIST_PATH),
    /** Back lands on the my page, whichever page opened this one. */
    back: () => router.replace(MY_PATH),
  }
}

export type EnterpriseManageModel = ReturnType<typeof createEnterpriseManageModel>
