import { ref, shallowReactive, type Component } from 'vue'
import type { Navigator } from '@/platform/types'
import { createPageHooks, type PageEventName, type PageEvents, type PageHandle } from './hooks'
import { ROUTER_ERROR_NO_EARLIER_PAGE, type GuardAnswer, type NavOp, type NavTarget, type PageDirectory, type StackPage } from './navigation'
import { parseAddress } from './url'

export interface LivePage extends PageHandle {
  path: string
  view: Component
}

/** A change the stack made, for the browser binding. */
export type StackChange =
  | { op: NavOp; top: LivePage; source: ChangeSource }
  | { op: 'back'; delta: number; top: LivePage; source: ChangeSource }

/** Who asked: the app's own code, or the browser (its back button, an address typed in). */
export type ChangeSource = 'app' | 'browser'

export interface PageStackDeps {
  /** The pages there are to open. */
  pages: PageDirectory
  guard(target: NavTarget): GuardAnswer
  /** Loads the view of a page; rejects when it cannot be loaded. */
  resolveView(page: StackPage): Promise<Component>
  /** Settles once the host has rendered the current stack (new pages set up and drawn). */
  rendered(): Promise<void>
  quit(): void
  /** A page change could not be made (its view failed to load). */
  onError?(error: unknown, url: string): void
  onChange?(change: StackChange): void
  /** A router error; kind 3 is a back navigation with no earlier page. */
  onRouterError?(kind: number): void
}

let nextId = 1

/**
 * A stack of live page instances: the pages beneath the top stay mounted and keep their state. One
 * change runs at a time; the same change asked again while it runs (a double tap) is the same change.
 */
export function createPageStack(deps: PageStackDeps) {
  const pages = shallowReactive<LivePage[]>([])
  /** While a start opens the page of its address, the entry page set up beneath it is not drawn. */
  const holdBeneath = ref(false)
  let queue: Promise<void> = Promise.resolve()
  const pending = new Map<string, Promise<void>>()

  const top = (): LivePage | undefined => pages[pages.length - 1]

  function schedule(key: string, work: () => Promise<void>): Promise<void> {
    const same = pending.get(key)
    if (same) return same
    const run = queue.then(work)
    const settled = run.finally(() => pending.delete(key))
    pending.set(key, settled)
    queue = settled.catch(() => {})
    return settled
  }

  async function createPage(entry: StackPage, query: Record<string, string>): Promise<LivePage> {
    const view = await deps.resolveView(entry)
    const title = ref(entry.title ?? '')
    return {
      id: nextId++,
      route: entry.route,
      entry,
      path: '/' + entry.route,
      query,
      title,
      hooks: createPageHooks(),
      view,
      setTitle: (text: string) => void (title.value = text),
    }
  }

  // Handlers are called in order, but the router does not wait for the work they start (a page's
  // show refresh waiting on the network): it stays free for the next change.
  const fire = <E extends PageEventName>(page: LivePage, event: E, arg: PageEvents[E]) => void page.hooks.emit(event, arg)

  async function open(page: LivePage): Promise<void> {
    await deps.rendered()
    fire(page, 'load', page.query)
    fire(page, 'show', undefined)
    fire(page, 'ready', undefined)
  }

  const unload = (page: LivePage) => fire(page, 'unload', undefined)

  async function change(op: NavOp, url: string, source: ChangeSource = 'app', redirects = 0): Promise<void> {
    const { path: asked, query } = parseAddress(url)
    const path = deps.pages.canonical(asked)
    const answer = deps.guard({ path, query })
    if (answer.kind === 'refuse') return
    if (answer.kind === 'redirect') {
      if (redirects > 2) return
      return change(answer.op, answer.path, source, redirects + 1)
    }
    const entry = deps.pages.find(path)
    if (!entry) throw new Error(`no page at ${path}`)
    let page: LivePage
    try {
      page = await createPage(entry, query)
    } catch (error) {
      deps.onError?.(error, url)
      throw error
    }
    const below = top()
    if (op === 'push') {
      if (below) fire(below, 'hide', undefined)
      pages.push(page)
    } else if (op === 'replace') {
      if (below) {
        unload(below)
        pages.pop()
      }
      pages.push(page)
    } else {
      for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
      pages.splice(0, pages.length, page)
    }
    await open(page)
    deps.onChange?.({ op, top: page, source })
  }

  async function goBack(delta: number, source: ChangeSource = 'app'): Promise<void> {
    if (pages.length <= 1) {
      deps.onRouterError?.(ROUTER_ERROR_NO_EARLIER_PAGE)
      deps.quit()
      return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
    // going back is a page change like any other: the page it lands on may be one the guard sends elsewhere
    const landing = pages[pages.length - 1 - count]
    const answer = deps.guard({ path: landing.path, query: landing.query })
    if (answer.kind === 'refuse') return
    if (answer.kind === 'redirect') return change(answer.op, answer.path, source, 1)
    for (let i = 0; i < count; i++) {
      const leaving = pages[pages.length - 1]
      unload(leaving)
      pages.pop()
    }
    const now = pages[pages.length - 1]
    await deps.rendered()
    fire(now, 'show', undefined)
    deps.onChange?.({ op: 'back', delta: count, top: now, source })
  }

  const navigator: Navigator = {
    push: (url) => schedule(`push ${url}`, () => change('push', url)),
    replace: (url) => schedule(`replace ${url}`, () => change('replace', url)),
    replaceAll: (url) => schedule(`replaceAll ${url}`, () => change('replaceAll', url)),
    back: (delta = 1) => schedule(`back ${delta}`, () => goBack(delta)),
    stackDepth: () => pages.length,
  }

  return {
    pages,
    top,
    navigator,
    holdBeneath,
    /**
     * The app came back to the front or went away: the top page hears it as its own show or hide,
     * queued behind any change under way so it reaches the page that is on top by then.
     */
    appVisibility(visible: boolean): Promise<void> {
      const run = queue.then(async () => {
        const page = top()
        if (page) fire(page, visible ? 'show' : 'hide', undefined)
      })
      queue = run.catch(() => {})
      return run
    },
    /** Lets the browser binding wait until every change asked so far has been made. */
    settled: () => queue,
    /** A change the browser asked for; the browser binding keeps its own history in step. */
    fromBrowser: {
      back: (delta: number) => schedule(`browser back ${delta}`, () => goBack(delta, 'browser')),
      push: (url: string) => schedule(`browser push ${url}`, () => change('push', url, 'browser')),
      replaceAll: (url: string) => schedule(`browser replaceAll ${url}`, () => change('replaceAll', url, 'browser')),
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
