import mitt from 'mitt'
import type { Pinia } from 'pinia'
import type { AppConfig } from '@/config'
import type { Platform } from '@/platform/types'
import { createApi, type Api } from './api'
import { createCargoOwnerTokenGate } from './cargoOwnerToken'
import { createContentSettings } from './contentSettings'
import type { AppContext, AppEvents } from './appContext'
import { createAppLifecycle, type AppLifecycle } from './lifecycle'
import { createLateNavigator } from './navigator'
import { createPushService, type PushService } from './pushService'
import { createRequestClient } from './request'
import { createSessionStore } from './store'
import { createDelayedToast, createMessageToast } from './toast'
import { createTools } from './tools'

export interface CoreApp {
  pinia: Pinia
  context: AppContext
  lifecycle: AppLifecycle
  /** Hands the page stack to everything that navigates (the request client on 505, `logOut`, pages). */
  attachNavigator: (navigator: AppContext['router']) => void
  /** The service's Web Push calls, for the browser's push port (which is made before the core). */
  pushService: PushService
}

/**
 * Builds the core in its wiring order: the store restores the session first; the request client,
 * catalogue and tools follow, all reading the session through the store.
 */
export function createCore(platform: Platform, config: AppConfig): CoreApp {
  const late: { api?: Api } = {}
  const { pinia, user, app } = createSessionStore({
    storage: platform.storage,
    api: () => {
      if (!late.api) throw new Error('service catalogue not ready')
      return late.api
    },
  })
  const toast = createDelayedToast(platform.feedback)
  const router = createLateNavigator()
  const tokenGate = createCargoOwnerTokenGate({ chosen: () => user.cargoOwnerInfo })
  const messages = createMessageToast(toast)
  const client = createRequestClient({
    http: platform.http,
    storage: platform.storage,
    message: messages,
    network: platform.network,
    session: {
      token: () => user.token,
      cargoOwnerToken: () => user.cargoOwnerToken,
      cargoOwnerTokenReady: () => tokenGate.ready(),
      signOut: () => user.SIGN_OUT(),
    },
    navigator: router,
    apiBaseUrl: config.apiBaseUrl,
    systemAlias: config.systemAlias,
  })
  const api = createApi(client)
  late.api = api
  const tools = createTools({ api, client, user, storage: platform.storage, toast, navigator: router, tokenGate })
  tokenGate.renewWith(() => tools.submitCargoOwnerInfo(user.cargoOwnerInfo))
  const events = mitt<AppEvents>()
  const content = createContentSettings({ client, storage: platform.storage, build: config.content })
  const context: AppContext = { api, userStore: user, appStore: app, tools, router, platform, events, config, content }
  const lifecycle = createAppLifecycle({ platform, user, app, toast: messages, open: (address) => void router.push(address).catch(() => {}) })
  return { pinia, context, lifecycle, attachNavigator: (navigator) => router.attach(navigator), pushService: createPushService(client) }
}
