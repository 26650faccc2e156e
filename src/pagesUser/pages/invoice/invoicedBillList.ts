import type { AppContext } from '@/core/appContext'
import { asText, type RowOf } from '@/core/store/records'
import { showAmount, YUAN } from '@/lib/amount'
import { createPagedList, showLoadingWhilePaging } from '@/lib/pagedList'
import { BILL_DETAIL_PATH } from '../billList'

export const INVOICED_BILL_LIST_PATH = '/pagesUser/pages/invoice/invoicedBillList'
export const BILLING_HISTORY_PATH = '/pagesUser/pages/invoice/billingHistory'

/**
 * The bill detail offers the invoice application only when it was opened from this list: the
 * application goes back two pages when it succeeds, which lands here only from there.
 */
export const FROM_QUERY_KEY = 'from'
export const FROM_INVOICEABLE_LIST = 'invoicedBillList'
export const openedFromInvoiceableList = (query: Record<string, string | undefined>): boolean => query[FROM_QUERY_KEY] === FROM_INVOICEABLE_LIST

/** One row of `queryInvoiceAccountsPage`. */
export type InvoiceableBill = RowOf<'queryInvoiceAccountsPage'>

export interface InvoiceableCard {
  time: string
  code: string
  amount: string
}

export const invoiceableCard = (row: Partial<InvoiceableBill>): InvoiceableCard => ({
  time: `开单时间：${asText(row.makeTime)}`,
  code: `账单编号：${asText(row.code)}`,
  amount: `${YUAN} ${showAmount(row.amountReceived)}`,
})

export function createInvoicedBillListModel(ctx: AppContext) {
  const { api, userStore, router, platform, events } = ctx
  const state = {
    queryParam: { organizationCode: '', pageSize: 20 },
    dragballX: 0,
    dragballY: 0,
  }
  const list = createPagedList({
    pageSize: state.queryParam.pageSize,
    fetch: (page) => api.queryInvoiceAccountsPage({ organizationCode: state.queryParam.organizationCode, ...page }),
  })
  showLoadingWhilePaging(list.state, platform.feedback)

  // an application made on a page above this one takes its bill out of the list
  const refresh = () => void list.reload()
  let subscribed = false

  return {
    state,
    list,
    card: invoiceableCard,

    /** Loads once; coming back from a detail shows the list as it was. */
    onLoad(): Promise<void> {
      state.queryParam.organizationCode = asText(userStore.cargoOwnerInfo.organizationCode)
      const { windowWidth, windowHeight } = platform.systemInfo.get()
      state.dragballX = windowWidth - 70
      state.dragballY = windowHeight - 300
      if (!subscribed) {
        events.on('refreshList', refresh)
        subscribed = true
      }
      return list.reload()
    },
    onUnload(): void {
      events.off('refreshList', refresh)
      subscribed = false
    },
    onReachBottom: (): Promise<void> => list.loadMore(),
    onPullDownRefresh: (): Promise<void> => list.refresh(),

    openDetail: (row: InvoiceableBill): Promise<void> =>
      router.push(`${BILL_DETAIL_PATH}?id=${encodeURIComponent(asText(row.id))}&${FROM_QUERY_KEY}=${FROM_INVOICEABLE_LIST}`),
    openHistory: (): Promise<void> => router.push(`${BILLING_HISTORY_PATH}?organizationCode=${encodeURIComponent(state.queryParam.organizationCode)}`),
  }
}

export type InvoicedBillListModel = ReturnType<typeof createInvoicedBillListModel>
