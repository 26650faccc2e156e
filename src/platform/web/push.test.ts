/*
 * Checks the port made by `createWebPush` against a scripted window and push service, while the
 * port and its subscription code are the real ones. `browser` builds the script from a few options
 * and returns the port together with the mocks. Each test sets the options, calls the port, then
 * reads its answer or what the mocks were called with. The fake keeps its permission and current
 * subscription between calls, so one call can change what the next one sees.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@/platform/types'
import { createWebPush } from './push'
import { NOTIFICATION_TAP } from './pushTap'

/**
 * The key the scripted service hands out; a held subscription is kept only if it was made with
 * these same bytes.
 */
const SERVICE_KEY = 'BOt5V9Jp82QSGaGXjY-RkYUWWBFGAgQ30jvOdJ8CATgO90d0_WsJnXG9o_5u5NoRJG8vzkGhxkDm496ibJ_3bAM'
const OTHER_KEY = 'BLH8cRV6zoFpxATAEh6jqIYIky8P9MjoGJekJGN2bPxBv2O3eeO_w7igmNri16FD3ZC61zk9CtueBllnBFK19OQ'
/**
 * Decoded by Node rather than by the code under test. The copy also gives each key a buffer of
 * exactly its own length, which matters because the comparison checks `byteLength` and a Buffer
 * may sit in a larger shared one.
 */
const bytes = (key: string) => new Uint8Array(Buffer.from(key, 'base64url'))
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)'

interface BrowserOptions {
  /**
   * Granted when left out.
   */
  permission?: NotificationPermission
  /**
   * What the permission prompt resolves to, which then becomes the current permission; granted
   * when left out.
   */
  answer?: NotificationPermission
  /** The key of a subscription the browser already holds. */
  subscribedWith?: string
  /**
   * False leaves both `PushManager` and `Notification` off the window, so the port finds push
   * unsupported.
   */
  push?: boolean
  /**
   * False makes `getRegistration` answer undefined; `ready` still resolves.
   */
  worker?: boolean
  userAgent?: string
  /**
   * Answers the display-mode query; the navigator's own `standalone` flag is left unset.
   */
  standalone?: boolean
}

/** The parts of a browser the push port reads, scripted. */
function browser(options: BrowserOptions = {}) {
  const endpoint = 'https://push.example/sub/1'
  const made = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(async () => {
      current = null
      return true
    }),
  })
  let current: ReturnType<typeof made> | null = options.subscribedWith ? made(bytes(options.subscribedWith)) : null
  // Keeps hold of the subscription the browser started with: `current` is cleared by `unsubscribe`
  // and replaced by `subscribe`, so a test could not reach the old one through it.
  const held = current
  // The assignment both stores the new subscription and returns it, so a later `getSubscription`
  // finds it.
  const subscribe = vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => (current = made(applicationServerKey)))
  const registration = { pushManager: { getSubscription: async () => current, subscribe } }
  const listeners: Array<(event: MessageEvent) => void> = []
  const notification = {
    permission: options.permission ?? 'granted',
    requestPermission: vi.fn(async () => (notification.permission = options.answer ?? 'granted')),
  }
  const win = {
    navigator: {
      userAgent: options.userAgent ?? ANDROID,
      serviceWorker: {
        ready: Promise.resolve(registration),
        getRegistration: async () => (options.worker === false ? undefined : registration),
        // Listeners are gathered whatever the event name, for `post` to call directly.
        addEventListener: (_: string, listener: (event: MessageEvent) => void) => void listeners.push(listener),
        startMessages: () => {},
      },
    },
    ...(options.push === false ? {} : { PushManager: class {}, Notification: notification }),
    matchMedia: () => ({ matches: options.standalone ?? false }),
  }
  const service = { publicKey: vi.fn(async () => SERVICE_KEY), register: vi.fn(async () => 'wp-1') }
  const port = createWebPush({ service: () => service, win: win as unknown as Window & typeof globalThis })
  return { port, service, subscribe, held: () => held, notification, post: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)) }
}

describe('the browser’s push port', () => {
  it.each(['default', 'denied'] as const)('gives no client id while notifications are %s, and asks nothing', async (permission) => {
    const b = browser({ permission })
    await expect(b.port.getClientId()).rejects.toThrow()
    // The refusal comes before any subscription work: no subscribing, no prompt and no
    // registering.
    expect([b.subscribe.mock.calls.length, b.notification.requestPermission.mock.calls.length, b.service.register.mock.calls.length]).toEqual([0, 0, 0])
  })

  it('subscribes with the service’s key and registers the subscription: its id is the client id', async () => {
    const b = browser()
    expect(await b.port.getClientId()).toBe('wp-1')
    expect(b.subscribe.mock.calls[0][0]).toEqual({ userVisibleOnly: true, applicationServerKey: bytes(SERVICE_KEY) })
    // The service receives the plain `toJSON` form, not the subscription object.
    expect(b.service.register.mock.calls[0]).toEqual([{ endpoint: 'https://push.example/sub/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }])
  })

  it('keeps a subscription made with the service’s key, and replaces one made with another key', async () => {
    const same = browser({ subscribedWith: SERVICE_KEY })
    await same.port.getClientId()
    expect(same.subscribe).not.toHaveBeenCalled()

    const old = browser({ subscribedWith: OTHER_KEY })
    await old.port.getClientId()
    // The old subscription has to be given up before a new one is made with the service's key.
    expect(old.held()?.unsubscribe).toHaveBeenCalled()
    expect(old.subscribe.mock.calls[0][0].applicationServerKey).toEqual(bytes(SERVICE_KEY))
  })

  // Permission is granted unless a case says otherwise, so the empty options read `off` merely for
  // want of a subscription. An iPhone without push is told to install first only while it is not
  // running standalone.
  it.each([
    [{ push: false, userAgent: IPHONE }, 'installFirst'],
    [{ push: false, userAgent: IPHONE, standalone: true }, 'unsupported'],
    [{ push: false }, 'unsupported'],
    [{ permission: 'denied' as const }, 'denied'],
    [{ worker: false }, 'unsupported'],
    [{ permission: 'default' as const }, 'off'],
    [{}, 'off'],
    [{ subscribedWith: SERVICE_KEY }, 'on'],
  ])('the switch reads %j as %s', async (options, state) => {
    expect(await browser(options).port.notificationState()).toBe(state)
  })

  it('asks for permission only when told to, and answers whether it was given', async () => {
    const b = browser({ permission: 'default', answer: 'denied' })
    expect(await b.port.requestPermission()).toBe(false)
    // The prompt's answer was stored as the permission, so the state read afterwards is `denied`
    // and no longer `off`.
    expect(await b.port.notificationState()).toBe('denied')
  })

  it('hands the app the taps the worker reports, and nothing else the worker says', () => {
    const b = browser()
    const taps: PushMessage[] = []
    b.port.onClick((m) => taps.push(m))
    b.post({ type: NOTIFICATION_TAP, payload: { title: '新账单', url: '/pagesUser/pages/billDetail?id=3' } })
    b.post({ type: 'something-else', payload: {} })
    // A bare string has no `type` to read; the record check drops it before the type is compared.
    b.post('text')
    // The worker's message type does not reach the app: the port puts `click` in its place and
    // passes the payload on.
    expect(taps).toEqual([{ type: 'click', payload: { title: '新账单', url: '/pagesUser/pages/billDetail?id=3' } }])
  })
})
