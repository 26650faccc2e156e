import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { StorageKeys } from '@/core/storageKeys'
import type { NotificationState } from '@/platform/types'
import { bindPush } from './afterLogin'

export const NOTIFICATIONS_TITLE = '消息通知'
export const NOTIFICATIONS_ON_FAILED = '消息通知开启失败，请稍后重试'
export const NOTIFICATIONS_OFF_FAILED = '消息通知关闭失败，请稍后重试'

/** What the row says beneath its title when the switch cannot be used, and how to change that. */
export const NOTIFICATION_NOTES: Record<NotificationState, string> = {
  unsupported: '当前浏览器不支持消息通知',
  installFirst: '请先将应用添加到主屏幕，再开启消息通知',
  denied: '通知已被禁止，请在浏览器的网站设置中允许通知后再开启',
  off: '',
  on: '',
}

/**
 * The notification switch: it shows what this phone allows and holds, and asks for permission
 * only when tapped. On: allowed, subscribed, the client id stored and, for a signed-in user, bound.
 * Off: the subscription ends and the phone remembers it, so later starts do not subscribe again.
 */
export function createNotificationSwitch(ctx: Pick<AppContext, 'platform' | 'userStore' | 'api'>) {
  const { push, storage, feedback } = ctx.platform
  const { userStore } = ctx
  const state = reactive({ value: 'off' as NotificationState, busy: false })
  const turnedOff = () => storage.read(StorageKeys.PUSHOFF) === true

  async function refresh(): Promise<void> {
    try {
      const value = await push.notificationState()
      state.value = value === 'on' && turnedOff() ? 'off' : value
    } catch {
      state.value = 'unsupported'
    }
  }

  async function turnOn(): Promise<void> {
    // first of all, while the tap still counts as the user's: browsers ask only then
    const allowed = await push.requestPermission()
    if (!allowed) return refresh()
    try {
      userStore.SET_CID(await push.getClientId())
    } catch {
      feedback.toast(NOTIFICATIONS_ON_FAILED, { icon: 'none' })
      return refresh()
    }
    storage.remove(StorageKeys.PUSHOFF)
    state.value = 'on'
    if (userStore.token) await bindPush(ctx, userStore.userInfo.cargoOwnerUserId)
  }

  async function turnOff(): Promise<void> {
    try {
      await push.unsubscribe()
    } catch {
      // still subscribed, so still receiving: the switch must not say otherwise
      feedback.toast(NOTIFICATIONS_OFF_FAILED, { icon: 'none' })
      return
    }
    storage.write(StorageKeys.PUSHOFF, true)
    userStore.SET_CID('')
    state.value = 'off'
  }

  return {
    state,
    on: computed(() => state.value === 'on'),
    usable: computed(() => state.value === 'on' || state.value === 'off'),
    note: computed(() => NOTIFICATION_NOTES[state.value]),
    refresh,
    /** The tap: one change at a time. */
    toggle(): Promise<void> {
      if (state.busy || !(state.value === 'on' || state.value === 'off')) return Promise.resolve()
      state.busy = true
      return (state.value === 'on' ? turnOff() : turnOn()).finally(() => {
        state.busy = false
      })
    },
  }
}

export type NotificationSwitch = ReturnType<typeof createNotificationSwitch>
