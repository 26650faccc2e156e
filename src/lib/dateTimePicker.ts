import { reactive } from 'vue'
import { parseDate } from '@contract/rules/dates'
import { dateTimeText, toPickerValue } from './calendar'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The state of a date-and-time picker that edits a "yyyy-mm-dd hh:mm:ss" text: the date columns
 * and the time columns as the picker holds them (two-digit texts). It opens on the text's value,
 * or on the present minute when the text is empty or no date.
 */
export function createDateTimePicker(now: () => Date = () => new Date()) {
  const state = reactive({
    show: false,
    /** year, month, day */
    date: [] as string[],
    /** hours, minutes, seconds */
    time: [] as string[],
  })

  return {
    state,
    open(current: string): void {
      const at = parseDate(current) ?? new Date(new Date(now()).setSeconds(0, 0))
      state.date = toPickerValue(at, true)
      state.time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(two)
      state.show = true
    },
    close: (): void => void (state.show = false),
    /** The chosen moment as text, null when the columns hold no date; closes the picker. */
    confirm(): string | null {
      state.show = false
      const at = parseDate(`${state.date.join('-')} ${state.time.join(':')}`)
      return at ? dateTimeText(at) : null
    },
  }
}

export type DateTimePicker = ReturnType<typeof createDateTimePicker>
