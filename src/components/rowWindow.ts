import type { Range } from '@tanstack/vue-virtual'

/**
 * The rows a virtual list draws: a window over the list that keeps the longest length it has
 * needed, with the rows in view and the overscan at each end inside it. As the window is as long
 * after a scroll as before, each row that leaves it at one end is the place of the row that comes
 * in at the other (`slot`), so the list hands a drawn row on instead of dropping one and building
 * another for every row a scroll brings.
 */
export function createRowWindow() {
  let length = 0
  return {
    /** For the list's range extractor: the indexes drawn, in order. */
    indexes(range: Range): number[] {
      if (range.count === 0) return []
      const start = Math.max(range.startIndex - range.overscan, 0)
      const end = Math.min(range.endIndex + range.overscan, range.count - 1)
      length = Math.max(length, end - start + 1)
      const drawn = Math.min(length, range.count)
      const first = Math.min(start, range.count - drawn)
      return Array.from({ length: drawn }, (_, i) => first + i)
    },
    /** Which drawn row shows the row at `index`: unique within a window, and the same for a row that stays in it. */
    slot(index: number): number {
      return length === 0 ? index : index % length
    },
  }
}
