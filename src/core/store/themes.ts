/** Theme tables: keys starting with "--" become style variables on the page root. */
export type ThemeTable = Readonly<Record<string, string>>

export type ThemeName = 'light' | 'dark'

export const lightTheme: ThemeTable = {
  '--page-bg-color': '#f7f7f7',
  '--text-color': '#000000',
  '--tarBar-bg-color': '#ffffff',
  '--tarBar-text-color': '#7d7e80',
  '--tarBar-active-text-color': '#19be6b',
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

/** The table the app starts with: light, but with a blue active tab. */
export const initialTheme: ThemeTable = { ...lightTheme, '--tarBar-active-text-color': '#2C8FEF' }

/** The style variables of a table, ready to bind to a page root's `style`. */
export function themeVariables(table: ThemeTable): Record<string, string> {
  return Object.fromEntries(Object.entries(table).filter(([key]) => key.startsWith('--')))
}
