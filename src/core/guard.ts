import { canonicalPath, HOME_PATH, LOGIN_PATH, pageTable } from '@/core/pageTable'
import type { GuardAnswer, NavTarget } from '@/platform/pageStack/navigation'

/** Every page of the table, in order, with its leading "/"; "/" is the home page's alias. */
export const routeList: readonly string[] = pageTable.map((entry) => '/' + entry.route)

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
