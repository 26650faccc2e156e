/**
 * Date headings of a paged list: a row opens a new group when its date differs from the row
 * before it, and the row before the first of a page is the last one already held, so a day split
 * across two pages keeps one heading.
 */
export function markDateGroups<Row extends object>(
  held: readonly Row[],
  incoming: readonly Row[],
  dateOf: (row: Row) => unknown,
): Array<Row & { monthAndDayShow: boolean }> {
  let last: unknown = held.length > 0 ? dateOf(held[held.length - 1]) : undefined
  let first = held.length === 0
  return incoming.map((row) => {
    const date = dateOf(row)
    const monthAndDayShow = first || date !== last
    first = false
    last = date
    return { ...row, monthAndDayShow }
  })
}
