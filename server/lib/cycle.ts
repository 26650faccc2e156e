/** The item at `index` counted round the list: the demo and grown data go round fixed choices. */
export function cycle<T>(items: readonly T[], index: number): T {
  const item = items[((index % items.length) + items.length) % items.length]
  if (item === undefined) throw new Error('nothing to go round: the list is empty')
  return item
}
