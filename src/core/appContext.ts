import type { Emitter } from 'mitt'
import type { Api } from '@/core/api'
import type { AppStore, UserStore } from '@/core/store'
import type { Tools } from '@/core/tools'
import type { AppConfig } from '@/config'
import type { Navigator, Platform } from '@/platform/types'

/** App-wide events. "refreshList" makes the invoiceable-bill list reload. */
export type AppEvents = {
  refreshList: void
}

/** What every page model receives. */
export interface AppContext {
  api: Api
  userStore: UserStore
  appStore: AppStore
  tools: Tools
  router: Navigator
  platform: Platform
  events: Emitter<AppEvents>
  config: AppConfig
}
