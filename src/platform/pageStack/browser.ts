import { watchEffect } from 'vue'
import type { PageDirectory } from './navigation'
import type { PageStack, StackChange } from './stack'
import { formatAddress, parseAddress } from './url'

const DEPTH = 'qelvoraDepth'
const FALLBACK_TITLE = 'Qelvora'
// history.go settles with a popstate; this only guards against a browser that never sends one
const POPSTATE_WAIT_MS = 1000

interface HistoryState {
  [DEPTH]?: number
}

const depthOf = (state: unknown): number | undefined => {
  const depth = (state as HistoryState | null)?.[DEPTH]
  return typeof depth === 'number' && depth >= 1 ? depth : undefined
}

/** The address the top page shows in the address bar: "#/<route>?<query>". */
export function addressHash(change: Pick<StackChange, 'top'>): string {
  return '#' + formatAddress(change.top.path, change.top.query)
}

/** The address the app was opened at, from the hash; the entry page (`home`) when there is none. */
export function initialAddress(hash: string, home: string): string {
  const text = hash.replace(/^#/, '')
  return text && text !== '/' ? (text.startsWith('/') ? text : '/' + text) : home
}

/**
 * Keeps the browser in step with the page stack: history entry n is the page at depth n, the address
 * bar and the document title follow the top page, and the back button goes back one page.
 */
export function bindBrowser(stack: PageStack, pages: PageDirectory, win: Window = window) {
  const { home } = pages
  const { history } = win
  let index = depthOf(history.state) ?? 1
  let waiting: (() => void) | undefined
  let chain: Promise<void> = Promise.resolve()

  const inStep = (work: () => Promise<void> | void) => {
    chain = chain.then(work).catch((error: unknown) => console.error('browser history out of step', error))
    return chain
  }

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, POPSTATE_WAIT_MS)
      function done() {
        clearTimeout(timer)
        waiting = undefined
        resolve()
      }
      waiting = done
      history.go(delta)
    }).then(() => {
      index = depthOf(history.state) ?? Math.max(1, index + delta)
    })
  }

  const write = (mode: 'push' | 'replace', change: Pick<StackChange, 'top'>) => {
    const state: HistoryState = { [DEPTH]: stack.pages.length }
    if (mode === 'push') history.pushState(state, '', addressHash(change))
    else history.replaceState(state, '', addressHash(change))
    index = stack.pages.length
  }

  function follow(change: StackChange): void {
    void inStep(async () => {
      if (change.op === 'back') {
        if (change.source === 'app') await go(-change.delta)
        write('replace', change)
      } else if (change.op === 'push') {
        write(change.source === 'browser' ? 'replace' : 'push', change)
      } else if (change.op === 'replace') {
        write('replace', change)
      } else {
        await go(1 - index)
        write('replace', change)
      }
    })
  }

  function onPopState(event: PopStateEvent): void {
    if (waiting) return waiting()
    const depth = depthOf(event.state)
    const current = stack.pages.length
    if (depth === undefined) {
      // an address typed into the bar: open it on top, or step back to the page on screen
      history.replaceState({ [DEPTH]: current + 1 }, '', win.location.hash)
      index = current + 1
      const typed = initialAddress(win.location.hash, home)
      const before = stack.top()
      // only a refused address leaves the same page on top; one sent elsewhere (the login page while
      // signed in) has opened its own page and put the history in step itself
      void stack.fromBrowser.push(typed).finally(() => {
        if (stack.top() === before) void inStep(() => go(-1))
      })
      return
    }
    index = depth
    if (depth < current) {
      const before = stack.top()
      // a refused back keeps the page: the history steps forward to it again
      void stack.fromBrowser.back(current - depth).finally(() => {
        if (stack.top() === before) void inStep(() => go(current - depth))
      })
    } else if (depth > current) void inStep(() => go(current - depth))
  }

  win.addEventListener('popstate', onPopState)
  const stopTitle = watchEffect(() => {
    const top = stack.top()
    win.document.title = top?.title.value || FALLBACK_TITLE
  })

  return {
    follow,
    /** Opens the app at its address (through the guard) over the entry page; a refused page leaves the entry page. */
    async open(): Promise<void> {
      const address = initialAddress(win.location.hash, home)
      // after a reload only the top page comes back: step back to the first history entry of the app
      await inStep(() => go(1 - index))
      // the entry page goes beneath, so that back from the page opened leads home instead of out of the app
      const elsewhere = pages.canonical(parseAddress(address).path) !== home
      stack.holdBeneath.value = elsewhere
      await stack.fromBrowser.replaceAll(home)
      if (elsewhere) {
        try {
          await stack.navigator.push(address)
        } catch {
          // its view could not be loaded: the entry page stays
        } finally {
          stack.holdBeneath.value = false
        }
      } else if (address !== home) {
        await stack.fromBrowser.replaceAll(address)
      }
      await chain
    },
    stop(): void {
      win.removeEventListener('popstate', onPopState)
      stopTitle()
    },
  }
}
