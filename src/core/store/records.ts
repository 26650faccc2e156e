import type { CallAnswer, ContractCallName } from '@contract/schemas'

/** What a call's answer carries in `Tag`, as its contract gives it. */
export type TagOf<C extends ContractCallName> = CallAnswer<C>['Tag']

/** One row of a list call's answer. */
export type RowOf<C extends ContractCallName> = TagOf<C> extends readonly (infer Row)[] ? Row : never

/*
 * Records the session holds: the fields of the contract's records, any of which may be missing (a
 * record read back from storage, or given by another backend, is kept as it came).
 */
export type UserInfo = Partial<TagOf<'getUserInfo'>>
export type CargoOwnerInfo = Partial<TagOf<'getWarehouseDataInfo'>[number]>
export type RoutePermission = Partial<TagOf<'getUserPermission'>['uiRouterPermissionList'][number]>
export type Permissions = { uiRouterPermissionList?: RoutePermission[] }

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
