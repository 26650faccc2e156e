import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { SystemInfo } from '@/platform/types'
import { isRecord, type Json } from './records'
import { darkTheme, initialTheme, lightTheme, type ThemeName, type ThemeTable } from './themes'

/** Application-wide values that live for one run; nothing here is stored. */
export const useAppStore = defineStore('app', () => {
  const systemInfo = ref<Partial<SystemInfo>>({})
  const wechatMenuInfo = ref<Json>({})
  const isWeChatPlatform = ref(false)
  const currentTheme = ref<ThemeName>('light')
  const currentThemeStyle = ref<ThemeTable>(initialTheme)
  const light = lightTheme
  const dark = darkTheme

  function SET_SYSTEMINFO(value?: Partial<SystemInfo> | null): void {
    systemInfo.value = isRecord(value) ? { ...value } : {}
  }
  /** Replaces the active table only: `currentTheme` keeps its name. */
  function UPDATE_THEME(table: ThemeTable): void {
    currentThemeStyle.value = table
  }
  function SET_WECHATMENUINFO(value?: Json | null): void {
    wechatMenuInfo.value = isRecord(value) ? { ...value } : {}
  }
  function SET_ISWECHATPLATFORM(value: boolean): void {
    isWeChatPlatform.value = value === true
  }

  return {
    systemInfo,
    wechatMenuInfo,
    isWeChatPlatform,
    currentTheme,
    currentThemeStyle,
    light,
    dark,
    SET_SYSTEMINFO,
    UPDATE_THEME,
    SET_WECHATMENUINFO,
    SET_ISWECHATPLATFORM,
  }
})

export type AppStore = ReturnType<typeof useAppStore>

/** The shared theme switch: looks the table up by name; an unknown name changes nothing. */
export function changeTheme(app: AppStore, name: string): void {
  if (name === 'light') app.UPDATE_THEME(app.light)
  else if (name === 'dark') app.UPDATE_THEME(app.dark)
}
