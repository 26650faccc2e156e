import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord, type RowOf, type TagOf } from '@/core/store/records'
import { FULL_WIDTH_YUAN, showAmount } from '@/lib/amount'
import { billOrganizationRules } from '@/lib/billOrganization'
import { billPaymentStatus, STATUS_COLORS } from '@/lib/billStatus'
import { documentFileName } from '@/lib/documentViewer'
import { withLoading } from '@/lib/loading'
import { createPagedList } from '@/lib/pagedList'
import { createBillPdfExport } from './billDetailPdf'
import { openedFromInvoiceableList } from './invoice/invoicedBillList'
import { applicationAddress } from './invoice/issueAnInvoice'

/** The bill header (the `Tag` of `queryReceivableBilldetail`); empty until it has come. */
export type BillHeader = Partial<TagOf<'queryReceivableBilldetail'>>

/** One fee line of `queryBillDetailPage`. */
export type FeeLine = RowOf<'queryBillDetailPage'>

/** The outline of a fee line's status tag; its words are the service's own `paymentStatusName`. */
export const FEE_LINE_COLORS: Readonly<Record<string, string>> = { '1': STATUS_COLORS.grey, '2': STATUS_COLORS.red, '3': STATUS_COLORS.orange, '4': STATUS_COLORS.green }

export interface HeaderField {
  label: string
  value: string
  kind?: 'code' | 'remark'
}

const money = (value: unknown) => `${FULL_WIDTH_YUAN}${showAmount(value)}`

/** The header's rows in their order; the discount row is left out for organizations without discounts. */
export function headerFields(bill: BillHeader, hideDiscountRice: boolean): HeaderField[] {
  const fields: HeaderField[] = [
    { label: '账单编号', value: asText(bill.code), kind: 'code' },
    { label: '账单金额', value: money(bill.billRice) },
    { label: '货主', value: asText(bill.cargoOwnerName) },
    { label: '已付金额', value: money(bill.amountReceived) },
    { label: '未付金额', value: money(bill.outstandingAmount) },
  ]
  if (!hideDiscountRice) fields.push({ label: '优惠金额', value: money(bill.discountRice) })
  fields.push({ label: '开单时间', value: asText(bill.makeTime) || '0' }, { label: '备注', value: asText(bill.remark), kind: 'remark' })
  return fields
}

export function feeLineCard(line: FeeLine) {
  return {
    batchCode: asText(line.batchCode),
    tag: { text: asText(line.paymentStatusName), color: FEE_LINE_COLORS[asText(line.paymentStatus)] },
    cost: `${asText(line.costName)}/${showAmount(line.calculateUnitRice)}元`,
    goodsName: asText(line.goodsName),
    assetName: asText(line.orignalAccestName),
    total: money(line.totalCostRiceTotal),
  }
}

export function createBillDetailModel(ctx: AppContext) {
  const { api, userStore, platform, router } = ctx
  const { feedback } = platform
  const state = reactive({
    billId: '',
    billInfo: {} as BillHeader,
    hideDiscountRice: false,
    dragballX: 0,
    dragballY: 0,
    /** Opened from the invoiceable bills: the bill can be applied for from here. */
    offersInvoice: false,
  })

  const lines = createPagedList({
    pageSize: 20,
    fetch: (page) => api.queryBillDetailPage({ id: state.billId, ...page }),
    mapRows: (rows) => rows.filter(isRecord),
  })
  const pdf = createBillPdfExport(ctx)

  const loading = (work: () => Promise<void>) => withLoading(feedback, work)

  function loadHeader(): Promise<void> {
    const owner = userStore.cargoOwnerInfo
    return loading(async () => {
      try {
        const answer = await api.queryReceivableBilldetail({
          receiveId: state.billId,
          cargoOwnerId: owner.cargoOwnerId,
          organizationCode: owner.organizationCode,
        })
        // the no-warehouse answer arrives too, with no header: keep what is shown
        if (isOk(answer) && isRecord(answer.Tag)) state.billInfo = answer.Tag
      } catch {
        // shown by the request client; the header shown stays
      }
    })
  }

  return {
    state,
    lines,
    header: computed(() => {
      const bill = state.billInfo
      const status = billPaymentStatus(bill.paymentStatus)
      return {
        total: `${FULL_WIDTH_YUAN} ${showAmount(bill.totalCostRice)}`,
        badge: status ? { text: status.text, color: status.badgeColor } : undefined,
        fields: headerFields(bill, state.hideDiscountRice),
      }
    }),
    cards: computed(() => lines.state.rows.map(feeLineCard)),

    onLoad(query: Record<string, string | undefined>): void {
      state.hideDiscountRice = billOrganizationRules(userStore.cargoOwnerInfo.organizationCode).hideDiscountRice
      state.billId = query.id ?? ''
      state.offersInvoice = openedFromInvoiceableList(query)
    },

    /**
     * Every show, also back from the viewer: the header and the lines afresh, as many pages of them
     * as were held, under the lines shown, so whoever read to the 45th line is still there.
     */
    onShow(): Promise<unknown> {
      return Promise.all([loading(() => lines.reloadHeld()), loadHeader()])
    },

    onReady(): void {
      const { windowWidth, windowHeight } = platform.systemInfo.get()
      state.dragballX = windowWidth - 70
      state.dragballY = windowHeight - 300
    },

    onReachBottom(): Promise<void> {
      if (lines.state.isLoading || !lines.state.isMore) return Promise.resolve()
      return loading(() => lines.loadMore())
    },

    /** The application needs the bill's amounts, so it waits for the header. */
    canApplyInvoice: computed(() => asText(state.billInfo.id) !== ''),
    applyInvoice: (): Promise<void> => (asText(state.billInfo.id) === '' ? Promise.resolve() : router.push(applicationAddress(state.billInfo))),

    /** The statement of the bill shown; before its header has come, of the bill asked for. */
    exportPdf: () => pdf.run(asText(state.billInfo.id) || state.billId, documentFileName(asText(state.billInfo.code), `bill-${state.billId}`)),
  }
}

export type BillDetailModel = ReturnType<typeof createBillDetailModel>
