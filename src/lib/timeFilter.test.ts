/*
 * Drives the billing time filter on a fixed clock and checks what a page depends on: the pop-up's
 * picker state, the confirmed text and the fields a reload would send. Each test builds its own
 * filter through the helper below, works it as a page does (open, pick, then confirm or close) and
 * compares the state, the toasts and the recorded requests. Because requests are read from the
 * confirmed text alone, a confirmation has to change them, while a refusal or a plain close has to
 * leave them as they were.
 */
import { describe, expect, it } from 'vitest'
import { createTimeFilter, PICK_END_MESSAGE, PICK_START_MESSAGE, RANGE_LIMIT_MESSAGE, timeFilterValues } from './timeFilter'

/**
 * Months count from 1 here, so `at(2024, 3, 1)` is local midnight on 1 March; the plain `new
 * Date(2024, 5, 15)` calls count from 0 and mean June.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

/** A filter opened on 15 June 2024 at 10:30, with its toasts and reloads recorded. */
function filter(now = new Date(2024, 5, 15, 10, 30)) {
  const toasts: string[] = []
  const sent: Array<Record<string, string>> = []
  const f = createTimeFilter({
    now,
    toast: (text) => void toasts.push(text),
    // Runs after `confirm` has written the new text, so each entry holds the fields of the filter
    // just confirmed.
    reload: () => void sent.push(f.requestFields({ start: 'makeTimeStart', end: 'makeTimeEnd' })),
  })
  // Without it the confirmed text stays empty, which counts as month mode and sends no dates.
  f.init()
  return { f, toasts, sent }
}

describe('time filter', () => {
  it('opens over the last three months and sends whole days', () => {
    const { f } = filter()
    expect(f.state.timeValueText).toBe('2024.03.15-2024.06.15')
    expect(f.isMonthMode.value).toBe(false)
    expect(f.requestFields({ start: 'makeTimeStart', end: 'makeTimeEnd' })).toEqual({
      yearAndMonth: '',
      makeTimeStart: '2024-03-15 00:00:00',
      makeTimeEnd: '2024-06-15 23:59:59',
    })
    expect(new Date(f.state.monthPickerVal as number).getMonth()).toBe(5)
    expect(f.state.endDateMax.getTime()).toBe(new Date(2024, 5, 15, 10, 30).getTime())
  })

  it('confirms a month as yyyy-mm with empty range fields, under the page\'s names', async () => {
    const { f, sent } = filter()
    f.open()
    expect([f.state.timeFilterSegmentCurrentIndex, f.state.startDatePickerShow]).toEqual([1, true])
    f.chooseSegment(0)
    expect([f.state.monthPickerShow, f.state.startDatePickerShow, f.state.endDatePickerShow]).toEqual([true, false, false])
    f.pickMonth(at(2024, 3, 1))
    await f.confirm()
    expect(f.state.timeValueText).toBe('2024-03')
    expect(f.isMonthMode.value).toBe(true)
    expect(f.state.timeFilterPopupShow).toBe(false)
    expect(sent).toEqual([{ yearAndMonth: '2024-03', makeTimeStart: '', makeTimeEnd: '' }])
    expect(f.requestFields({ start: 'transactionTimeStart', end: 'transactionTimeEnd' })).toEqual({
      yearAndMonth: '2024-03',
      transactionTimeStart: '',
      transactionTimeEnd: '',
    })
    // The segment is derived from the text on opening: "2024-03" has no dot, so the month side
    // comes up.
    f.open()
    expect(f.state.timeFilterSegmentCurrentIndex).toBe(0)
  })

  it('takes a reversed range in the right order', async () => {
    const { f, sent } = filter()
    f.open()
    f.pickStart(at(2024, 5, 20))
    f.openEndPicker()
    expect([f.state.startDatePickerShow, f.state.endDatePickerShow]).toEqual([false, true])
    f.pickEnd(at(2024, 3, 10))
    await f.confirm()
    expect(f.state.timeValueText).toBe('2024.03.10-2024.05.20')
    expect([f.state.startDatePickerValText, f.state.endDatePickerValText]).toEqual(['2024-03-10', '2024-05-20'])
    expect(sent[0]).toMatchObject({ makeTimeStart: '2024-03-10 00:00:00', makeTimeEnd: '2024-05-20 23:59:59' })
  })

  // 15 January to 16 April is one day past three months, and the span is checked before reversed
  // ends are swapped, so both orders get the same refusal. The third case resets first because
  // `init` has already filled both ends.
  it.each([
    ['a range over three months', (f: ReturnType<typeof filter>['f']) => (f.pickStart(at(2024, 1, 15)), f.pickEnd(at(2024, 4, 16))), RANGE_LIMIT_MESSAGE],
    ['the same range picked backwards', (f: ReturnType<typeof filter>['f']) => (f.pickStart(at(2024, 4, 16)), f.pickEnd(at(2024, 1, 15))), RANGE_LIMIT_MESSAGE],
    ['a start without end', (f: ReturnType<typeof filter>['f']) => (f.reset(), f.pickStart(at(2024, 4, 1))), PICK_END_MESSAGE],
    ['a reset range', (f: ReturnType<typeof filter>['f']) => f.reset(), PICK_START_MESSAGE],
  ])('refuses %s and stays open', async (_name, edit, message) => {
    const { f, toasts, sent } = filter()
    f.open()
    edit(f)
    await f.confirm()
    expect(toasts).toEqual([message])
    expect(f.state.timeFilterPopupShow).toBe(true)
    expect(f.state.timeValueText).toBe('2024.03.15-2024.06.15')
    expect(sent).toEqual([])
  })

  it('keeps a range with a missing end open on the overlay; a month closes', () => {
    const { f, toasts } = filter()
    f.open()
    f.reset()
    expect([f.state.startDatePickerValText, f.state.endDatePickerValText]).toEqual(['', ''])
    expect(f.close()).toBe(false)
    expect(toasts).toEqual([PICK_START_MESSAGE])
    expect(f.state.timeFilterPopupShow).toBe(true)
    // The month side needs no dates, so the overlay may close although both range ends are still
    // empty.
    f.chooseSegment(0)
    expect(f.close()).toBe(true)
    expect(f.state.timeFilterPopupShow).toBe(false)
  })

  it('a pop-up closed without confirming leaves what is sent; its pickers keep what was picked', () => {
    const { f, sent } = filter()
    const before = f.requestFields({ start: 's', end: 'e' })
    f.open()
    f.pickStart(at(2024, 5, 1))
    f.pickEnd(at(2024, 5, 31))
    // Both ends are picked, so this closes, but `timeValueText` is written only in `init` and
    // `confirm`.
    f.close()
    expect(f.requestFields({ start: 's', end: 'e' })).toEqual(before)
    expect(f.state.startDatePickerValText).toBe('2024-05-01')
    expect(sent).toEqual([])
  })

  it('reads the request values from the confirmed text alone', () => {
    expect(timeFilterValues('2024-03')).toEqual({ month: '2024-03', start: '', end: '' })
    expect(timeFilterValues('2024.03.15-2024.06.15')).toEqual({ month: '', start: '2024-03-15 00:00:00', end: '2024-06-15 23:59:59' })
  })
})
