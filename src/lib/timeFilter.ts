import { computed, reactive } from 'vue'
import { dayText, dottedDayText, isMoreThanThreeMonths, monthText, threeMonthsBack } from './calendar'

export const TIME_FILTER_SEGMENTS = ['月份选择', '自定义时间'] as const
export const MONTH_SEGMENT = 0
export const RANGE_SEGMENT = 1

export const PICK_START_MESSAGE = '请选择开始日期'
export const PICK_END_MESSAGE = '请选择结束日期'
export const RANGE_LIMIT_MESSAGE = '最长可查找时间跨度3个月的交易'

/** A picked date as a time stamp in milliseconds, or "" while none is picked. */
export type PickedTime = number | ''

/** What a page sends for the confirmed time filter: a month, or a range of whole days. */
export interface TimeFilterValues {
  /** "yyyy-mm" in month mode, else "". */
  month: string
  /** "yyyy-mm-dd 00:00:00" in range mode, else "". */
  start: string
  /** "yyyy-mm-dd 23:59:59" in range mode, else "". */
  end: string
}

const RANGE_TEXT = /^(\d{4})\.(\d{2})\.(\d{2})-(\d{4})\.(\d{2})\.(\d{2})$/

/**
 * The request values of a confirmed filter text ("2024-03" or "2024.03.15-2024.06.15"). They are
 * read from the text, which only a confirmation writes, so dates picked in a pop-up that was then
 * closed never reach a request.
 */
export function timeFilterValues(timeValueText: string): TimeFilterValues {
  const range = RANGE_TEXT.exec(timeValueText)
  if (range) {
    const [y1, m1, d1, y2, m2, d2] = range.slice(1)
    return { month: '', start: `${y1}-${m1}-${d1} 00:00:00`, end: `${y2}-${m2}-${d2} 23:59:59` }
  }
  return { month: timeValueText.includes('.') ? '' : timeValueText, start: '', end: '' }
}

const textOf = (value: PickedTime): string => (value === '' ? '' : dayText(value))

export interface TimeFilterOptions {
  /** Shows a message at once (the refusals of the pop-up). */
  toast(text: string): void
  /** The page's reload, run after each confirmation. */
  reload(): unknown
  /** The moment the page was created: the latest day the date pickers offer. */
  now?: Date
}

/**
 * The time filter of the billing lists: one calendar month, or a range of at most three months.
 * Each page holds its own instance and supplies its reload and its field names; the pop-up edits
 * the picker values, and only a confirmation changes `timeValueText`, the record of what the list
 * shows.
 */
export function createTimeFilter(options: TimeFilterOptions) {
  const created = options.now ?? new Date()
  const state = reactive({
    timeFilterPopupShow: false,
    timeFilterSegmentItems: [...TIME_FILTER_SEGMENTS],
    timeFilterSegmentCurrentIndex: MONTH_SEGMENT,
    timeValueText: '',
    monthPickerShow: false,
    monthPickerVal: '' as PickedTime,
    startDatePickerShow: false,
    endDatePickerShow: false,
    startDatePickerVal: '' as PickedTime,
    endDatePickerVal: '' as PickedTime,
    startDatePickerValText: '',
    endDatePickerValText: '',
    startDateMax: created,
    endDateMax: created,
  })

  const inRange = () => state.timeFilterSegmentCurrentIndex === RANGE_SEGMENT

  /** One picker at a time: opening one hides the other two. */
  function showPicker(which: 'month' | 'start' | 'end'): void {
    state.monthPickerShow = which === 'month'
    state.startDatePickerShow = which === 'start'
    state.endDatePickerShow = which === 'end'
  }

  function setStart(value: PickedTime): void {
    state.startDatePickerVal = value
    state.startDatePickerValText = textOf(value)
  }
  function setEnd(value: PickedTime): void {
    state.endDatePickerVal = value
    state.endDatePickerValText = textOf(value)
  }

  /** The refusal for a range with a missing end, or "" when both ends are picked. */
  const missingEnd = (): string =>
    state.startDatePickerVal === '' ? PICK_START_MESSAGE : state.endDatePickerVal === '' ? PICK_END_MESSAGE : ''

  /** The overlay, and the first step of confirming: a range with a missing end keeps the pop-up open. */
  function close(): boolean {
    if (inRange()) {
      const refusal = missingEnd()
      if (refusal) {
        options.toast(refusal)
        return false
      }
      state.startDatePickerShow = false
      state.endDatePickerShow = false
    } else {
      state.monthPickerShow = false
    }
    state.timeFilterPopupShow = false
    return true
  }

  return {
    state,
    /** A confirmed month (a text shorter than 10 characters) rather than a range. */
    isMonthMode: computed(() => state.timeValueText.length < 10),
    /** What the confirmed filter sends. */
    values: computed(() => timeFilterValues(state.timeValueText)),

    /**
     * The request fields under the page's names: the month always goes as `yearAndMonth`, the
     * range under the names given (`makeTimeStart`/`makeTimeEnd`, `transactionTimeStart`/...).
     */
    requestFields(names: { start: string; end: string }): Record<string, string> {
      const v = timeFilterValues(state.timeValueText)
      return { yearAndMonth: v.month, [names.start]: v.start, [names.end]: v.end }
    },

    /** On page load: the last three months as a range, the month picker on this month. */
    init(): void {
      if (state.timeValueText !== '') return
      const now = created
      state.timeFilterSegmentCurrentIndex = RANGE_SEGMENT
      setEnd(now.getTime())
      setStart(threeMonthsBack(now).getTime())
      state.timeValueText = `${dottedDayText(state.startDatePickerVal as number)}-${dottedDayText(state.endDatePickerVal as number)}`
      if (state.monthPickerVal === '') state.monthPickerVal = now.getTime()
    },

    /** Opens on the segment of the confirmed filter, with that segment's picker. */
    open(): void {
      state.timeFilterSegmentCurrentIndex = state.timeValueText.includes('.') ? RANGE_SEGMENT : MONTH_SEGMENT
      showPicker(inRange() ? 'start' : 'month')
      state.timeFilterPopupShow = true
    },

    chooseSegment(index: number): void {
      state.timeFilterSegmentCurrentIndex = index === RANGE_SEGMENT ? RANGE_SEGMENT : MONTH_SEGMENT
      showPicker(inRange() ? 'start' : 'month')
    },
    openStartPicker: () => showPicker('start'),
    openEndPicker: () => showPicker('end'),

    pickMonth(value: number): void {
      state.monthPickerVal = value
    },
    pickStart: setStart,
    pickEnd: setEnd,

    /** "重置": both range ends emptied; nothing is asked of the service. */
    reset(): void {
      setStart('')
      setEnd('')
    },

    close,

    /** "确定": checks the range, then records it as the filter and runs the page's reload. */
    async confirm(): Promise<void> {
      if (inRange()) {
        const refusal = missingEnd()
        if (refusal) return options.toast(refusal)
        const start = state.startDatePickerVal as number
        const end = state.endDatePickerVal as number
        if (isMoreThanThreeMonths(start, end)) return options.toast(RANGE_LIMIT_MESSAGE)
        if (dayText(start) > dayText(end)) {
          setStart(end)
          setEnd(start)
        }
      }
      if (!close()) return
      state.timeValueText = inRange()
        ? `${dottedDayText(state.startDatePickerVal as number)}-${dottedDayText(state.endDatePickerVal as number)}`
        : monthText(state.monthPickerVal === '' ? created : state.monthPickerVal)
      await options.reload()
    },
  }
}

export type TimeFilter = ReturnType<typeof createTimeFilter>
