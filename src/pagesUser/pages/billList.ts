import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord, type RowOf, type TagOf } from '@/core/store/records'
import { monthBillTitle, paidUnpaidParts, showAmount, YUAN, type PaidUnpaid } from '@/lib/amount'
import { billOrganizationRules } from '@/lib/billOrganization'
import { billPaymentStatus } from '@/lib/billStatus'
import { markDateGroups } from '@/lib/dateGroups'
import { withLoading } from '@/lib/loading'
import { createPagedList, type PagedList } from '@/lib/pagedList'
import { createPlaceFilter } from '@/lib/placeFilter'
import { createTimeFilter } from '@/lib/timeFilter'
import { createBillFilter } from './billListFilter'

export const BILL_DETAIL_PATH = '/pagesUser/pages/billDetail'
export const BILL_MONTHLY_PATH = '/pagesUser/pages/billMonthly'

/** One row of `queryBillPage`, with the flag the page adds: the row opens a date group. */
export type BillRow = RowOf<'queryBillPage'> & { monthAndDayShow: boolean }

/** The month summary (`queryBillMonthAmount`); zeros while there is none. */
export type BillInfo = NonNullable<TagOf<'queryBillMonthAmount'>>

/** A month with nothing to sum, written as the service writes its amounts: "¥0.00", never "¥0" beside them. */
const emptyBillInfo = (): BillInfo => ({
  year: '',
  month: '',
  billCount: 0,
  totalCostRice: '0.00',
  amountReceived: '0.00',
  outstandingAmount: '0.00',
  discountRice: '0.00',
})

/** A card as the view draws it. */
export interface BillCard {
  /** The date heading when the row opens a group, else "". */
  heading: string
  code: string
  status: ReturnType<typeof billPaymentStatus>
  time: string
  amounts: PaidUnpaid
  total: string
}

/** A delivered period ("2024-03-01", "2024-03-31") as the card shows it: 2024.03.01-2024.03.31. */
export const periodText = (start: unknown, end: unknown): string =>
  `${asText(start).replaceAll('-', '.')}-${asText(end).replaceAll('-', '.')}`

