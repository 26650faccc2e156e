/**
 * Records the session holds, as the service delivers them. Only the fields the app reads are named;
 * the service may send more, and they are kept as delivered.
 */
export interface UserInfo {
  name?: string
  account?: string
  phone?: string
  images?: string
  enterpriseId?: string
  enterpriseName?: string
  roleCode?: string
  whetherPassword?: boolean | number | string
  cargoOwnerUserId?: string
  [field: string]: unknown
}

export interface CargoOwnerInfo {
  cargoOwnerCode?: string
  cargoOwnerId?: string
  cargoOwnerName?: string
  organizationCode?: string
  organizationName?: string
  ifTms?: string | number
  parkList?: unknown[]
  [field: string]: unknown
}

export interface RoutePermission {
  routeUrl?: string
  [field: string]: unknown
}

export interface Permissions {
  uiRouterPermissionList?: RoutePermission[]
  [field: string]: unknown
}

export type Json = Record<string, unknown>

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An empty record means nobody is signed in. */
export function isEmptyRecord(value: Json): boolean {
  return Object.keys(value).length === 0
}

/* Shape checks for values read back from storage or given to a mutation: anything else is the default. */

export const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * A token as a header can carry it: bytes, no line breaks or NULs. A stored token damaged into
 * anything else (fetch refuses to send it) reads as no token, so the app starts signed out instead
 * of failing every call for ever.
 */
export function asHeaderText(value: unknown): string {
  const text = asText(value)
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(text) ? text : ''
}

export const asRecord = <T extends Json>(value: unknown): T => (isRecord(value) ? ({ ...value } as T) : ({} as T))

export const asRecordList = <T extends Json>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isRecord).map((row) => ({ ...row })) as T[]) : []

export function asPermissions(value: unknown): Permissions {
  if (!isRecord(value)) return {}
  const list = value.uiRouterPermissionList
  if (list === undefined) return { ...value }
  if (!Array.isArray(list)) return {}
  return { ...value, uiRouterPermissionList: list.filter(isRecord) }
}
