import { computed } from 'vue'
import type { AppContext } from '@/core/appContext'
import { createNotificationSwitch } from '@/lib/notificationSwitch'
import { formatAddress } from '@/platform/pageStack/url'

export const ACCOUNT_SAFETY_PATH = '/pagesUser/pages/accountSafety'
export const CLOSE_ACCOUNT_PATH = '/pagesUser/pages/closeAccount'
export const VIEWER_PATH = '/pages/system/pdfWebview'
export const FILING_SYSTEM_NAME = 'ICP/IP地址/域名信息备案管理系统'
export const SIGN_OUT_QUESTION = '您确定要退出登录吗'
export const SIGNED_OUT = '退出登录成功'

export function createSettingModel(ctx: AppContext) {
  const { appStore, tools, router, platform, config, content } = ctx
  const { filingQueryUrl } = config.content

  const notifications = createNotificationSwitch(ctx)

  return {
    notifications,
    /** Every show: what the phone allows may have changed in its settings meanwhile. */
    onShow: (): Promise<void> => Promise.all([notifications.refresh(), content.load()]).then(() => undefined),
    /** Shown outside WeChat, and only when there is a filing number: the operator's, else the build's. */
    filingLine: computed(() => (!appStore.isWeChatPlatform && content.state.filingNumber ? `ICP备案号：${content.state.filingNumber} >` : '')),
    openSafety: () => router.push(ACCOUNT_SAFETY_PATH),
    openCloseAccount: () => router.push(CLOSE_ACCOUNT_PATH),
    openFiling: () => router.push(formatAddress(VIEWER_PATH, { url: filingQueryUrl, name: FILING_SYSTEM_NAME })),

    async signOut(): Promise<void> {
      const confirmed = await platform.feedback.confirm({ title: '温馨提示', content: SIGN_OUT_QUESTION })
      if (!confirmed) return
      tools.logOut()
      // delayed, so it shows over the login page that replaces this one
      tools.toast(SIGNED_OUT)
    },
  }
}