export function createBillListModel(ctx: AppContext) {
  const { api, userStore, router, platform } = ctx
  const feedback = platform.feedback
  const toast = (text: string) => feedback.toast(text, { icon: 'none' })

  const state = reactive({
    billInfo: emptyBillInfo(),
    queryParam: { organizationCode: '', pageSize: 20 },
    height: undefined as number | undefined,
    dragballX: 0,
    dragballY: 0,
    hideDiscountRice: false,
    isPeriodBilling: false,
  })

  const timeFilter = createTimeFilter({ toast, reload: () => reloadAfterTime() })
  const placeFilter = createPlaceFilter({ api, feedback, organizationCode: () => state.queryParam.organizationCode, reload: () => reloadAll() })
  const billFilter = createBillFilter({ toast, reload: () => reloadAll() })

  /** Every value from the last confirmation of each filter. */
  function filterFields(): Record<string, unknown> {
    return {
      organizationCode: state.queryParam.organizationCode,
      ...billFilter.requestFields(state.isPeriodBilling),
      ...placeFilter.requestFields('belongPlaceType'),
    }
  }

  const list: PagedList<RowOf<'queryBillPage'>, BillRow> = createPagedList({
    pageSize: state.queryParam.pageSize,
    fetch: (page) =>
      api.queryBillPage({
        ...filterFields(),
        // period bills are found by their service period, the others by when they were made
        ...timeFilter.requestFields(state.isPeriodBilling ? { start: 'startTime', end: 'endTime' } : { start: 'makeTimeStart', end: 'makeTimeEnd' }),
        ...page,
      }),
    mapRows: (rows, held) => markDateGroups(held, rows.filter(isRecord), (row) => row.monthAndDay),
  })

  const queryPageData = (load: () => Promise<void>) => withLoading(feedback, load)

  let summaryGeneration = 0
  /** The month summary; an answer overtaken by a later request is dropped. */
  async function getBillInfo(indicator = true): Promise<void> {
    const mine = ++summaryGeneration
    if (indicator) feedback.showLoading()
    try {
      const answer = await api.queryBillMonthAmount({
        ...filterFields(),
        // the summary is asked by make time also for period billing
        ...timeFilter.requestFields({ start: 'makeTimeStart', end: 'makeTimeEnd' }),
        pageNum: 1,
        pageSize: state.queryParam.pageSize,
      })
      if (mine !== summaryGeneration) return
      state.billInfo = isOk(answer) && isRecord(answer.Tag) ? { ...emptyBillInfo(), ...answer.Tag } : emptyBillInfo()
    } catch {
      // shown by the request client; the summary shown stays
    } finally {
      if (indicator) feedback.hideLoading()
    }
  }

  const reloadList = () => queryPageData(() => list.reload())

  function reloadAfterTime(): Promise<unknown> {
    return Promise.all([timeFilter.isMonthMode.value ? getBillInfo() : undefined, reloadList()])
  }
  function reloadAll(): Promise<unknown> {
    return Promise.all([getBillInfo(), reloadList()])
  }

  async function loadAssets(): Promise<void> {
    try {
      const answer = await api.queryAllAsset()
      if (isOk(answer) && Array.isArray(answer.Tag)) {
        billFilter.state.assetName = answer.Tag.filter(isRecord).map((a) => ({ ...a, assetName: asText(a.assetName) }))
      }
    } catch {
      // shown by the request client; the asset filter has no options
    }
  }

  // One card per delivered row (rows are never changed in place) and per way of showing them: the
  // list redraws its rows on every frame of a scroll, and a card made anew each time would have
  // every card on screen drawn again with it.
  const cards = new WeakMap<BillRow, { shownAs: string; card: BillCard }>()

  /** Worked out per drawn card, so a long list costs only the rows on screen. */
  function card(row: BillRow): BillCard {
    const shownAs = `${state.isPeriodBilling}/${state.hideDiscountRice}`
    const known = cards.get(row)
    if (known?.shownAs === shownAs) return known.card
    const made = makeCard(row)
    cards.set(row, { shownAs, card: made })
    return made
  }

  function makeCard(row: BillRow): BillCard {
    return {
      heading: row.monthAndDayShow ? asText(row.monthAndDay).replace('.', '-') : '',
      code: asText(row.code),
      status: billPaymentStatus(row.paymentStatus),
      time: state.isPeriodBilling ? periodText(row.startTime, row.endTime) : asText(row.makeTime),
      amounts: paidUnpaidParts(row, state.hideDiscountRice),
      total: `${YUAN} ${showAmount(row.totalCostRice)}`,
    }
  }

  return {
    state,
    list,
    timeFilter,
    placeFilter,
    billFilter,
    card,
    /** Bills under a day's heading are one height, the others another: the list places unseen rows by it. */
    sizeKind: (row: BillRow): string => (card(row).heading ? 'with-day' : 'bill'),
    /** The summary heads the list in month mode only. */
    summary: computed(() =>
      timeFilter.isMonthMode.value
        ? {
            title: monthBillTitle(timeFilter.state.timeValueText),
            total: `费用总金额 ${YUAN}${showAmount(state.billInfo.totalCostRice)}`,
            amounts: paidUnpaidParts(state.billInfo, state.hideDiscountRice),
          }
        : undefined,
    ),

    /** The organization is read once: coming back from a detail shows the list as it was. */
    onLoad(): Promise<unknown> {
      const organizationCode = asText(userStore.cargoOwnerInfo.organizationCode)
      Object.assign(state, billOrganizationRules(organizationCode))
      state.queryParam.organizationCode = organizationCode
      timeFilter.init()
      const first = Promise.all([getBillInfo(), reloadList()])
      const { windowWidth, windowHeight } = platform.systemInfo.get()
      state.dragballX = windowWidth - 70
      state.dragballY = windowHeight - 300
      const places = placeFilter.load()
      return Promise.all([first, places, state.isPeriodBilling ? loadAssets() : undefined])
    },

    /** The list area takes what the navigation bar and the search header leave of the window. */
    setListHeight(taken: number): void {
      state.height = Math.max(0, platform.systemInfo.get().windowHeight - taken)
    },

    /** Pull-down: the month's summary and the list from page 1 again, under the pull's own spinner. */
    onPullDownRefresh(): Promise<unknown> {
      return Promise.all([timeFilter.isMonthMode.value ? getBillInfo(false) : undefined, list.refresh()])
    },

    /** The end of the list area: the next page, once, while more are left. */
    onReachBottom(): Promise<void> {
      if (list.state.isLoading || !list.state.isMore) return Promise.resolve()
      return queryPageData(() => list.loadMore())
    },

    openDetail: (row: BillRow) => router.push(`${BILL_DETAIL_PATH}?id=${encodeURIComponent(asText(row.id))}`),
    openMonthly: () => router.push(`${BILL_MONTHLY_PATH}?organizationCode=${encodeURIComponent(state.queryParam.organizationCode)}`),
  }
}

export type BillListModel = ReturnType<typeof createBillListModel>
