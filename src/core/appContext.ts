import { inject, type InjectionKey } from 'vue'
import type { Emitter } from 'mitt'
import type { Api } from '@/core/api'
import type { AppStore, UserStore } from '@/core/store'
import type { Tools } from '@/core/tools'
import type { AppConfig } from '@/config'
import type { ContentSettingsStore } from '@/core/contentSettings'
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
  /** The operator's content from the service: banners, filing number. */
  content: ContentSettingsStore
}

/** Where the host provides the context, for views that hand it to their page models. */
export const APP_CONTEXT_KEY: InjectionKey<AppContext> = Symbol('appContext')

export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT_KEY)
  if (!context) throw new Error('the app context was not provided')
  return context
}
