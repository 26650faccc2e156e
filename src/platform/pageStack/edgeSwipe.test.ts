/*
 * Feeds made-up touches to the edge-swipe gesture and checks whether the page goes back and how
 * far it follows the finger. A helper spaces the moves evenly in distance and time, so each case
 * fixes its own speed. The last table checks on which platforms the gesture is wanted.
 */
import { describe, expect, it } from 'vitest'
import { createEdgeSwipe, edgeSwipeWanted } from './edgeSwipe'

/** A finger from `from` to `to` in `steps` moves `stepMs` apart; whether it went back, and how far the page followed. */
function swipe(from: [number, number], to: [number, number], steps = 10, stepMs = 16) {
  const gesture = createEdgeSwipe(() => 390)
  const started = gesture.start({ x: from[0], y: from[1], at: 0 })
  const followed: Array<number | undefined> = []
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps
    const y = from[1] + ((to[1] - from[1]) * i) / steps
    followed.push(gesture.move({ x, y, at: i * stepMs }))
  }
  // Same place and time as the last move, so the speed measured over that move decides a flick.
  const back = gesture.end({ x: to[0], y: to[1], at: steps * stepMs })
  return { started, back, followed }
}

describe('edge swipe', () => {
  // A third of 390 px is 130, so 144 px goes back at any speed. The flick covers 64 px in 64 ms, 1
  // px per ms against the 0.5 needed; the slow drag takes 800 ms for the same 64 px, 0.08.
  it.each([
    ['across a third of the screen, slowly', [6, 400], [150, 410], 20, 40, true],
    ['a quick flick that has left the edge a little', [6, 400], [70, 402], 4, 16, true],
    ['a short slow drag', [6, 400], [70, 402], 20, 40, false],
    ['mostly downwards: the page scrolls', [6, 300], [60, 600], 10, 16, false],
    ['leftwards', [18, 400], [2, 400], 5, 16, false],
    ['from the middle of the screen', [120, 400], [380, 400], 10, 16, false],
  ] as const)('%s: back %s', (_case, from, to, steps, stepMs, back) => {
    expect(swipe([...from], [...to], steps, stepMs).back).toBe(back)
  })

  it('the page follows the finger across, and stops following once the touch turns into a scroll', () => {
    const across = swipe([6, 400], [206, 400], 4)
    // The first move is already 50 px, past the 10 px slop, so no 0 comes first.
    expect(across.followed).toEqual([50, 100, 150, 200])
    const scroll = swipe([6, 300], [46, 700], 4)
    expect(scroll.followed.every((dx) => dx === undefined)).toBe(true)
  })

  it.each([
    [{ platform: 'ios', standalone: true }, true],
    // Safari around the page has its own swipe back
    [{ platform: 'ios', standalone: false }, false],
    [{ platform: 'android', standalone: true }, false],
    [{ platform: 'web' }, false],
  ] as const)('is wanted for %o: %s', (info, wanted) => {
    expect(edgeSwipeWanted(info)).toBe(wanted)
  })
})
