import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { asText } from '@/core/store/records'
import { ENTERPRISE_MANAGE_PATH } from '@/pages/enterprise/addEnterprise'
import { loadStores, type StoreRow } from '@/pages/enterprise/enterpriseManage'
import { SHOP_MANAGE_PATH } from './shopEmpty'

export function createShopListModel(ctx: AppContext) {
  const { userStore, router } = ctx
  const state = reactive({
    storeList: [] as StoreRow[],
    /** The first answer has not come yet. */
    loading: true,
  })

  async function load(): Promise<void> {
    const stores = await loadStores(ctx, asText(userStore.userInfo.enterpriseId))
    if (stores) state.storeList = stores
    state.loading = false
  }

  return {
    state,
    /** Every show: a shop just opened or edited appears at once. */
    onShow: load,
    /** Pull-down: the shops again; a failed answer leaves the ones shown. */
    onPullDownRefresh: load,
    openShop: (row: StoreRow) => router.push(`${SHOP_MANAGE_PATH}?id=${encodeURIComponent(asText(row.id))}`),
    addShop: () => router.push(SHOP_MANAGE_PATH),
    /** Back lands on the enterprise page, also when the list was reached from elsewhere. */
    back: () => router.replace(ENTERPRISE_MANAGE_PATH),
  }
}
