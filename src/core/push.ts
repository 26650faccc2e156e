import type { PushMessage, PushPort } from '@/platform/types'
import { findPage } from '@/core/pageTable'
import { isRecord } from '@/core/store/records'

/** Diagnostics of tapped notifications. */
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
 * every message to the app, which draws it and sets (not increments) the badge. The browser's
 * service worker draws web messages by the Android rule, through the same function.
 */
export function handlePushReceive(push: Pick<PushPort, 'createLocalNotification' | 'setBadge'>, platform: string, message: PushMessage): void {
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

/**
 * The payload of a tapped notification, read for diagnostics: on iOS as it comes for a remote
 * notification ("click"), from JSON text for a local one; elsewhere as the message carries it.
 */
export function handlePushTap(platform: string, message: PushMessage, log: TapLog = () => {}): Record<string, unknown> | undefined {
  if (platform === 'ios') {
    const payload = message.type === 'click' ? (isRecord(message.payload) ? message.payload : undefined) : parseObject(message.payload)
    if (payload) log(`notification tapped: ${text(payload.pageTitle)}`)
    return payload
  }
  if (!isRecord(message.payload)) return undefined
  log(`notification tapped: ${text(message.payload.title)}`)
  return message.payload
}

const MAX_ROUTE_LENGTH = 2000

/**
 * The page a tapped notification opens: its payload's `url` when that is an address of one of the
 * app's own pages ("/route?query"), otherwise none. Another site, a scheme, or a route the app does
 * not have never opens; the page opened still passes the navigation guard.
 */
export function tappedRoute(payload: unknown): string | undefined {
  if (!isRecord(payload) || typeof payload.url !== 'string') return undefined
  const url = payload.url
  if (url.length > MAX_ROUTE_LENGTH || !url.startsWith('/') || url.startsWith('//') || /[\\#\s]/.test(url)) return undefined
  const path = url.split('?')[0]
  return path !== '/' && findPage(path) ? url : undefined
}
