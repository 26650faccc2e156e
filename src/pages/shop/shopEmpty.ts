import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'

export const ADD_ENTERPRISE_AND_SHOP_PATH = '/pages/enterprise/addEnterpriseAndShop'
export const SHOP_MANAGE_PATH = '/pages/shop/shopManage'

/** No shop yet: opens a shop, or with `flag=both` an enterprise and its first shop together. */
export function createShopEmptyModel(ctx: AppContext) {
  const state = reactive({ toPageUrl: SHOP_MANAGE_PATH })
  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      state.toPageUrl = query.flag === 'both' ? ADD_ENTERPRISE_AND_SHOP_PATH : SHOP_MANAGE_PATH
    },
    open: () => ctx.router.push(state.toPageUrl),
  }
}
