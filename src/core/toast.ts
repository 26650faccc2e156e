import type { FeedbackPort } from '@/platform/types'

export const DEFAULT_TOAST_DELAY_MS = 100

/**
 * A toast without icon, shown after a short delay so that one asked for just before a page change
 * shows over the page that comes next.
 */
export function createDelayedToast(feedback: FeedbackPort) {
  return function toast(text = '', delay = DEFAULT_TOAST_DELAY_MS): void {
    const show = () => feedback.toast(text, { icon: 'none' })
    if (delay <= 0) show()
    else setTimeout(show, delay)
  }
}

export type DelayedToast = ReturnType<typeof createDelayedToast>
