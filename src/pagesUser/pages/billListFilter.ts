import { reactive } from 'vue'
import { normaliseAmountBound } from '@/lib/amount'
import { BILL_PAYMENT_STATUSES } from '@/lib/billStatus'
import { MIN_ABOVE_MAX_MESSAGE, minAboveMax } from '@contract/rules/minMax'

export const MIN_BELOW_ZERO = '最小值不可以小于0'
export const MAX_BELOW_ZERO = '最大值不可以小于0'
export const MIN_ABOVE_MAX = MIN_ABOVE_MAX_MESSAGE

/** "" for no status, else the status code as the filter sends it (0..3). */
export type StatusChoice = number | ''
export type AmountBound = string | number

export interface AssetRecord {
  assetName: string
  [field: string]: unknown
}

export interface BillFilterOptions {
  toast(text: string): void
  /** Runs after a confirmation: the summary and the list from page 1. */
  reload(): unknown
}

const below = (bound: AmountBound, limit: number) => bound !== '' && Number(bound) < limit

/**
 * The bill list's own filter: payment status, amount bounds and (for period billing) assets. The
 * pop-up edits the working values; a confirmation copies them to the `old...` values, which are
 * the ones sent. Closed any other way, the sheet goes back to the confirmed values, every one of
 * them, so what it shows next, the badge and the requests always agree.
 */
export function createBillFilter(options: BillFilterOptions) {
  const state = reactive({
    billFilterShow: false,
    billFilterCount: 0,
    statusOptionList: BILL_PAYMENT_STATUSES.map((s) => ({ value: s.value, text: s.text })),
    assetName: [] as AssetRecord[],
    paymentStatus: '' as StatusChoice,
    minBillRice: '' as AmountBound,
    maxBillRice: '' as AmountBound,
    originalAccesNameList: [] as string[],
    oldPaymentStatus: '' as StatusChoice,
    oldMinBillRice: '' as AmountBound,
    oldMaxBillRice: '' as AmountBound,
    oldOriginalAccesNameList: [] as string[],
  })

  return {
    state,

    /** The confirmed values, under the service's names; `invoiceStatus` has no control here. */
    requestFields(withAssets: boolean): Record<string, unknown> {
      return {
        paymentStatus: state.oldPaymentStatus,
        invoiceStatus: '',
        maxBillRice: state.oldMaxBillRice,
        minBillRice: state.oldMinBillRice,
        ...(withAssets ? { originalAccesNameList: [...state.oldOriginalAccesNameList] } : {}),
      }
    },

    open: () => void (state.billFilterShow = true),

    /** Tapping the chosen status again clears the choice. */
    toggleStatus(value: number): void {
      state.paymentStatus = state.paymentStatus === value ? '' : value
    },

    toggleAsset(name: string): void {
      const at = state.originalAccesNameList.indexOf(name)
      if (at >= 0) state.originalAccesNameList.splice(at, 1)
      else state.originalAccesNameList.push(name)
    },

    /** A field losing focus. */
    normalise(field: 'minBillRice' | 'maxBillRice'): void {
      state[field] = normaliseAmountBound(state[field])
    },

    /** "重置": clears what the pop-up shows; the list keeps its filter until "确定". */
    reset(): void {
      state.paymentStatus = ''
      state.minBillRice = ''
      state.maxBillRice = ''
      state.originalAccesNameList = []
    },

    /** The overlay: every working value returns to the confirmed one, "重置" included. */
    cancel(): void {
      state.paymentStatus = state.oldPaymentStatus
      state.minBillRice = state.oldMinBillRice
      state.maxBillRice = state.oldMaxBillRice
      state.originalAccesNameList = [...state.oldOriginalAccesNameList]
      state.billFilterShow = false
    },

    async confirm(): Promise<void> {
      // a tap on the button does not always take the focus from a field first (iOS): a bound
      // still as typed is normalised as its blur would have done
      if (typeof state.minBillRice === 'string') state.minBillRice = normaliseAmountBound(state.minBillRice)
      if (typeof state.maxBillRice === 'string') state.maxBillRice = normaliseAmountBound(state.maxBillRice)
      const { minBillRice: min, maxBillRice: max } = state
      if (below(min, 0)) return options.toast(MIN_BELOW_ZERO)
      if (below(max, 0)) return options.toast(MAX_BELOW_ZERO)
      if (minAboveMax(min, max)) return options.toast(MIN_ABOVE_MAX)
      state.billFilterCount = (state.paymentStatus !== '' ? 1 : 0) + (min !== '' || max !== '' ? 1 : 0)
      state.oldPaymentStatus = state.paymentStatus
      state.oldMinBillRice = min
      state.oldMaxBillRice = max
      state.oldOriginalAccesNameList = [...state.originalAccesNameList]
      state.billFilterShow = false
      await options.reload()
    },
  }
}

export type BillFilter = ReturnType<typeof createBillFilter>
