export const SUBMIT_DEBOUNCE_MS = 600

/** Lets the first tap through and drops the taps that follow it within the interval. */
export function createDebounce(interval = SUBMIT_DEBOUNCE_MS, now: () => number = Date.now) {
  let last = Number.NEGATIVE_INFINITY
  return function pass(): boolean {
    const at = now()
    const through = at - last >= interval
    last = at
    return through
  }
}
