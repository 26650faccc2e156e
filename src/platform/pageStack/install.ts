import { nextTick } from 'vue'
import type { CoreApp } from '@/core/context'
import { navigationGuard } from '@/core/guard'
import { pageDirectory as pages } from '@/core/pageTable'
import { PAGE_LOAD_FAILED } from '@/platform/loadFailed'
import type { Platform } from '@/platform/types'
import { bindBrowser, initialAddress } from './browser'
import { createPageStack, type PageStack } from './stack'
import { parseAddress } from './url'
import { prefetchView, resolveView } from './views'

export { PAGE_LOAD_FAILED }

// two renders: the new page is set up in the first, its children draw in the same flush
const rendered = () => nextTick().then(() => nextTick())

/**
 * The router: the page stack with the app's own page table and guard (the only place the stack
 * meets them), handed to everything that navigates and bound to the browser.
 */
export function createRouter(core: CoreApp, platform: Platform, win: Window = window) {
  const late: { binding?: ReturnType<typeof bindBrowser> } = {}
  const stack: PageStack = createPageStack({
    pages,
    guard: (target) => navigationGuard(target, core.context.userStore.token),
    resolveView,
    rendered,
    quit: () => platform.quit(),
    onError: (error) => {
      console.error('page could not be opened', error)
      platform.feedback.toast(PAGE_LOAD_FAILED, { icon: 'none' })
    },
    onChange: (change) => late.binding?.follow(change),
  })
  const binding = bindBrowser(stack, pages, win)
  late.binding = binding
  core.attachNavigator(stack.navigator)
  // the page of the address the app starts at is asked for now, before the entry page is set up beneath it
  const firstView = prefetchView(pages.find(pages.canonical(parseAddress(initialAddress(win.location.hash, pages.home)).path)))
  return {
    stack,
    /** Settles once the view of the page the app starts at is in (or could not be fetched). */
    firstView,
    /** Opens the page of the address the app was started at (its files were asked for as the router was made). */
    start: () => binding.open(),
  }
}
