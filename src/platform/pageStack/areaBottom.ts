import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { usePage } from './hooks'
import { watchAreaBottom } from './scroll'

/** Makes a page's own scrolling list area raise the page's reach-bottom, as the page itself would. */
export function usePageScrollArea(area: Ref<HTMLElement | undefined>): void {
  const page = usePage()
  let stop: (() => void) | undefined
  onMounted(() => {
    if (area.value && page) stop = watchAreaBottom(area.value, () => void page.hooks.emit('reachBottom', undefined))
  })
  onBeforeUnmount(() => stop?.())
}
