/** About the span of a double tap: a tap this soon after a page appeared was meant for the page before. */
export const TAP_GUARD_MS = 300
/** A finger's width: a second tap this near the first lands on what is now under the same finger. */
export const TAP_GUARD_REACH_PX = 44
/** The most two taps of one double tap lie apart. */
export const DOUBLE_TAP_MS = 500

interface Point {
  x: number
  y: number
}

interface Down extends Point {
  at: number
}

/**
 * The tap guard after a page change. A quick second tap on "提交" (or any control that changes the
 * page) lands, 60 to 150 ms later, on whatever the new page has under the finger: a bill row that
 * then opens. The second tap of a double tap whose first tap came before the change is dropped
 * when it lands where the first did within the guard after the change; a tap elsewhere, or long
 * after the tap before, is a new one and goes through.
 */
export function createTapGuard(span = TAP_GUARD_MS, reach = TAP_GUARD_REACH_PX, doubleTap = DOUBLE_TAP_MS) {
  let lastDown: Down | undefined
  let changedAt = Number.NEGATIVE_INFINITY
  let downBeforeChange: Down | undefined

  return {
    /** The page on top changed (its new page is drawn) at `now`. */
    pageChanged(now: number): void {
      changedAt = now
      downBeforeChange = lastDown
    },
    /** A finger (or mouse) went down at `at`, at `now`: whether that tap must not act. */
    pointerDown(at: Point, now: number): boolean {
      lastDown = { ...at, at: now }
      const before = downBeforeChange
      if (!before || now - changedAt >= span || now - before.at > doubleTap) return false
      return Math.hypot(at.x - before.x, at.y - before.y) <= reach
    },
  }
}

export type TapGuard = ReturnType<typeof createTapGuard>

// everything a tap sets off, from the finger's touch to the click the browser makes of it
const TAP_EVENTS = ['touchstart', 'touchend', 'mousedown', 'mouseup', 'click'] as const
/** A dropped tap's click comes soon after its touch; later ones (a key's click) are not part of it. */
const DROPPED_TAP_MS = 1000

/**
 * Drops, in `host`, the events of a tap the guard refuses before any page sees them. A finger's
 * taps are judged as taps; a mouse's only when the press is the second of a double click (two
 * separate clicks at one spot are two deliberate presses). Returns the unbind function.
 */
export function bindTapGuard(host: HTMLElement, guard: TapGuard, now: () => number = () => performance.now()): () => void {
  let droppedAt: number | undefined
  let mouseRefused = false
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) return
    const refused = guard.pointerDown({ x: event.clientX, y: event.clientY }, now())
    mouseRefused = refused && event.pointerType === 'mouse'
    droppedAt = refused && !mouseRefused ? now() : undefined
    if (droppedAt !== undefined) drop(event)
  }
  const onMouseDown = (event: MouseEvent) => {
    if (mouseRefused && event.detail >= 2) droppedAt = now()
    mouseRefused = false
  }
  const drop = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  const onTapEvent = (event: Event) => {
    if (droppedAt === undefined) return
    if (now() - droppedAt > DROPPED_TAP_MS) {
      droppedAt = undefined
      return
    }
    drop(event)
    if (event.type === 'click') droppedAt = undefined
  }
  host.addEventListener('pointerdown', onPointerDown, { capture: true })
  host.addEventListener('mousedown', onMouseDown, { capture: true })
  for (const type of TAP_EVENTS) host.addEventListener(type, onTapEvent, { capture: true, passive: false })
  return () => {
    host.removeEventListener('pointerdown', onPointerDown, { capture: true })
    host.removeEventListener('mousedown', onMouseDown, { capture: true })
    for (const type of TAP_EVENTS) host.removeEventListener(type, onTapEvent, { capture: true })
  }
}
