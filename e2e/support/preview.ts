// One page on its own, over the real core and the local service, for screenshots of a page before
// the page stack hosts it. The address names the page: preview.html#login?type=reset
import { createApp, h, type Component } from 'vue'
import { resolveConfig } from '@/config'
import { APP_CONTEXT_KEY } from '@/core/appContext'
import { createCore } from '@/core/context'
import { createWebPlatform } from '@/platform/web'

const pages: Record<string, () => Promise<{ default: Component }>> = {
  login: () => import('@/pages/tabBarPage/login.vue'),
  selOrganization: () => import('@/pages/tabBarPage/selOrganization.vue'),
  validcode: () => import('@/pagesUser/pages/validcode.vue'),
  passwordSetting: () => import('@/pagesUser/pages/passwordSetting.vue'),
}

const [name, search = ''] = location.hash.slice(1).split('?')
const query = Object.fromEntries(new URLSearchParams(search))
const core = createCore(createWebPlatform(), resolveConfig({}))
const visits: string[] = []
const record = async (url: string) => void visits.push(url)
core.attachNavigator({ push: record, replace: record, replaceAll: record, back: async () => void visits.push('back') })
;(window as unknown as { visits: string[] }).visits = visits

const load = pages[name]
if (!load) throw new Error(`no page named ${name}`)
const page = (await load()).default
const app = createApp({ render: () => h(page, { query }) })
app.use(core.pinia)
app.provide(APP_CONTEXT_KEY, core.context)
app.mount('#app')
