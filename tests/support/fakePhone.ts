import type {
  KeptDocument,
  AndroidPermissionResult,
  ChosenPicture,
  ConfirmOptions,
  DownloadedFile,
  LocalNotification,
  NetworkStatus,
  NotificationState,
  Platform,
  PushMessage,
  StoragePort,
  SystemInfo,
  ToastOptions,
  WeChatLoginResult,
  WeChatPhoneNumberDetail,
} from '@/platform/types'
import type { ScriptedBackend } from './backend'
import { createWebStorage } from '@/platform/web/storage'
import { uploadPicture } from '@/platform/web/pictures'

/** The first bytes of a JPEG file, enough for anything that checks the type by content. */
const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])

export type Personality = 'android' | 'ios'

/** Everything the app did to the phone, in order, for assertions. */
export type PhoneEvent =
  | { port: 'feedback'; op: 'toast'; text: string; options?: ToastOptions }
  | { port: 'feedback'; op: 'confirm'; options: ConfirmOptions }
  | { port: 'feedback'; op: 'showLoading' | 'hideLoading'; text?: string; forbidClick?: boolean }
  | { port: 'push'; op: 'setAutoNotification'; on: boolean }
  | { port: 'push'; op: 'notify'; notification: LocalNotification }
  | { port: 'push'; op: 'setBadge' | 'setPushBadge'; n: number }
  | { port: 'push'; op: 'requestPermission' | 'unsubscribe' }
  | { port: 'permissions'; op: string; detail?: unknown }
  | { port: 'files'; op: string; detail?: unknown }
  | { port: 'pictures'; op: string; detail?: unknown }
  | { port: 'wechat'; op: 'loginCode' | 'phoneNumber' }
  | { port: 'app'; op: 'quit' }

export type DialogTap = 'confirm' | 'cancel'

/** The dialog on screen, as the user sees it. */
export interface OpenDialog {
  options: ConfirmOptions
  /** The confirm button shows busy. */
  busy: boolean
  /** How often a confirm was refused while it was open. */
  refusals: number
  tap(tap: DialogTap): Promise<void>
}

export interface FakePhoneOptions {
  personality?: Personality
  /** Stored values as the app would have written them (JSON-encoded for you). */
  stored?: Record<string, unknown>
  /** Raw stored texts, to script damaged storage. */
  storedRaw?: Record<string, string>
  backend?: ScriptedBackend
}

/**
 * A scriptable phone: each port records what the app asked of it, and the test decides the
 * answers (client id, dialog choices, permission results, network changes, push messages).
 */
