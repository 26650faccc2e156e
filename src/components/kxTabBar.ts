/*
 * Holds the two tabs with their labels, icon pairs and pages, and resolves a tab's name to its
 * page.
 */
import { HOME_PATH } from '@/core/pageTable'

export interface TabItem {
  name: string
  label: string
  activeIcon: string
  icon: string
  path: string
}

export const tabItems: readonly TabItem[] = [
  { name: 'home', label: '首页', activeIcon: '/static/img/tabBarIcon/icon_home_active.png', icon: '/static/img/tabBarIcon/icon_home.png', path: HOME_PATH },
  { name: 'my', label: '我的', activeIcon: '/static/img/tabBarIcon/icon_my_active.png', icon: '/static/img/tabBarIcon/icon_my.png', path: '/pages/tabBarPage/my' },
]

/** The page a tab opens; any other name opens nothing. */
export function tabTarget(name: string): string | undefined {
  // `name` is the lookup key: `find` stops at the first match, and `?.` turns a miss into
  // undefined.
  return tabItems.find((item) => item.name === name)?.path
}
