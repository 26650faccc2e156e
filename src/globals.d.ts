/*
 * Types `$api`, `$tools` and the theme members on every Vue component instance.
 */
import type { Api } from '@/core/api'
import type { Tools } from '@/core/tools'
import type { ThemeMembers } from '@/core/themeMembers'

declare module 'vue' {
  interface ComponentCustomProperties extends ThemeMembers {
    $api: Api
    $tools: Tools
  }
}

export {}
