import { nextTick } from 'vue'
import type { FeedbackPort } from '@/platform/types'

/**
 * Runs slow work under the loading indicator, which goes once what the work brought has been
 * drawn, whether it succeeded or not. Work that runs side by side shares the one indicator: the
 * first to finish hides it.
 */
export async function withLoading(feedback: Pick<FeedbackPort, 'showLoading' | 'hideLoading'>, work: () => Promise<void>): Promise<void> {
  feedback.showLoading()
  try {
    await work()
    await nextTick()
  } finally {
    feedback.hideLoading()
  }
}
