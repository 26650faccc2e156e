import { HOME_PATH, LOGIN_PATH, pageTable } from '@/core/pageTable'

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

/** Every page of the table, in order, with its leading "/"; "/" is the home page's alias. */
export const routeList: readonly string[] = pageTable.map((entry) => '/' + entry.route)
export const ROOT_ALIAS = '/'

/** Pages anyone may open, compared with the target path exactly. */
export const openList: readonly string[] = [
  HOME_PATH,
  LOGIN_PATH,
  '/pagesUser/pages/validcode',
  '/pagesUser/pages/agreement',
  '/pagesUser/pages/passwordSetting',
  '/pages/tabBarPage/my',
  '/pagesUser/pages/agreementList',
]

/** The alias resolved: the path the guard and the router know the page by. */
export function canonicalPath(path: string): string {
  return path === ROOT_ALIAS || path === '' ? HOME_PATH : path
}

/** Decides a page change; it reads the session token at every change, so sign-in and sign-out apply at once. */
export function navigationGuard(target: NavTarget, token: string): GuardAnswer {
  const path = canonicalPath(target.path)
  const signedIn = token !== ''
  if (openList.includes(path)) {
    if (path === LOGIN_PATH && signedIn) return { kind: 'redirect', path: HOME_PATH, op: 'replaceAll' }
    return { kind: 'proceed' }
  }
  return signedIn ? { kind: 'proceed' } : { kind: 'refuse' }
}

/** The router's error for a back navigation that finds no earlier page. */
export const ROUTER_ERROR_NO_EARLIER_PAGE = 3
