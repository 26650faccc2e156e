import type { SystemInfo } from '@/platform/types'

/** How near the left edge a swipe must start, in px: the width of the phone's own edge. */
export const EDGE_START_PX = 20
/** A release past this share of the screen's width goes back... */
export const BACK_AT_FRACTION = 1 / 3
/** ...and so does a quick flick (px per ms) that has left the edge by a little. */
export const FLICK_SPEED = 0.5
const FLICK_MIN_PX = 30
/** Movement before the swipe's direction is judged. */
const SLOP_PX = 10

interface TouchPoint {
  x: number
  y: number
  /** ms */
  at: number
}

/**
 * The swipe from the left edge that closes the page on top, as an installed iPhone app does it.
 * Only an installed app needs it: a browser around the page has its own swipe back, which this
 * must not fight.
 */
export function edgeSwipeWanted(info: Pick<SystemInfo, 'platform' | 'standalone'>): boolean {
  return info.platform === 'ios' && info.standalone === true
}

/**
 * The gesture's rule. A touch starting within the edge is followed; one that turns out to go up
 * or down more than across lets go, so the page scrolls as usual. Released far enough across, or
 * flicked, it goes back.
 */
export function createEdgeSwipe(screenWidth: () => number) {
  let start: TouchPoint | undefined
  let last: TouchPoint | undefined
  /** px per ms across, over the last move */
  let speed = 0
  let across = false

  return {
    /** Whether the touch is the start of an edge swipe. */
    start(point: TouchPoint): boolean {
      start = point.x <= EDGE_START_PX ? point : undefined
      last = start
      speed = 0
      across = false
      return start !== undefined
    },
    /** How far across the page follows the finger, or undefined once the touch is not a swipe. */
    move(point: TouchPoint): number | undefined {
      if (!start) return undefined
      const dx = point.x - start.x
      const dy = point.y - start.y
      if (!across) {
        if (Math.hypot(dx, dy) < SLOP_PX) return 0
        if (Math.abs(dy) > Math.abs(dx) || dx < 0) {
          start = undefined
          return undefined
        }
        across = true
      }
      if (last && point.at > last.at) speed = (point.x - last.x) / (point.at - last.at)
      last = point
      return Math.max(0, dx)
    },
    /** The finger lifted: whether the page goes back. */
    end(point: TouchPoint): boolean {
      const from = start
      start = undefined
      if (!from || !across) return false
      if (last && point.at > last.at && point.x !== last.x) speed = (point.x - last.x) / (point.at - last.at)
      const dx = point.x - from.x
      return dx >= screenWidth() * BACK_AT_FRACTION || (dx >= FLICK_MIN_PX && speed >= FLICK_SPEED)
    },
    cancel(): void {
      start = undefined
    },
  }
}
