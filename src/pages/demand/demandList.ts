import type { AppContext } from '@/core/appContext'
import { createPagedList, showLoadingWhilePaging } from '@/lib/pagedList'

export const DEMAND_PAGE_SIZE = 10
export const DEMAND_FORM_PATH = '/pages/demand/demandManage'

/** One registration as the list shows it; the service sends more fields. */
export interface DemandRow {
  businessId?: string | number
  enterpriseName?: string
  parkName?: string
  businessTypeName?: string
  businessSubject?: string
  [field: string]: unknown
}

export const detailPath = (row: DemandRow): string => `${DEMAND_FORM_PATH}?type=detail&id=${encodeURIComponent(String(row.businessId ?? ''))}`

export function createDemandListModel(ctx: AppContext) {
  const { api, platform, router } = ctx
  const list = createPagedList<DemandRow>({
    pageSize: DEMAND_PAGE_SIZE,
    fetch: (page) => api.queryDemandList<DemandRow[]>({ ...page }),
  })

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
