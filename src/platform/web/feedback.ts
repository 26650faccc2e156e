import { PAGE_LOAD_FAILED } from '@/platform/loadFailed'
import type { FeedbackPort } from '@/platform/types'

type Toasts = typeof import('./toasts')
type ToastHandle = ReturnType<Toasts['showLoadingToast']>

let toasts: Promise<Toasts> | undefined
/** The kit's toasts, fetched once; a failed fetch is tried again with the next toast. */
export function loadToasts(): Promise<Toasts> {
  toasts ??= import('./toasts').catch((error: unknown) => {
    toasts = undefined
    throw error
  })
  return toasts
}

const TOAST_CLASS = 'qv-toast'
/** A little over the kit's fade-out of a toast (0.3 s): the next one comes once it has gone. */
const TOAST_FADE_MS = 320

export function createWebFeedback(): FeedbackPort {
  let loading: ToastHandle | undefined
  // the latest loading indicator asked for: one asked for before the toasts had come shows only if
  // it is still wanted when they do
  let loadingAsked = 0
  // Toasts take turns in the middle of the screen: two up at once are drawn over each other and
  // neither can be read (the network-loss notice and a failed call's message, at an offline start).
  const waiting: Array<{ text: string; show: () => void }> = []
  let showing: string | undefined
  function showNext(): void {
    const next = waiting.shift()
    showing = next?.text
    next?.show()
  }

  const toast: FeedbackPort['toast'] = (text, options = {}) => {
    // the same words once more while they are up or waiting add nothing
    if (showing === text || waiting.some((entry) => entry.text === text)) return
    const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text'
    const show = () =>
      void loadToasts().then(
        (kit) => kit.showToast({ message: text, type, duration: options.duration ?? 2000, wordBreak: 'break-word', className: TOAST_CLASS, onClose: () => setTimeout(showNext, TOAST_FADE_MS) }),
        (error: unknown) => {
          // nothing could be fetched to show it with: the next in turn tries again
          console.warn('a message could not be shown', text, error)
          showNext()
        },
      )
    waiting.push({ text, show })
    if (showing === undefined) showNext()
  }

  return {
    toast,

    async confirm(options) {
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--qv-brand)',
        // Vant keeps the confirm button busy while this runs. Answering false after a refusal
        // leaves the dialog open and ends the busy state, so the user can try again or cancel
        // instead of facing a spinner that never stops.
        beforeClose: options.beforeConfirm
          ? async (action: string) => {
              if (action !== 'confirm') return true
              try {
                await options.beforeConfirm?.()
                return true
              } catch {
                return false
              }
            }
          : undefined,
      }
      let dialogs: typeof import('./dialogs')
      try {
        dialogs = await import('./dialogs')
      } catch {
        // no dialog could be fetched: nothing was confirmed
        toast(PAGE_LOAD_FAILED, { icon: 'none' })
        return false
      }
      const { showConfirmDialog, showDialog } = dialogs
      try {
        if (options.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return true
      } catch {
        return false
      }
    },

    showLoading(options = {}) {
      const asked = ++loadingAsked
      void loadToasts().then(
        (kit) => {
          if (asked !== loadingAsked) return
          loading?.close()
          loading = kit.showLoadingToast({ message: options.text ?? '加载中...', forbidClick: options.forbidClick ?? true, duration: 0, className: TOAST_CLASS })
        },
        (error: unknown) => console.warn('the loading indicator could not be shown', error),
      )
    },

    hideLoading() {
      loadingAsked++
      loading?.close()
      loading = undefined
    },
  }
}
