/** Theme tables: keys starting with "--" become style variables on the page root. */
export type ThemeTable = Readonly<Record<string, string>>

export type ThemeName = 'light' | 'dark'

export const lightTheme: ThemeTable = {
  '--page-bg-color': '#f7f7f7',
  '--text-color': '#000000',
  '--tarBar-bg-color': '#ffffff',
  // the tab labels are small text: both colours reach 4.5:1 on the white bar
  '--tarBar-text-color': '#6b6c6e',
  '--tarBar-active-text-color': '#11804a',
  '--navBar-bg-color': '#ffffff',
  '--navBar-text-color': '#000000',
  '--theme-color': '#19be6b',
  '--bg-color': '#00ff7f6d',
  'test-icon-name': 't-icon-xiangshui',
}

export const darkTheme: ThemeTable = {
  '--page-bg-color': '#666666',
  '--text-color': '#ffffff',
  '--tarBar-bg-color': '#303133',
  '--tarBar-text-color': '#ffffff',
  '--tarBar-active-text-color': '#3c9cff',
  '--navBar-bg-color': '#303133',
  '--navBar-text-color': '#ffffff',
  '--theme-color': '#3c9cff',
  '--bg-color': '#2979ff',
  'test-icon-name': 't-icon-kouhong',
}

/** The table the app starts with: light, but with a blue active tab (the app's brand colour). */
export const initialTheme: ThemeTable = { ...lightTheme, '--tarBar-active-text-color': '#1a6dcb' }

/** The style variables of a table, ready to bind to a page root's `style`. */
export function themeVariables(table: ThemeTable): Record<string, string> {
  return Object.fromEntries(Object.entries(table).filter(([key]) => key.startsWith('--')))
}
