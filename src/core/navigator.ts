import type { Navigator } from '@/platform/types'

/**
 * The app's navigator before and after the page stack exists. Core pieces are built before the
 * page stack is installed; they hold this one and it forwards to the real stack once attached.
 */
export function createLateNavigator(): Navigator & { attach(target: Navigator): void } {
  let target: Navigator | undefined
  const forward =
    <K extends keyof Navigator>(name: K) =>
    (...args: Parameters<Navigator[K]>): Promise<void> => {
      if (!target) return Promise.reject(new Error(`page stack not installed: cannot ${name}`))
      return (target[name] as (...a: Parameters<Navigator[K]>) => Promise<void>)(...args)
    }
  return {
    attach(next) {
      target = next
    },
    push: forward('push'),
    replace: forward('replace'),
    replaceAll: forward('replaceAll'),
    back: forward('back'),
  }
}
