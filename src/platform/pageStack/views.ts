import { defineComponent, h, type Component } from 'vue'
import type { StackPage } from './navigation'
import type { ViewLoader, ViewModule } from './viewList'

// The entry page opens beneath every start: it comes with the entry itself, which on a phone link
// measured faster than a chunk of its own announced beside it.
const entryView = import.meta.glob<ViewModule>('/src/pages/tabBarPage/home.vue', { eager: true })
// The sign-in page is where links and ended sessions land: its loader (not its view) comes with the
// entry too, so a start at its address asks for its files at once rather than after the list below.
const signInView = import.meta.glob<ViewModule>('/src/pages/tabBarPage/login.vue')
const routeOf = (file: string) => file.replace(/^\/src\//, '').replace(/\.vue$/, '')
const entryLoaders = new Map<string, ViewLoader>([
  ...Object.entries(entryView).map(([file, view]): [string, ViewLoader] => [routeOf(file), () => Promise.resolve(view)]),
  ...Object.entries(signInView).map(([file, load]): [string, ViewLoader] => [routeOf(file), load]),
])

let viewList: Promise<typeof import('./viewList')> | undefined
/** The loaders of every other page, fetched once, on the first page opened besides the entry page or when the link is idle. */
export const loadViewList = (): Promise<typeof import('./viewList')> => {
  viewList ??= import('./viewList').catch((error: unknown) => {
    // a failed fetch is tried again on the next page opened
    viewList = undefined
    throw error
  })
  return viewList
}

async function loaderOf(route: string): Promise<ViewLoader> {
  const entry = entryLoaders.get(route)
  if (entry) return entry
  const { loaders } = await loadViewList()
  // a route whose page is not built yet gets the placeholder, fetched like any page: most starts never need it
  return loaders.get(route) ?? (() => import('./PlaceholderPage.vue'))
}

// Views fetched ahead, by route: opening one takes no turn of the event loop, so the page a start
// opened at draws in the same task as the app mounts over the page as served, no empty frame between.
const fetched = new Map<string, Component>()

async function loadView(entry: StackPage): Promise<Component> {
  const load = await loaderOf(entry.route)
  // a page pulled as a whole comes with its pull-down refresh, fetched before it is drawn: a wrapper
  // fetched while the page is drawn would set the page up only after it had been shown
  const [view, pull] = await Promise.all([load(), entry.pullDown === true ? import('./PagePull.vue') : undefined])
  return pull ? withPullDown(view.default, pull.default) : view.default
}

/** Fetches the view of a page before it is opened (a start at a page's address); settles once it is in, or failed. */
export function prefetchView(entry: StackPage | undefined): Promise<unknown> {
  // the entry page's view is here already
  if (!entry || Object.keys(entryView).map(routeOf).includes(entry.route)) return Promise.resolve()
  return loadView(entry)
    .then((view) => fetched.set(entry.route, view))
    .catch(() => {
      // opening the page fetches it again and says so if it fails
    })
}

/** A view inside the pull-down refresh, as one component: both are there at its first drawing. */
export function withPullDown(view: Component, pull: Component): Component {
  return defineComponent({
    name: 'PulledPage',
    inheritAttrs: false,
    setup: (_, { attrs }) => () => h(pull, null, { default: () => h(view, attrs) }),
  })
}

/** The view of a page; a page whose view is not built yet gets the placeholder, so navigation still works. */
export async function resolveView(entry: StackPage): Promise<Component> {
  const view = fetched.get(entry.route) ?? (await loadView(entry))
  // pages flagged in the page table fetch the separately loaded package while the user is busy on
  // them, once their own files are in and they have been drawn, so it never holds up their own
  if (entry.preloadUser) afterDrawn(() => void preloadUserPackage())
  return view
}

/** Runs once the page being set up has been drawn: two frames on (a timer where no frames are drawn). */
function afterDrawn(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(run, 0)
  requestAnimationFrame(() => requestAnimationFrame(run))
}

let userPackage: Promise<void> | undefined

/** Fetches the separately loaded "pagesUser" package ahead of need. */
export function preloadUserPackage(): Promise<void> {
  userPackage ??= loadViewList()
    .then((list) => list.userPackage())
    .then(
      () => undefined,
      () => {
        // a failed preload is retried when a page of the package opens
        userPackage = undefined
      },
    )
  return userPackage
}
