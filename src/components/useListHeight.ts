import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onPageReady } from '@/platform/pageStack/hooks'

/**
 * For pages whose list scrolls in its own area below a fixed top (navigation bar and search
 * header): reports the top's height when the page is ready and whenever the top or the window
 * changes size, so the area keeps what the top leaves of the window.
 */
export function useListHeight(top: Ref<HTMLElement | undefined>, report: (taken: number) => void): void {
  const measure = () => top.value && report(top.value.offsetHeight)
  onPageReady(measure)
  let observer: ResizeObserver | undefined
  onMounted(() => {
    measure()
    if (top.value && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure)
      observer.observe(top.value)
    }
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    window.removeEventListener('resize', measure)
  })
}
