import type { AppContext } from '@/core/appContext'
import { asText, type RowOf } from '@/core/store/records'
import { showAmount, YUAN } from '@/lib/amount'
import { invoiceStatus, invoiceStatusColor } from '@/lib/billStatus'
import { createPagedList, showLoadingWhilePaging } from '@/lib/pagedList'
import { serviceDocumentAddress } from '@/lib/documentViewer'
import { addressWithRecord } from '@/lib/recordAddress'

export const INVOICE_DETAIL_PATH = '/pagesUser/pages/invoice/invoiceDetail'
const ISSUED = 30
const FAILED = 20

/** One invoice application of `invoiceQueryPage`; every field travels on to the detail. */
export type InvoiceApplication = RowOf<'invoiceQueryPage'>

export interface HistoryCard {
  time: string
  code: string
  amount: string
  /** The service's wording in the status colour; a failed application's remark beside it. */
  status: { name: string; remark: string; color: string }
  /**
   * Only an issued invoice has a document to open, and only its row shows the arrow; the other
   * rows keep the arrow's place, so every amount of the list ends at one edge.
   */
  opens: boolean
  arrow: ArrowMark
}

/** A row's arrow: drawn, or its place kept empty. */
export type ArrowMark = 'shown' | 'place'

export function historyCard(row: InvoiceApplication): HistoryCard {
  const code = invoiceStatus(row.status)?.code
  return {
    time: `开票时间：${asText(row.applyTime)}`,
    code: `账单编号：${asText(row.accountsCode)}`,
    amount: `${YUAN} ${showAmount(row.amount)}`,
    status: { name: asText(row.statusName), remark: code === FAILED ? asText(row.remark) : '', color: invoiceStatusColor(row.status) },
    opens: code === ISSUED,
    arrow: code === ISSUED ? 'shown' : 'place',
  }
}

export function createBillingHistoryModel(ctx: AppContext) {
  const { api, userStore, router, platform, config } = ctx
  const state = { queryParam: { organizationCode: '', pageSize: 20 } }
  const list = createPagedList({
    pageSize: state.queryParam.pageSize,
    fetch: (page) => api.invoiceQueryPage({ organizationCode: state.queryParam.organizationCode, ...page }),
  })
  showLoadingWhilePaging(list.state, platform.feedback)

  return {
    state,
    list,
    card: historyCard,

    /** The chosen organization's history, whatever organization the address names. */
    onLoad(): Promise<void> {
      state.queryParam.organizationCode = asText(userStore.cargoOwnerInfo.organizationCode)
      return list.reload()
    },
    onReachBottom: (): Promise<void> => list.loadMore(),
    onPullDownRefresh: (): Promise<void> => list.refresh(),

    async open(row: InvoiceApplication): Promise<void> {
      if (!historyCard(row).opens) return
      const record = typeof row.url === 'string' ? { ...row, url: serviceDocumentAddress(row.url, config.apiBaseUrl) } : row
      await router.push(addressWithRecord(INVOICE_DETAIL_PATH, record))
    },
  }
}

export type BillingHistoryModel = ReturnType<typeof createBillingHistoryModel>
