import { gates, pageGates, passes } from '@contract/authorization'
import { asText, isEmptyRecord } from '@/core/store/records'
import type { AppContext } from '@/core/appContext'

/**
 * The app's gates read the permission table the service enforces (`contract/authorization.ts`):
 * a page behind a gate opens only for a permission set the calls of that page would pass, so a
 * tap never leads to a page whose every call is refused.
 */
export interface GateSubject {
  signedIn: boolean
  /** The `routeUrl` of every permission entry. */
  allowed: ReadonlySet<string>
  roleCode: string
  enterpriseId: string
}

/** Where a tap on a target leads: the login prompt, a refusal, or a page. */
export type GateOutcome = { kind: 'login' } | { kind: 'refused' } | { kind: 'open'; url: string }

/** Whether the permission set opens a page; a page the table does not gate opens for every signed-in user. */
export function mayOpenPage(route: string, who: Pick<GateSubject, 'allowed' | 'roleCode'>): boolean {
  const gate = pageGates[route]
  return gate === undefined || passes(gates[gate], { routes: who.allowed, roleCode: who.roleCode })
}

/** The signed-in state and permission set as the store holds them; a missing list counts as empty. */
export function gateSubject(userStore: AppContext['userStore']): GateSubject {
  const list = userStore.permissions.uiRouterPermissionList
  const routes = Array.isArray(list) ? list.map((entry) => asText(entry.routeUrl)) : []
  return {
    signedIn: !isEmptyRecord(userStore.userInfo),
    allowed: new Set(routes),
    roleCode: asText(userStore.userInfo.roleCode),
    enterpriseId: asText(userStore.userInfo.enterpriseId),
  }
}
