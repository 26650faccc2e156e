import { describe, expect, it } from 'vitest'
import { createTapGuard } from './tapGuard'

describe('tap guard after a page change', () => {
  const first = { x: 200, y: 400 }
  it.each([
    ['the same spot 120 ms after the change', first, 120, true],
    ['a finger\'s width away, 60 ms after', { x: 230, y: 430 }, 60, true],
    ['the same spot once the guard is over', first, 300, false],
    ['elsewhere on the new page at once', { x: 200, y: 520 }, 20, false],
  ])('a second tap at %s: dropped %s', (_case, at, after, dropped) => {
    const guard = createTapGuard()
    expect(guard.pointerDown(first, 1000)).toBe(false)
    guard.pageChanged(1046)
    expect(guard.pointerDown(at, 1046 + after)).toBe(dropped)
  })

  it('a tap where one went down long before the change is a new tap (the same floating ball on the next page)', () => {
    const guard = createTapGuard()
    guard.pointerDown(first, 1000)
    // the answer took its time: the page changed 2 s later, and the finger comes down at once
    guard.pageChanged(3000)
    expect(guard.pointerDown(first, 3050)).toBe(false)
  })

  it('drops nothing without a page change, nor the first tap of a new page', () => {
    const guard = createTapGuard()
    guard.pageChanged(0)
    // the page came up by itself (a start, a timer): no tap was on its way
    expect(guard.pointerDown(first, 50)).toBe(false)
    // a double tap on one page is the page's own business (its buttons debounce)
    expect(guard.pointerDown(first, 150)).toBe(false)
    guard.pageChanged(200)
    expect(guard.pointerDown(first, 320)).toBe(true)
    // the dropped tap does not open a second guard for a third tap after the page has settled
    expect(guard.pointerDown(first, 600)).toBe(false)
  })
})
