import type { PushMessage, PushPort } from '@/platform/types'
import { isRecord } from '@/core/store/records'

/** Diagnostics of tapped notifications; the app opens no page for them. */
export type TapLog = (detail: string) => void

function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** Sets the app-icon badge and the push service's own counter; failures are ignored. */
export function setNumIos(push: PushPort, n: number): void {
  try {
    push.setBadge(n)
    push.setPushBadge(n)
  } catch {
    // a badge is not worth disturbing the app for
  }
}

/**
 * A message reaching the running app. iOS shows messages with an `aps` part itself; Android hands
 * every message to the app, which draws it and sets (not increments) the badge.
 */
export function handlePushReceive(push: PushPort, platform: string, message: PushMessage): void {
  if (platform === 'ios') {
    if (message.aps !== undefined || message.type !== 'receive') return
    const payload = isRecord(message.payload) ? message.payload : {}
    push.createLocalNotification({ title: text(payload.title), content: text(payload.content), payload: JSON.stringify(payload) })
    return
  }
  if (platform === 'android') {
    const content = parseObject(message.content)
    if (!content) return
    push.createLocalNotification({ title: text(content.messageTitle), content: text(content.messageContent), payload: message.payload })
    push.setBadge(1)
  }
}

export function handlePushTap(platform: string, message: PushMessage, log: TapLog = () => {}): void {
  if (platform === 'ios') {
    const payload = message.type === 'click' ? (isRecord(message.payload) ? message.payload : undefined) : parseObject(message.payload)
    if (payload) log(`notification tapped: ${text(payload.pageTitle)}`)
    return
  }
  if (platform === 'android' && isRecord(message.payload)) log(`notification tapped: ${text(message.payload.title)}`)
}
