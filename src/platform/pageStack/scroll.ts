/** How near the end a list counts as reached, in px. */
export const REACH_BOTTOM_DISTANCE = 50

interface Scrollable {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Calls `reached` once each time the area comes near its end; leaving the end arms it again. */
export function createBottomWatch(reached: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let armed = true
  return {
    check(area: Scrollable): void {
      const near = area.scrollTop + area.clientHeight >= area.scrollHeight - distance
      if (near && armed) {
        armed = false
        reached()
      } else if (!near) armed = true
    },
    reset(): void {
      armed = true
    },
  }
}
