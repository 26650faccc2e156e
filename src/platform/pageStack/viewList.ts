import type { Component } from 'vue'

export type ViewModule = { default: Component }
export type ViewLoader = () => Promise<ViewModule>

// Every page but the entry page and the sign-in page (views.ts) is loaded when it is first opened; the pagesUser ones share one
// chunk (vite.config.ts). This list (each loader names its chunk and every file that chunk needs)
// is itself fetched apart from the first screen's code, which only draws the entry page.
const mainViews = import.meta.glob<ViewModule>(['/src/pages/**/*.vue', '!**/*.test.*', '!/src/pages/tabBarPage/home.vue', '!/src/pages/tabBarPage/login.vue'])
const userViews = import.meta.glob<ViewModule>(['/src/pagesUser/pages/**/*.vue', '!**/*.test.*'])

/** Route ("pages/tabBarPage/my") to the loader of its view. */
export function viewLoaders(globs: Array<Record<string, ViewLoader>> = [mainViews, userViews]): Map<string, ViewLoader> {
  const map = new Map<string, ViewLoader>()
  for (const glob of globs) for (const [file, load] of Object.entries(glob)) map.set(file.replace(/^\/src\//, '').replace(/\.vue$/, ''), load)
  return map
}

export const loaders = viewLoaders()

/** Every view of the separately loaded "pagesUser" package. */
export const userPackage = (): Promise<unknown> => Promise.all(Object.values(userViews).map((load) => load()))