export function createFakePhone(options: FakePhoneOptions = {}) {
  const personality = options.personality ?? 'android'
  const events: PhoneEvent[] = []
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(options.stored ?? {})) raw.set(k, JSON.stringify(v))
  for (const [k, v] of Object.entries(options.storedRaw ?? {})) raw.set(k, v)

  // the browser's storage port over an in-memory backing, so tests run the real encoding rules
  const backing: Storage = {
    get length() {
      return raw.size
    },
    key: (index) => [...raw.keys()][index] ?? null,
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, String(value)),
    removeItem: (key) => void raw.delete(key),
    clear: () => raw.clear(),
  }
  const storage: StoragePort = createWebStorage(backing)

  const script = {
    /** What the push service answers for the client id: a text, a failure, or never. */
    clientId: 'cid-test-0001' as string | Error | 'never',
    /**
     * Notifications on this phone: whether they are allowed (`prompt` until asked), what the user
     * answers when asked, whether the installation holds a subscription (a client id given makes
     * one), and whether the badge is cleared at every return to the front (the web's way).
     */
    notifications: {
      permission: 'granted' as 'prompt' | 'granted' | 'denied' | 'unsupported',
      answer: 'granted' as 'granted' | 'denied',
      subscribed: false,
      clearsBadgeOnShow: false,
    },
    /** How the user answers each dialog: confirm, cancel, or taps in turn (a refusal keeps it open for the next). */
    confirm: true as boolean | readonly DialogTap[],
    androidPermission: 1 as AndroidPermissionResult,
    iosAuthorized: true,
    wechatLogin: { code: 'wx-code-1' } as WeChatLoginResult | Error,
    /** The phone-number authorisation event's detail. */
    wechatPhoneNumber: { errMsg: 'getPhoneNumber:ok', code: 'pn-1' } as WeChatPhoneNumberDetail,
    systemInfo: {} as Partial<SystemInfo>,
    /** Files: the HTTP status a download answers with (or a failure, or never), and whether saving and the document viewer succeed. */
    files: {
      download: 200 as number | Error | 'never',
      save: true as true | Error,
      openDocument: true as true | Error,
      /** Whether the phone hands files to a share sheet. */
      canShare: false,
      /** How keeping a document goes. */
      keepDocument: 'saved' as KeptDocument | Error,
    },
    /** What the picker hands back: a picture, null when the user closes it, or a picture it cannot read. */
    picture: { path: 'DCIM/IMG_0001.jpg', file: new Blob([TINY_JPEG], { type: 'image/jpeg' }) } as ChosenPicture | null | Error,
    /** Whether the phone has a camera at all. */
    hasCamera: true,
  }

  let dialog: OpenDialog | undefined

  /**
   * A dialog behaves as the phone's: a busy confirm ignores further confirms, cancel closes it at
   * any time, and a refused `beforeConfirm` leaves it open and ready. The scripted taps run in
   * turn; a dialog still open when they run out waits for `tapDialog`.
   */
  function openDialog(opts: ConfirmOptions): Promise<boolean> {
    events.push({ port: 'feedback', op: 'confirm', options: opts })
    return new Promise<boolean>((resolve) => {
      const me: OpenDialog = {
        options: opts,
        busy: false,
        refusals: 0,
        async tap(tap) {
          if (dialog !== me) return
          if (tap === 'cancel') {
            dialog = undefined
            return resolve(false)
          }
          if (me.busy) return
          if (!opts.beforeConfirm) {
            dialog = undefined
            return resolve(true)
          }
          me.busy = true
          try {
            await opts.beforeConfirm()
            if (dialog === me) {
              dialog = undefined
              resolve(true)
            }
          } catch {
            me.refusals++
          } finally {
            me.busy = false
          }
        },
      }
      dialog = me
      const taps: DialogTap[] = Array.isArray(script.confirm) ? [...script.confirm] : [script.confirm ? 'confirm' : 'cancel']
      void (async () => {
        for (const tap of taps) {
          if (dialog !== me) return
          await me.tap(tap)
        }
      })()
    })
  }

  const receiveHandlers: Array<(m: PushMessage) => void> = []
  const clickHandlers: Array<(m: PushMessage) => void> = []
  const networkListeners = new Set<(s: NetworkStatus) => void>()
  let connected = true
  let badge = 0
  let pushBadge = 0

  const systemInfo = (): SystemInfo => ({
    platform: personality,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: personality === 'ios' ? 47 : 24,
    userAgent: personality === 'ios' ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' : 'Mozilla/5.0 (Linux; Android 14)',
    ...script.systemInfo,
  })

  // where each phone keeps temporary and saved files
  const folders =
    personality === 'ios'
      ? { temp: '/var/mobile/Containers/Data/Application/QELVORA/tmp', saved: '/var/mobile/Containers/Data/Application/QELVORA/Documents' }
      : { temp: '/storage/emulated/0/Android/data/com.qelvora.merchant/cache', saved: '/storage/emulated/0/Android/data/com.qelvora.merchant/files' }
  let fileCount = 0

  const platform: Platform = {
    storage,
    http: options.backend ? options.backend.fetch : () => Promise.reject(new TypeError('no backend scripted')),
    systemInfo: { get: systemInfo },
    network: {
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
      isConnected: () => connected,
    },
    feedback: {
      toast: (text, opts) => void events.push({ port: 'feedback', op: 'toast', text, options: opts }),
      confirm: (opts) => openDialog(opts),
      showLoading: (opts = {}) => void events.push({ port: 'feedback', op: 'showLoading', ...opts }),
      hideLoading: () => void events.push({ port: 'feedback', op: 'hideLoading' }),
    },
    push: {
      getClientId() {
        const answer = script.clientId
        if (answer === 'never') return new Promise<string>(() => {})
        if (answer instanceof Error) return Promise.reject(answer)
        script.notifications.subscribed = true
        return Promise.resolve(answer)
      },
      get clearsBadgeOnShow() {
        return script.notifications.clearsBadgeOnShow
      },
      async notificationState(): Promise<NotificationState> {
        const { permission, subscribed } = script.notifications
        if (permission === 'unsupported' || permission === 'denied') return permission
        return permission === 'granted' && subscribed ? 'on' : 'off'
      },
      async requestPermission() {
        events.push({ port: 'push', op: 'requestPermission' })
        const n = script.notifications
        if (n.permission === 'prompt') n.permission = n.answer
        return n.permission === 'granted'
      },
      async unsubscribe() {
        events.push({ port: 'push', op: 'unsubscribe' })
        script.notifications.subscribed = false
      },
      setAutoNotification: (on) => void events.push({ port: 'push', op: 'setAutoNotification', on }),
      onReceive: (handler) => void receiveHandlers.push(handler),
      onClick: (handler) => void clickHandlers.push(handler),
      createLocalNotification: (notification) => void events.push({ port: 'push', op: 'notify', notification }),
      setBadge: (n) => {
        badge = n
        events.push({ port: 'push', op: 'setBadge', n })
      },
      setPushBadge: (n) => {
        pushBadge = n
        events.push({ port: 'push', op: 'setPushBadge', n })
      },
    },
    permissions: {
      requestAndroid: async (permission) => {
        events.push({ port: 'permissions', op: 'requestAndroid', detail: permission })
        return script.androidPermission
      },
      iosAuthorized: async (kind) => {
        events.push({ port: 'permissions', op: 'iosAuthorized', detail: kind })
        return script.iosAuthorized
      },
      openAppSettings: () => void events.push({ port: 'permissions', op: 'openAppSettings' }),
      showOverlay: (title, content) => void events.push({ port: 'permissions', op: 'showOverlay', detail: { title, content } }),
      closeOverlay: () => void events.push({ port: 'permissions', op: 'closeOverlay' }),
    },
    files: {
      download: (url, opts) => {
        events.push({ port: 'files', op: 'download', detail: { url, timeout: opts?.timeout } })
        const answer = script.files.download
        if (answer === 'never') return new Promise<DownloadedFile>(() => {})
        if (answer instanceof Error) return Promise.reject(answer)
        return Promise.resolve({ statusCode: answer, tempFilePath: `${folders.temp}/download-${++fileCount}.pdf` })
      },
      canShareFiles: () => script.files.canShare,
      keepDocument: (filePath, fileName) => {
        events.push({ port: 'files', op: 'keepDocument', detail: { filePath, fileName } })
        const answer = script.files.keepDocument
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
      },
      save: (tempFilePath) => {
        events.push({ port: 'files', op: 'save', detail: tempFilePath })
        const answer = script.files.save
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(`${folders.saved}/${tempFilePath.split('/').pop()}`)
      },
      openDocument: (filePath, opts) => {
        events.push({ port: 'files', op: 'openDocument', detail: { filePath, ...opts } })
        const answer = script.files.openDocument
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve()
      },
    },
    pictures: {
      choose: async (source) => {
        events.push({ port: 'pictures', op: 'choose', detail: source })
        const answer = script.picture
        if (answer instanceof Error) throw answer
        return answer
      },
      hasCamera: async () => script.hasCamera,
      // the browser's multipart upload over the scripted backend, so tests see the real request
      upload: (request) => {
        events.push({ port: 'pictures', op: 'upload', detail: request })
        return uploadPicture(platform.http, request)
      },
    },
    wechat: {
      loginCode: () => {
        events.push({ port: 'wechat', op: 'loginCode' })
        return script.wechatLogin instanceof Error ? Promise.reject(script.wechatLogin) : Promise.resolve(script.wechatLogin)
      },
      phoneNumber: () => {
        events.push({ port: 'wechat', op: 'phoneNumber' })
        return Promise.resolve(script.wechatPhoneNumber)
      },
    },
    quit: () => void events.push({ port: 'app', op: 'quit' }),
  }

  return {
    personality,
    platform,
    script,
    events,
    /** Raw stored texts, as the storage holds them. */
    stored: raw,
    storedValue: (key: string) => storage.read(key),
    /** The dialog on screen, if one is open. */
    dialog: () => dialog,
    /** Taps a button of the open dialog and waits for what that tap started. */
    tapDialog: (tap: DialogTap) => dialog?.tap(tap) ?? Promise.resolve(),
    toasts: () => events.flatMap((e) => (e.port === 'feedback' && e.op === 'toast' ? [e.text] : [])),
    /** What the app asked of the file port, in order. */
    fileOps: () => events.flatMap((e) => (e.port === 'files' ? [{ op: e.op, detail: e.detail }] : [])),
    notifications: () => events.flatMap((e) => (e.port === 'push' && e.op === 'notify' ? [e.notification] : [])),
    badge: () => badge,
    pushBadge: () => pushBadge,
    receivePush: (message: PushMessage) => receiveHandlers.forEach((h) => h(message)),
    tapNotification: (message: PushMessage) => clickHandlers.forEach((h) => h(message)),
    setNetwork: (isConnected: boolean) => {
      connected = isConnected
      networkListeners.forEach((l) => l({ isConnected }))
    },
  }
}

export type FakePhone = ReturnType<typeof createFakePhone>
