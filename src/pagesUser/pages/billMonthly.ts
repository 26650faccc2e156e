import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { asText, isRecord, type RowOf } from '@/core/store/records'
import { monthBillTitle, paidUnpaidParts, showAmount, YUAN, type PaidUnpaid } from '@/lib/amount'
import { billOrganizationRules } from '@/lib/billOrganization'
import { withLoading } from '@/lib/loading'
import { createPagedList } from '@/lib/pagedList'

/** One month of `queryBillMonthlyAccount`, with the flag the page adds. */
export type MonthRecord = RowOf<'queryBillMonthlyAccount'> & { showYear: boolean }

export interface MonthCard {
  /** "2024年" when the month opens a new year, else "". */
  yearHeading: string
  title: string
  /** The card's name for a screen reader, with its year: two years' "12月账单" are told apart. */
  label: string
  total: string
  amounts: PaidUnpaid
}

export const MONTHS_PAGE_SIZE = 20

/** A month opens a year heading when it is the first or its year differs from the month before. */
export function withYearHeadings(rows: readonly RowOf<'queryBillMonthlyAccount'>[]): MonthRecord[] {
  return rows.map((row, i) => ({ ...row, showYear: i === 0 || asText(row.year) !== asText(rows[i - 1]?.year) }))
}

/**
 * The months page by page, 20 at a time, for as long as the service has older ones: two years of
 * months would otherwise end at the first twenty with nothing to say that more exist.
 */
export function createBillMonthlyModel(ctx: AppContext) {
  const { api, userStore, platform } = ctx
  const { feedback } = platform
  const state = reactive({
    organizationCode: '',
    hideDiscountRice: false,
  })
  const list = createPagedList<RowOf<'queryBillMonthlyAccount'>>({
    pageSize: MONTHS_PAGE_SIZE,
    fetch: (page) => api.queryBillMonthlyAccount({ organizationCode: state.organizationCode, ...page }),
    mapRows: (rows) => rows.filter(isRecord),
  })
  const loading = (work: () => Promise<void>) => withLoading(feedback, work)
  // the headings are read over every month held: a page may start in the year the one before ended in
  const billMonthList = computed(() => withYearHeadings(list.state.rows))

  return {
    state,
    list,
    billMonthList,
    cards: computed<MonthCard[]>(() =>
      billMonthList.value.map((row) => ({
        yearHeading: row.showYear ? `${asText(row.year)}年` : '',
        title: monthBillTitle(asText(row.month)),
        label: `${asText(row.year) ? `${asText(row.year)}年` : ''}${monthBillTitle(asText(row.month))}`,
        total: `费用总金额 ${YUAN}${showAmount(row.totalCostRice)}`,
        amounts: paidUnpaidParts(row, state.hideDiscountRice),
      })),
    ),

    onLoad(): Promise<void> {
      const organizationCode = asText(userStore.cargoOwnerInfo.organizationCode)
      state.hideDiscountRice = billOrganizationRules(organizationCode).hideDiscountRice
      state.organizationCode = organizationCode
      return loading(list.reload)
    },

    onReachBottom: (): Promise<void> => (list.state.isMore && !list.state.isLoading ? loading(list.loadMore) : Promise.resolve()),
  }
}
