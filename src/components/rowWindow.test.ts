/*
 * Checks the row window by feeding it successive ranges, as a scroll would, and comparing the
 * indexes drawn and their slots. Each test starts a new window, because the longest length reached
 * carries over from call to call.
 */
import { describe, expect, it } from 'vitest'
import { createRowWindow } from './rowWindow'

const range = (startIndex: number, endIndex: number, count = 1000, overscan = 2) => ({ startIndex, endIndex, count, overscan })

describe('the rows a virtual list draws', () => {
  it('keeps one length while it scrolls, covering the rows in view and the overscan, each row in its own slot', () => {
    const rows = createRowWindow()
    // Sets the length that the ranges below must neither exceed nor shrink.
    rows.indexes(range(10, 16)) // 8..18: eleven rows
    // fewer rows in view further on (taller ones): the window stays eleven long, the extra at its end
    for (const [start, end] of [[11, 16], [12, 15], [40, 44], [39, 45]] as const) {
      // For 12 to 15 the rows needed are 10..17, only eight, so the window runs on to 20.
      const drawn = rows.indexes(range(start, end))
      expect(drawn).toHaveLength(11)
      expect(drawn[0]).toBe(start - 2)
      expect(drawn.at(-1)).toBeGreaterThanOrEqual(end + 2)
      expect(drawn.every((index, i) => i === 0 || index === drawn[i - 1] + 1)).toBe(true)
      expect(new Set(drawn.map(rows.slot)).size).toBe(drawn.length)
    }
  })

  it('hands the slot of a row leaving at one end to the row coming in at the other, both ways', () => {
    const rows = createRowWindow()
    const before = rows.indexes(range(10, 16))
    const down = rows.indexes(range(11, 17))
    // Row 8 leaves and row 19 comes in: both are slot 8, as 19 % 11 is 8.
    expect(down.filter((i) => !before.includes(i)).map(rows.slot)).toEqual(before.filter((i) => !down.includes(i)).map(rows.slot))
    const up = rows.indexes(range(9, 15)) // two back up: 7..17
    expect(up.filter((i) => !down.includes(i)).map(rows.slot)).toEqual(down.filter((i) => !up.includes(i)).map(rows.slot))
  })

  it('stays within the list at both ends and in a list shorter than the window', () => {
    const rows = createRowWindow()
    rows.indexes(range(10, 16)) // eleven long
    expect(rows.indexes(range(0, 3))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Rows 993..999 are only seven, so the start moves back to 1000 - 11 = 989.
    expect(rows.indexes(range(995, 999))).toEqual(Array.from({ length: 11 }, (_, i) => 989 + i))
    expect(rows.indexes(range(0, 4, 5))).toEqual([0, 1, 2, 3, 4])
    expect(rows.indexes(range(0, 0, 0))).toEqual([])
  })
})
