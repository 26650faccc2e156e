import { reactive } from 'vue'
import { formatDateTimeText, parseDateTimeText, partsOfDate, type DateTimeParts } from './dateTimeText'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The state of a date-and-time picker that edits a "yyyy-mm-dd hh:mm:ss" text: the date columns
 * and the time columns as the picker holds them (two-digit texts). It opens on the text's value,
 * or on the present moment when the text is empty or no date.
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
      const p = parseDateTimeText(current) ?? { ...partsOfDate(now()), second: 0 }
      state.date = [String(p.year), pad(p.month), pad(p.day)]
      state.time = [pad(p.hour), pad(p.minute), pad(p.second)]
      state.show = true
    },
    close: (): void => void (state.show = false),
    /** The chosen moment as text, null when the columns hold no date; closes the picker. */
    confirm(): string | null {
      state.show = false
      const [year, month, day] = state.date.map(Number)
      const [hour = 0, minute = 0, second = 0] = state.time.map(Number)
      const parts: DateTimeParts = { year, month, day, hour, minute, second }
      const text = formatDateTimeText(parts)
      return parseDateTimeText(text) ? text : null
    },
  }
}

export type DateTimePicker = ReturnType<typeof createDateTimePicker>
