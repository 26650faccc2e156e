import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { StackPage } from './navigation'

export interface PageEvents {
  load: Record<string, string>
  show: void
  ready: void
  hide: void
  unload: void
  reachBottom: void
  /** Handlers may return a promise; the pull-down spinner stays until it settles. */
  pullDown: void
}

export type PageEventName = keyof PageEvents
type Handler<E extends PageEventName> = (arg: PageEvents[E]) => unknown

/** The lifecycle handlers one live page registered. */
export function createPageHooks() {
  const handlers = new Map<PageEventName, Array<Handler<PageEventName>>>()
  return {
    on<E extends PageEventName>(event: E, handler: Handler<E>): () => void {
      const list = handlers.get(event) ?? []
      list.push(handler as Handler<PageEventName>)
      handlers.set(event, list)
      return () => {
        const at = list.indexOf(handler as Handler<PageEventName>)
        if (at >= 0) list.splice(at, 1)
      }
    },
    has(event: PageEventName): boolean {
      return (handlers.get(event)?.length ?? 0) > 0
    },
    /** Runs every handler; a failing handler is reported and never stops the page change. */
    emit<E extends PageEventName>(event: E, arg: PageEvents[E]): Promise<void> {
      const results = (handlers.get(event) ?? []).map((handler) => {
        try {
          return Promise.resolve(handler(arg))
        } catch (error) {
          return Promise.reject(error)
        }
      })
      return Promise.allSettled(results).then((settled) => {
        for (const result of settled) if (result.status === 'rejected') console.error(`page ${event} handler failed`, result.reason)
      })
    },
  }
}

export type PageHooks = ReturnType<typeof createPageHooks>

/** What a live page knows about itself. */
export interface PageHandle {
  id: number
  route: string
  /** The page as the page table describes it. */
  entry: StackPage
  query: Record<string, string>
  title: Ref<string>
  hooks: PageHooks
  /** Sets the page's title at run time; the document title follows while the page is on top. */
  setTitle(title: string): void
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page')

/** The page this component belongs to, or undefined outside the page stack (component tests, previews). */
export function usePage(): PageHandle | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<E extends PageEventName>(event: E, handler: Handler<E>): void {
  const page = usePage()
  if (!page) return
  const off = page.hooks.on(event, handler)
  // a component that leaves while its page lives must not be called again
  onBeforeUnmount(off)
}

export const onPageLoad = (handler: Handler<'load'>) => register('load', handler)
export const onPageShow = (handler: Handler<'show'>) => register('show', handler)
export const onPageReady = (handler: Handler<'ready'>) => register('ready', handler)
export const onPageHide = (handler: Handler<'hide'>) => register('hide', handler)
export const onPageUnload = (handler: Handler<'unload'>) => register('unload', handler)
export const onReachBottom = (handler: Handler<'reachBottom'>) => register('reachBottom', handler)
/** Only pages that the page table marks `pullDown` can be pulled. */
export const onPullDownRefresh = (handler: Handler<'pullDown'>) => register('pullDown', handler)
