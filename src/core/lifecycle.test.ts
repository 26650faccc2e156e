/*
 * Runs the application hooks against a scripted phone: launch, show, push messages, notification
 * taps and network loss. Launch has to come before any push or tap, since it registers both
 * handlers, and `onMounted` before any network change. Results are read from the phone's recorded
 * events, badge, notifications and toasts, or from the navigation log. Timers are faked so that
 * delayed toasts and an unanswered client id request can be tested without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../tests/support/core'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Awaiting launch ensures the receive handler is registered before a test delivers a message.
 */
async function launched(personality: 'android' | 'ios') {
  const t = createTestApp({ personality })
  await t.core.lifecycle.onLaunch()
  return t
}

describe('launch and show', () => {
  it('stores the client id, dropping the stored permission set, then registers push handling', async () => {
    const t = createTestApp({ stored: { [StorageKeys.PERMISSIONS]: { uiRouterPermissionList: [] } } })
    await t.core.lifecycle.onLaunch()
    expect(t.ctx.userStore.cid).toBe('cid-test-0001')
    expect(t.phone.stored.has(StorageKeys.PERMISSIONS)).toBe(false)
    expect(t.phone.events).toContainEqual({ port: 'push', op: 'setAutoNotification', on: true })
  })

  it('a push service that fails or never answers leaves the stored client id', async () => {
    // An Error makes the client id request reject, while 'never' leaves it pending for good.
    for (const answer of [new Error('no client id'), 'never' as const]) {
      const t = createTestApp({ stored: { [StorageKeys.CID]: 'cid-old' } })
      t.phone.script.clientId = answer
      // Awaiting this would hang in the 'never' case, since launch ends by waiting for the client
      // id.
      void t.core.lifecycle.onLaunch()
      await vi.advanceTimersByTimeAsync(10)
      expect(t.ctx.userStore.cid).toBe('cid-old')
      // Registration happens before that wait, so push handling is on even when no id comes.
      expect(t.phone.events).toContainEqual({ port: 'push', op: 'setAutoNotification', on: true })
    }
  })

  it('a phone whose user turned notifications off asks for no client id', async () => {
    const t = createTestApp({ stored: { [StorageKeys.CID]: '', [StorageKeys.PUSHOFF]: true } })
    t.phone.script.clientId = 'cid-new'
    await t.core.lifecycle.onLaunch()
    // With the off flag stored, launch takes the same path as a failing service without asking for
    // an id, so 'cid-new' is not picked up and the stored empty id stays.
    expect([t.ctx.userStore.cid, t.phone.script.notifications.subscribed]).toEqual(['', false])
  })

  // `badge` is what remains of the 1 set before showing, and `calls` are the push operations that
  // `onShow` itself causes. Android outside the web keeps its badge; with `clearsBadgeOnShow` set
  // it is reset just as on iOS.
  it.each([
    { personality: 'ios' as const, web: false, badge: 0, calls: ['setBadge', 'setPushBadge'] },
    { personality: 'android' as const, web: false, badge: 1, calls: [] },
    { personality: 'android' as const, web: true, badge: 0, calls: ['setBadge', 'setPushBadge'] },
  ])('show on $personality (web: $web) stores the system information and resets badges on iOS and the web', async ({ personality, web, badge, calls }) => {
    const t = createTestApp({ personality })
    t.phone.script.notifications.clearsBadgeOnShow = web
    await t.core.lifecycle.onLaunch()
    t.phone.receivePush({ content: JSON.stringify({ messageTitle: 't', messageContent: 'c' }) })
    t.phone.platform.push.setBadge(1)
    // Taken after the setup, so the events of launch, the message and `setBadge(1)` stay out of
    // the comparison.
    const before = t.phone.events.length
    t.core.lifecycle.onShow()
    expect(t.ctx.appStore.systemInfo.platform).toBe(personality)
    expect(t.ctx.appStore.systemInfo.windowWidth).toBe(390)
    expect(t.phone.badge()).toBe(badge)
    expect(t.phone.events.slice(before).map((e) => e.op)).toEqual(calls)
  })
})

