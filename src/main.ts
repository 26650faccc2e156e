import { createApp, h } from 'vue'
import { config } from '@/config'
import { APP_CONTEXT_KEY } from '@/core/appContext'
import { createCore } from '@/core/context'
import { runAppLifecycle } from '@/core/lifecycle'
import { pageTable } from '@/core/pageTable'
import { createWebPlatform } from '@/platform/web'

// Order matters: the store restores the session inside createCore, before anything else runs.
const platform = createWebPlatform()
const core = createCore(platform, config)

// Until the page stack is installed, a minimal host shows the entry page's name.
const Host = { name: 'BootHost', render: () => h('main', { class: 'boot-host' }, pageTable[0].title ?? '') }

const app = createApp(Host)
app.use(core.pinia)
app.provide(APP_CONTEXT_KEY, core.context)
app.config.globalProperties.$api = core.context.api
app.config.globalProperties.$tools = core.context.tools
app.mount('#app')
runAppLifecycle(core.lifecycle)
