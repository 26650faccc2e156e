/**
 * The first screen as home draws it before anything has been fetched, rendered at build time into
 * the page (scripts/homeShell.ts), so a phone draws it as soon as the page and its style sheets
 * are in instead of after all of the app's code has come and run. It is the app itself: App.vue
 * over a page stack holding the home page, on a platform with an empty storage whose calls never
 * answer, so home shows its loading state. The app mounts over it as it starts.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { config } from '@/config'
import { APP_CONTEXT_KEY } from '@/core/appContext'
import { createCore } from '@/core/context'
import { HOME_PATH, pageDirectory } from '@/core/pageTable'
import { installThemeMembers } from '@/core/themeMembers'
import { createPageStack } from '@/platform/pageStack/stack'
import type { Platform } from '@/platform/types'
import { unavailableFiles, unavailablePermissions, unavailableWeChat } from '@/platform/web/unavailable'
import HomeView from '@/pages/tabBarPage/home.vue'
import HomeSystems from '@/components/homeSystems.vue'
import { PATTERN_ENTRY } from '@/platform/web/earlySystems'
import { BANNER_MARK } from '@/platform/web/startFiles'
import { StorageKeys } from '@/core/storageKeys'

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * No answer ever: the state of a start while its first call is on the way. Nothing stored, but
 * what `kept` holds (by storage key).
 */
function waitingPlatform(kept: Record<string, unknown> = {}): Platform {
  return {
    storage: { read: <T,>(key: string) => kept[key] as T | undefined, write: () => {}, remove: () => {}, clear: () => {} },
    http: () => never(),
    systemInfo: { get: () => ({ platform: 'other', windowWidth: 390, windowHeight: 844, statusBarHeight: 0, userAgent: '' }) },
    network: { onChange: () => () => {}, isConnected: () => true },
    feedback: { toast: () => {}, confirm: () => never(), showLoading: () => {}, hideLoading: () => {} },
    push: {
      getClientId: () => never(),
      setAutoNotification: () => {},
      onReceive: () => {},
      onClick: () => {},
      createLocalNotification: () => {},
      setBadge: () => {},
      setPushBadge: () => {},
      notificationState: () => never(),
      requestPermission: () => never(),
      unsubscribe: () => never(),
    },
    permissions: unavailablePermissions(),
    files: unavailableFiles(),
    pictures: { choose: () => never(), hasCamera: () => never(), upload: () => never() },
    wechat: unavailableWeChat(),
    quit: () => {},
  }
}

export interface HomeShell {
  /** The markup of the app's first screen in its loading state. */
  html: string
  /**
   * Pictures the first screen shows as soon as the app is up, which the shell does not draw (the
   * banner carousel draws its slides only once it has measured itself): asked for with the page.
   */
  pictures: string[]
  /** Home's entry list with one placeholder entry, the pattern the early script draws the entries from. */
  systemsPattern: string
  /** Home with one banner, a placeholder picture, whose slide is the pattern the early script draws the first banner from. */
  bannerPattern: string
}

/** The app as it first draws home, over a platform that stores only `kept` and never answers. */
function renderHome(kept?: Record<string, unknown>): Promise<string> {
  const core = createCore(waitingPlatform(kept), config)
  const stack = createPageStack({
    pages: pageDirectory,
    guard: () => ({ kind: 'proceed' }),
    resolveView: async () => HomeView,
    rendered: async () => {},
    quit: () => {},
    onError: (error) => {
      throw error
    },
  })
  return stack.fromBrowser.replaceAll(HOME_PATH).then(() => {
    const app = createSSRApp(App, { stack })
    app.use(core.pinia)
    app.provide(APP_CONTEXT_KEY, core.context)
    installThemeMembers(app, core.context.appStore)
    return renderToString(app)
  })
}

export async function renderHomeShell(): Promise<HomeShell> {
  const pattern = createSSRApp({ render: () => h(HomeSystems, { entries: [PATTERN_ENTRY] }) })
  // the banners are the operator's, known only once the service answers or kept from the last one:
  // the page as served has none, the early script draws the first from this pattern
  const withBanner = await renderHome({ [StorageKeys.CONTENTSETTINGS]: { banners: [BANNER_MARK], filingNumber: null } })
  return { html: await renderHome(), pictures: [], systemsPattern: await renderToString(pattern), bannerPattern: withBanner }
}
