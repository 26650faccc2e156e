import type { Api } from '@/core/api'
import type { Tools } from '@/core/tools'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $tools: Tools
  }
}

export {}
