import { findPage } from '@/core/pageTable'
import { defineComponent, h, type Component } from 'vue'

type ViewModule = { default: Component }
type ViewLoader = () => Promise<ViewModule>

// Every page is loaded when it is first opened; the pagesUser ones share one chunk (vite.config.ts).
// The entry page opens beneath every start: it comes with the entry itself, which on a phone link
// measured faster than a chunk of its own announced beside it.
const mainViews = import.meta.glob<ViewModule>(['/src/pages/**/*.vue', '!**/*.test.*', '!/src/pages/tabBarPage/home.vue'])
const entryView = import.meta.glob<ViewModule>('/src/pages/tabBarPage/home.vue', { eager: true })
const entryLoaders = Object.fromEntries(Object.entries(entryView).map(([file, view]) => [file, () => Promise.resolve(view)]))
const userViews = import.meta.glob<ViewModule>(['/src/pagesUser/pages/**/*.vue', '!**/*.test.*'])

/** Route ("pages/tabBarPage/home") to the loader of its view. */
export function viewLoaders(globs: Array<Record<string, ViewLoader>> = [entryLoaders, mainViews, userViews]): Map<string, ViewLoader> {
  const map = new Map<string, ViewLoader>()
  for (const glob of globs) for (const [file, load] of Object.entries(glob)) map.set(file.replace(/^\/src\//, '').replace(/\.vue$/, ''), load)
  return map
}

const loaders = viewLoaders()

/** A view inside the pull-down refresh, as one component: both are there at its first drawing. */
export function withPullDown(view: Component, pull: Component): Component {
  return defineComponent({
    name: 'PulledPage',
    inheritAttrs: false,
    setup: (_, { attrs }) => () => h(pull, null, { default: () => h(view, attrs) }),
  })
}

/** The view of a route; a route whose page is not built yet gets the placeholder, so navigation still works. */
export async function resolveView(route: string): Promise<Component> {
  const entry = findPage(route)
  // pages flagged in the page table fetch the separately loaded package while the user is busy on them
  if (entry?.preloadUser) void preloadUserPackage()
  // the placeholder is fetched like any page: most starts never need it
  const load = loaders.get(route) ?? (() => import('./PlaceholderPage.vue'))
  if (entry?.pullDown !== true) return (await load()).default
  // a page pulled as a whole comes with its pull-down refresh, fetched before it is drawn: a wrapper
  // fetched while the page is drawn would set the page up only after it had been shown
  const [view, pull] = await Promise.all([load(), import('./PagePull.vue')])
  return withPullDown(view.default, pull.default)
}

let userPackage: Promise<void> | undefined

/** Fetches the separately loaded "pagesUser" package ahead of need. */
export function preloadUserPackage(): Promise<void> {
  userPackage ??= Promise.all(Object.values(userViews).map((load) => load())).then(
    () => undefined,
    () => {
      // a failed preload is retried when a page of the package opens
      userPackage = undefined
    },
  )
  return userPackage
}
