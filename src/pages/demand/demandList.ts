/*
 * Gives the demand list page its state and actions: a shared paged list does the reading, ten rows
 * at a time, and the router opens one form path for both adding and viewing.
 */
import type { AppContext } from '@/core/appContext'
import type { RowOf } from '@/core/store/records'
import { createPagedList, showLoadingWhilePaging } from '@/lib/pagedList'

export const DEMAND_PAGE_SIZE = 10
export const DEMAND_FORM_PATH = '/pages/demand/demandManage'

/** One registration as the list shows it. */
export type DemandRow = RowOf<'queryDemandList'>

/**
 * Row 3 gives "?type=detail&id=3"; a row without a businessId gives an empty id instead of the
 * text "undefined".
 */
export const detailPath = (row: DemandRow): string => `${DEMAND_FORM_PATH}?type=detail&id=${encodeURIComponent(String(row.businessId ?? ''))}`

export function createDemandListModel(ctx: AppContext) {
  const { api, platform, router } = ctx
  const list = createPagedList({
    pageSize: DEMAND_PAGE_SIZE,
    fetch: (page) => api.queryDemandList({ ...page }),
  })

  // Tied to the paging state, so the page actions below need no loading calls of their own.
  showLoadingWhilePaging(list.state, platform.feedback)

  return {
    state: list.state,
    isEmpty: list.isEmpty,
    /** Every show starts again at page 1, so a registration added meanwhile is at the top. */
    onShow: (): Promise<void> => list.reload(),
    onReachBottom: (): Promise<void> => list.loadMore(),
    onPullDownRefresh: (): Promise<void> => list.refresh(),
    add: (): Promise<void> => router.push(DEMAND_FORM_PATH),
    open: (row: DemandRow): Promise<void> => router.push(detailPath(row)),
  }
}

export type DemandListModel = ReturnType<typeof createDemandListModel>
