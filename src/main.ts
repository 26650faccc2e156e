import { createApp } from 'vue'
import App from '@/App.vue'
import { config } from '@/config'
import { APP_CONTEXT_KEY } from '@/core/appContext'
import { createCore } from '@/core/context'
import { runAppLifecycle } from '@/core/lifecycle'
import { installThemeMembers } from '@/core/themeMembers'
import { createRouter } from '@/platform/pageStack/install'
import { loadViewList } from '@/platform/pageStack/views'
import { createWebPlatform, installKeyboardRulesAtStart, laterFiles, prefetchLaterParts } from '@/platform/web'
import { whenDrawnEarly } from '@/platform/web/earlyDrawn'
import { beginApp, closeEarlyAnswers } from '@/platform/web/earlyFetch'
import { whenIdleOrTouched } from '@/platform/web/networkQuiet'
import { createWebPush } from '@/platform/web/push'
import { askSystemsEarly } from '@/pages/tabBarPage/home'
import { SHELL_CLASS } from '@/platform/web/startFiles'
import { initialAddress } from '@/platform/pageStack/browser'
import { parseAddress } from '@/platform/pageStack/url'
import { HOME_PATH } from '@/core/pageTable'

// The document viewer is a page of the app, so the file port opens it through the page stack; the
// push port registers with the service through the core's request client.
// Order matters: the store restores the session inside createCore, before anything else runs.
beginApp()
const platform = createWebPlatform({
  files: laterFiles({ navigator: () => core.context.router }),
  push: createWebPush({ service: () => core.pushService }),
})
const core = createCore(platform, config)
// the entry page opens beneath every start: its list is on its way while the app is still being set up;
// with the operator's banners and filing number, these are the requests the early script made too
void Promise.allSettled([askSystemsEarly(core.context), core.context.content.load()]).then(closeEarlyAnswers)

function start(): void {
  const router = createRouter(core, platform)
  const app = createApp(App, { stack: router.stack })
  app.use(core.pinia)
  app.provide(APP_CONTEXT_KEY, core.context)
  app.config.globalProperties.$api = core.context.api
  app.config.globalProperties.$tools = core.context.tools
  installThemeMembers(app, core.context.appStore)
  // what the first screen does without: the other pages' loaders, toasts, the pop-up focus rules;
  // the offline copy waits for them, so the two do not share the link
  const laterParts = new Promise((fetched) => whenIdleOrTouched(window, () => void Promise.allSettled([loadViewList(), prefetchLaterParts()]).then(fetched)))
  // the built entry's file name carries a hash over the whole app's code, so it names the version;
  // the updates' own code is not the first screen's, so it comes in a file of its own
  const version = new URL(import.meta.url).pathname
  // the keyboard rules and the updates come once the first page is open: their code would otherwise
  // be set up in the frames that draw it
  const afterFirstPage = () => {
    installKeyboardRulesAtStart(document)
    void import('@/platform/web/appUpdate').then(({ browserWorker, startAppUpdates }) =>
      startAppUpdates({ storage: platform.storage, feedback: platform.feedback, version, worker: browserWorker(laterParts) }),
    )
  }
  // mounted over the page as served once the first page's view is in, so that page draws in the
  // same task: a start at another page's address shows no empty frame before it
  void router.firstView
    .then(() => {
      app.mount('#app')
      runAppLifecycle(core.lifecycle, document, router.stack)
      return router.start()
    })
    .finally(afterFirstPage)
}

// A start at home: the page as served may already show the whole first screen, or soon will (the
// early script's entries and banner, whose pictures often come in while this code is being
// evaluated), so it is drawn before the app's start holds the thread for a long while; the app
// waits for it a short while at most, and not at all once the user touches the screen. A start at
// another page waits for nothing. A page opened out of sight draws no frame: it starts anyway.
/** How long the app's start waits at most for the first screen the early script is drawing. */
const EARLY_DRAWING_WAIT_MS = 600
const atHome = parseAddress(initialAddress(location.hash, HOME_PATH)).path === HOME_PATH
if (atHome && document.querySelector(`.${SHELL_CLASS}`)) {
  let started = false
  const once = () => {
    if (started) return
    started = true
    start()
  }
  void whenDrawnEarly(window, EARLY_DRAWING_WAIT_MS).then(() => {
    requestAnimationFrame(() => setTimeout(once, 0))
    setTimeout(once, 200)
  })
} else {
  start()
}
