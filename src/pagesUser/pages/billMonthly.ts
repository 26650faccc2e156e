import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord, type RowOf } from '@/core/store/records'
import { monthBillTitle, paidUnpaidParts, showAmount, YUAN, type PaidUnpaid } from '@/lib/amount'
import { billOrganizationRules } from '@/lib/billOrganization'
import { withLoading } from '@/lib/loading'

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

export const MONTHS_SHOWN = 20

/** A month opens a year heading when it is the first or its year differs from the month before. */
export function withYearHeadings(rows: readonly RowOf<'queryBillMonthlyAccount'>[]): MonthRecord[] {
  return rows.map((row, i) => ({ ...row, showYear: i === 0 || asText(row.year) !== asText(rows[i - 1]?.year) }))
}

export function createBillMonthlyModel(ctx: AppContext) {
  const { api, userStore, platform } = ctx
  const { feedback } = platform
  const state = reactive({
    billMonthList: [] as MonthRecord[],
    organizationCode: '',
    hideDiscountRice: false,
    /** The one request has answered (or failed). */
    loaded: false,
  })

  return {
    state,
    cards: computed<MonthCard[]>(() =>
      state.billMonthList.map((row) => ({
        yearHeading: row.showYear ? `${asText(row.year)}年` : '',
        title: monthBillTitle(asText(row.month)),
        label: `${asText(row.year) ? `${asText(row.year)}年` : ''}${monthBillTitle(asText(row.month))}`,
        total: `费用总金额 ${YUAN}${showAmount(row.totalCostRice)}`,
        amounts: paidUnpaidParts(row, state.hideDiscountRice),
      })),
    ),

    /** The first 20 months, once: the page neither pages further nor reloads. */
    async onLoad(): Promise<void> {
      const organizationCode = asText(userStore.cargoOwnerInfo.organizationCode)
      state.hideDiscountRice = billOrganizationRules(organizationCode).hideDiscountRice
      state.organizationCode = organizationCode
      await withLoading(feedback, async () => {
        try {
          const answer = await api.queryBillMonthlyAccount({ organizationCode, pageNum: 1, pageSize: MONTHS_SHOWN })
          if (isOk(answer) && Array.isArray(answer.Tag)) state.billMonthList = withYearHeadings(answer.Tag.filter(isRecord))
        } catch {
          // shown by the request client; the page shows 暂无数据
        } finally {
          state.loaded = true
        }
      })
    },
  }
}
