import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue'

/** How long after its first screen a page waits before fetching its lazy parts: on a slow link its pictures come first. */
export const PREFETCH_DELAY_MS = 3000

/**
 * A piece of a page that its first frame does not show (a sheet, a prompt): kept out of the
 * page's own chunk, fetched ahead a little after the page has what it shows first, or when first
 * wanted. A failed fetch is tried again at the next use.
 */
export function lazyPart(load: () => Promise<{ default: Component }>) {
  let pending: Promise<{ default: Component }> | undefined
  const fetch = () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
  return {
    component: defineAsyncComponent(fetch),
    /** Fetches ahead once the page's first screen has had its time on the link. */
    prefetchSoon: () => void setTimeout(() => void fetch().catch(() => {}), PREFETCH_DELAY_MS),
  }
}

/** True from the first time `source` is true on: a lazy part stays mounted once used, so it can animate closed. */
export function usedOnce(source: () => boolean): Ref<boolean> {
  const used = ref(source())
  watch(source, (value) => {
    if (value) used.value = true
  })
  return used
}