describe('push messages', () => {
  it('iOS: a message with aps creates nothing; without aps and type receive exactly one', async () => {
    const t = await launched('ios')
    const payload = { title: '账单提醒', content: '您有新的账单' }
    t.phone.receivePush({ aps: { alert: 'x' }, type: 'receive', payload })
    expect(t.phone.notifications()).toEqual([])
    t.phone.receivePush({ type: 'receive', payload })
    // On iOS the payload comes out as a JSON string, which is why the tap test further down sends
    // its 'local' payload as text.
    expect(t.phone.notifications()).toEqual([{ title: '账单提醒', content: '您有新的账单', payload: JSON.stringify(payload) }])
  })

  it('Android: two messages leave the badge at 1 and pass the payload unchanged', async () => {
    const t = await launched('android')
    const message = { content: JSON.stringify({ messageTitle: '通知', messageContent: '内容' }), payload: { id: 7 } }
    t.phone.receivePush(message)
    t.phone.receivePush(message)
    // The badge is set to 1 for each message rather than counted up, so two messages do not make
    // 2.
    expect(t.phone.badge()).toBe(1)
    expect(t.phone.notifications()).toEqual([
      { title: '通知', content: '内容', payload: { id: 7 } },
      { title: '通知', content: '内容', payload: { id: 7 } },
    ])
  })

  // Besides broken JSON, the cases include valid JSON that is not an object (an array, a string,
  // null) and content that is absent.
  it.each(['not json', '[1,2]', '"text"', 'null', undefined])('Android: content %s creates nothing and sets no badge', async (content) => {
    const t = await launched('android')
    expect(() => t.phone.receivePush({ content })).not.toThrow()
    expect(t.phone.notifications()).toEqual([])
    expect(t.phone.badge()).toBe(0)
  })

  it('taps are read for diagnostics only, and a malformed iOS payload has no effect', async () => {
    const seen: string[] = []
    const t = createTestApp({ personality: 'ios' })
    const { createAppLifecycle } = await import('@/core/lifecycle')
    const { createDelayedToast } = await import('@/core/toast')
    // Built by hand because the core passes no `log` when it creates its own lifecycle, and the
    // tap texts can be observed only through that function.
    const lifecycle = createAppLifecycle({ platform: t.phone.platform, user: t.ctx.userStore, app: t.ctx.appStore, toast: createDelayedToast(t.phone.platform.feedback), log: (d) => seen.push(d) })
    await lifecycle.onLaunch()
    // Counted after launch, so registering the handlers is not mistaken for an effect of the taps.
    const before = t.phone.events.length
    t.phone.tapNotification({ type: 'click', payload: { pageTitle: '远程' } })
    t.phone.tapNotification({ type: 'local', payload: JSON.stringify({ pageTitle: '本地' }) })
    expect(() => t.phone.tapNotification({ type: 'local', payload: '{broken' })).not.toThrow()
    expect(seen).toEqual(['notification tapped: 远程', 'notification tapped: 本地'])
    expect(t.phone.events.length).toBe(before)
  })
})

describe('tapped notifications', () => {
  // The second case uses a path the app does have, as the first case shows, so it is the foreign
  // host that rules it out.
  it.each([
    ['an app route with its query', { title: '新账单', url: '/pagesUser/pages/billDetail?id=7' }, ['/pagesUser/pages/billDetail?id=7']],
    ['another site', { title: 'x', url: 'https://elsewhere.example/pagesUser/pages/billDetail' }, []],
    ['a route the app does not have', { title: 'x', url: '/pagesUser/pages/nothing' }, []],
    ['no url', { title: '新账单' }, []],
  ])('a tap on a notification with %s opens %j', async (_, payload, pushed) => {
    const t = createTestApp({ personality: 'android' })
    await t.core.lifecycle.onLaunch()
    t.phone.tapNotification({ type: 'click', payload })
    // Navigation is started without being awaited, so pending promises are given a turn before the
    // log is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.navigation.filter((n) => n.op === 'push').map((n) => n.url)).toEqual(pushed)
  })
})

describe('network loss', () => {
  it('switching off and on shows the loss toast once, 100 ms later, and nothing on reconnection', async () => {
    const t = createTestApp()
    t.core.lifecycle.onMounted()
    t.phone.setNetwork(false)
    expect(t.phone.toasts()).toEqual([])
    // The toast is delayed by 100 ms, so nothing shows right after the loss and the text is due
    // exactly here.
    await vi.advanceTimersByTimeAsync(100)
    t.phone.setNetwork(true)
    // The extra 200 ms outlast that delay, so a toast caused by reconnecting would have appeared
    // by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.phone.toasts()).toEqual(['网络连接不可用'])
  })
})
