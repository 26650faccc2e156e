/*
 * Holds the consent flag for closing an account, opens the agreement and asks for confirmation
 * before the cancellation request is sent. `apply` stops at a toast until the flag is set; after
 * that the dialog runs `close` through `beforeConfirm`, which logs out once the service has
 * accepted.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { formatAddress } from '@/platform/pageStack/url'
import { AGREEMENT_PATH } from './agreementList'

export const MUST_AGREE = '请阅读并同意注销协议'
export const CLOSE_QUESTION = '您确定要注销账号吗'
export const CLOSED = '注销成功'

export function createCloseAccountModel(ctx: AppContext) {
  const { api, tools, router, platform } = ctx
  const state = reactive({ isAgree: false })

  /** Runs while the dialog's confirm button is busy; a refusal keeps the dialog open for another try. */
  async function close(): Promise<void> {
    const answer = await api.cancellationAccount({})
    // Throwing is how the dialog learns of the refusal, and it also skips the success toast and
    // the log-out below.
    if (!isOk(answer)) throw new Error('not closed')
    tools.toast(CLOSED)
    tools.logOut()
  }

  return {
    state,
    toggleAgree: () => void (state.isAgree = !state.isAgree),
    openAgreement: () => router.push(formatAddress(AGREEMENT_PATH, { agTitle: '注销协议' })),
    async apply(): Promise<void> {
      if (!state.isAgree) {
        platform.feedback.toast(MUST_AGREE, { icon: 'none' })
        return
      }
      await platform.feedback.confirm({ title: '温馨提示', content: CLOSE_QUESTION, beforeConfirm: close })
    },
  }
}
