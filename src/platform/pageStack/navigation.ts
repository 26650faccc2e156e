/**
 * The page stack's own words: how a change is made, what a guard may answer, and what the stack
 * needs to know of the pages it opens. The app's guard and page table (core/) speak them; the
 * router (install.ts) hands both to the stack.
 */

/** How a page change is made. */
export type NavOp = 'push' | 'replace' | 'replaceAll'

/** The target of a page change: its path with a leading "/" and its decoded query. */
export interface NavTarget {
  path: string
  query: Record<string, string>
}

export type GuardAnswer =
  | { kind: 'proceed' }
  | { kind: 'redirect'; path: string; op: NavOp }
  /** No answer: the change does not happen and nothing is shown. */
  | { kind: 'refuse' }

/** The router's error for a back navigation that finds no earlier page. */
export const ROUTER_ERROR_NO_EARLIER_PAGE = 3

/** What the stack knows of a page. */
export interface StackPage {
  /** Route without the leading "/", e.g. "pages/tabBarPage/home". */
  route: string
  /** Registered name; `null` when the page sets its own at run time. */
  title: string | null
  /** Does not scroll as a whole; its lists scroll inside it. */
  fixed?: boolean
  /** Opening this page loads the "pagesUser" package in advance. */
  preloadUser?: boolean
  /** Pulling the page down runs its pull-down handlers (with the refresh spinner). */
  pullDown?: boolean
}

/** The pages the stack may open. */
export interface PageDirectory {
  /** The page at a path, with or without its leading "/". */
  find(path: string): StackPage | undefined
  /** The entry page's path: where the app starts and what an empty address means. */
  readonly home: string
  /** A path as the stack knows its page: aliases resolved. */
  canonical(path: string): string
}
