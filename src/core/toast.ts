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

/** Identical messages asked for within this span are one toast: about as long as a toast stays up. */
export const SAME_MESSAGE_SPAN_MS = 2000

/**
 * Said by the lost-connection notice and by a call that got no answer without a connection; the
 * message toast below keeps the two from saying it twice.
 */
export const NETWORK_LOST_MESSAGE = '网络连接不可用'

/** A message toast: shows a text, unless the same text was shown within the last span. */
export type MessageToast = (message: string) => void

/**
 * Several calls failing together (a page's calls when the service is down), or a lost connection
 * reported while those calls fail, would stack the same toast once each; one is enough.
 */
export function createMessageToast(toast: DelayedToast): MessageToast {
  const shownAt = new Map<string, number>()
  return (message) => {
    const now = Date.now()
    for (const [text, at] of shownAt) if (now - at >= SAME_MESSAGE_SPAN_MS) shownAt.delete(text)
    if (shownAt.has(message)) return
    shownAt.set(message, now)
    toast(message)
  }
}
