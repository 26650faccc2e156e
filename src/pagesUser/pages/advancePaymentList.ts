import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord, type RowOf } from '@/core/store/records'
import { showAmount, YUAN } from '@/lib/amount'
import { parseDate } from '@contract/rules/dates'
import { markDateGroups } from '@/lib/dateGroups'
import { withLoading } from '@/lib/loading'
import { createPagedList, type PagedList } from '@/lib/pagedList'
import { createPlaceFilter } from '@/lib/placeFilter'
import { createTimeFilter } from '@/lib/timeFilter'

/** The transaction types the filter offers, in this order. */
export const TRANSACTION_TYPES = [
  { code: 'SK', text: '付款' },
  { code: 'TK', text: '退款' },
  { code: 'ZDDK', text: '抵扣' },
  { code: 'CCZR', text: '账单退款转入' },
  { code: 'BZJZYSK', text: '保证金转预付款' },
] as const

/** One transaction of `transactionLogQueryPage`, with what the page adds: its date heading. */
export type TransactionRow = RowOf<'transactionLogQueryPage'> & { monthAndDay: string; monthAndDayShow: boolean }

export interface TransactionCard {
  heading: string
  code: string
  time: string
  place: string
  typeName: string
  amount: string
}

/** The date heading of a transaction: the month with two digits, the day without a leading zero ("03-5"). */
export function monthAndDayOf(transactionTime: unknown): string {
  const at = parseDate(asText(transactionTime))
  return at ? `${String(at.getMonth() + 1).padStart(2, '0')}-${at.getDate()}` : ''
}

export function transactionCard(row: TransactionRow): TransactionCard {
  return {
    heading: row.monthAndDayShow ? asText(row.monthAndDay) : '',
    code: asText(row.code),
    time: asText(row.transactionTime),
    place: `【${asText(row.placeTypeName)}】 ${asText(row.placeName)}`,
    typeName: asText(row.transactionTypeName),
    amount: `交易金额：${YUAN} ${showAmount(row.transactionPrice)}`,
  }
}

export function createAdvancePaymentListModel(ctx: AppContext) {
  const { api, userStore, platform } = ctx
  const feedback = platform.feedback
  const state = reactive({
    usableSum: '0',
    queryParam: { organizationCode: '', transactionType: '', pageSize: 20 },
    oldTransactionType: '',
    tradingFilterShow: false,
    statusOptionList: TRANSACTION_TYPES.map((t) => ({ value: t.code as string, text: t.text as string })),
    height: undefined as number | undefined,
  })

  const loading = (work: () => Promise<void>) => withLoading(feedback, work)
  const reloadList = () => loading(() => list.reload())
  const timeFilter = createTimeFilter({ toast: (text) => feedback.toast(text, { icon: 'none' }), reload: reloadList })
  const placeFilter = createPlaceFilter({ api, feedback, organizationCode: () => state.queryParam.organizationCode, reload: reloadList })

  const list: PagedList<RowOf<'transactionLogQueryPage'>, TransactionRow> = createPagedList({
    pageSize: state.queryParam.pageSize,
    fetch: (page) =>
      api.transactionLogQueryPage({
        organizationCode: state.queryParam.organizationCode,
        ...timeFilter.requestFields({ start: 'transactionTimeStart', end: 'transactionTimeEnd' }),
        // the confirmed type: a choice in the open pop-up is not the list's yet
        transactionType: state.oldTransactionType,
        ...placeFilter.requestFields('placeType'),
        ...page,
      }),
    mapRows: (rows, held) =>
      markDateGroups(
        held,
        rows.filter(isRecord).map((row) => ({ ...row, monthAndDay: monthAndDayOf(row.transactionTime) })),
        (row) => row.monthAndDay,
      ),
  })

  /** On load, and again when the page is pulled down: no filter changes the balance. */
  function loadBalance(indicator = true): Promise<void> {
    const ask = async () => {
      try {
        const answer = await api.canUseAdvanceMoney()
        // only a 200 names a balance; the no-warehouse answer arrives with none
        if (isOk(answer) && (typeof answer.Tag === 'string' || typeof answer.Tag === 'number')) state.usableSum = asText(answer.Tag)
      } catch {
        // shown by the request client (or the organization's token could not be had): what is shown stays
      }
    }
    return indicator ? loading(ask) : ask()
  }

  return {
    state,
    list,
    timeFilter,
    placeFilter,
    card: transactionCard,

    /** The organization is read once; the balance and the places with it. */
    onLoad(): Promise<unknown> {
      state.queryParam.organizationCode = asText(userStore.cargoOwnerInfo.organizationCode)
      timeFilter.init()
      return Promise.all([loadBalance(), reloadList(), placeFilter.load()])
    },

    setListHeight(taken: number): void {
      state.height = Math.max(0, platform.systemInfo.get().windowHeight - taken)
    },

    onReachBottom(): Promise<void> {
      if (list.state.isLoading || !list.state.isMore) return Promise.resolve()
      return loading(() => list.loadMore())
    },

    /** Pull-down: the balance and the log from page 1 again, under the pull's own spinner. */
    onPullDownRefresh(): Promise<unknown> {
      return Promise.all([loadBalance(false), list.refresh()])
    },

    openTypeFilter: () => void (state.tradingFilterShow = true),
    /** The chosen option again clears the choice. */
    chooseType(code: string): void {
      state.queryParam.transactionType = state.queryParam.transactionType === code ? '' : code
    },
    confirmType(): Promise<void> {
      state.oldTransactionType = state.queryParam.transactionType
      state.tradingFilterShow = false
      return reloadList()
    },
    cancelType(): void {
      state.queryParam.transactionType = state.oldTransactionType
      state.tradingFilterShow = false
    },
  }
}

export type AdvancePaymentListModel = ReturnType<typeof createAdvancePaymentListModel>
