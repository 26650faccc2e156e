import type { Navigator } from '@/platform/types'

/**
 * The app's navigator before and after the page stack exists. Core pieces are built before the
 * page stack is installed; they hold this one and it forwards to the real stack once attached.
 */
export function createLateNavigator(): Navigator & { attach(target: Navigator): void } {
  let target: Navigator | undefined
  const missing = (what: string) => Promise.reject(new Error(`page stack not installed: cannot ${what}`))
  return {
    attach(next) {
      target = next
    },
    push: (url) => (target ? target.push(url) : missing('push')),
    replace: (url) => (target ? target.replace(url) : missing('replace')),
    replaceAll: (url) => (target ? target.replaceAll(url) : missing('replaceAll')),
    back: (delta) => (target ? target.back(delta) : missing('back')),
    stackDepth: () => target?.stackDepth?.() ?? 1,
  }
}
