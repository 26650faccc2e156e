import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { asText, type RowOf } from '@/core/store/records'
import { withLoading } from '@/lib/loading'
import { createPagedList } from '@/lib/pagedList'

export const ACCOUNT_MANAGE_PATH = '/pages/account/accountManage'
export const ACCOUNT_PAGE_SIZE = 10

/** One account as the list and the account page read it. */
export type AccountRow = RowOf<'queryAccountPage'>

export function createAccountListModel(ctx: AppContext) {
  const { api, router, platform } = ctx
  const queryParams = reactive({ phoneOrName: '' })
  const list = createPagedList({
    pageSize: ACCOUNT_PAGE_SIZE,
    fetch: (page) => api.queryAccountPage({ ...page, phoneOrName: queryParams.phoneOrName }),
  })
  const loading = (work: () => Promise<void>) => withLoading(platform.feedback, work)

  return {
    queryParams,
    list,
    onLoad: () => loading(list.reload),
    /** Confirming a search or clearing the box starts again at page 1 with the text as it stands. */
    search: () => loading(list.reload),
    clear(): Promise<void> {
      queryParams.phoneOrName = ''
      return loading(list.reload)
    },
    onReachBottom: () => (list.state.isMore && !list.state.isLoading ? loading(list.loadMore) : Promise.resolve()),
    /** Pull-down: page 1 again for the search as it stands, under the pull's own spinner. */
    onPullDownRefresh: () => list.refresh(),
    openAccount: (row: AccountRow) => router.push(`${ACCOUNT_MANAGE_PATH}?id=${encodeURIComponent(asText(row.id))}`),
  }
}

export type AccountListModel = ReturnType<typeof createAccountListModel>
