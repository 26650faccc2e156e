import type { App } from 'vue'
import { changeTheme, type AppStore, type ThemeName, type ThemeTable } from '@/core/store'

/** Every page and component reads the active theme and switches it through these members. */
export function installThemeMembers(app: App, appStore: AppStore): void {
  const members = app.config.globalProperties
  Object.defineProperty(members, 'currentThemeStyle', { get: () => appStore.currentThemeStyle, configurable: true })
  Object.defineProperty(members, 'currentTheme', { get: () => appStore.currentTheme, configurable: true })
  members.changeTheme = (name: string) => changeTheme(appStore, name)
}

export interface ThemeMembers {
  currentThemeStyle: ThemeTable
  currentTheme: ThemeName
  changeTheme(name: string): void
}
