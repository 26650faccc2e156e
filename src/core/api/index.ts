import type { RequestClient } from '@/core/request'
import advancePayment from './advancePayment'
import bill_api from './bill_api'
import demand from './demand'
import enterprise_api from './enterprise_api'
import home_api from './home_api'
import invoice_api from './invoice_api'
import message from './message'
import role_api from './role_api'
import test_api from './test_api'
import userInfo_api from './userInfo_api'
import type { CallDefinition, GroupDefinition, ServiceCall } from './define'

export type { CallArgs, CallOptions, ServiceCall } from './define'

/** The call groups in registration order: sorted by name, as their files sort. */
export const callGroups = {
  advancePayment,
  bill_api,
  demand,
  enterprise_api,
  home_api,
  invoice_api,
  message,
  role_api,
  test_api,
  userInfo_api,
} as const

type Groups = typeof callGroups
export type GroupName = keyof Groups
type CallsOf<G extends GroupName> = keyof Groups[G] & string
export type CallName = { [G in GroupName]: CallsOf<G> }[GroupName]

export type Api = { [C in CallName]: ServiceCall } & { [G in GroupName]: { [C in CallsOf<G>]: ServiceCall } }

/**
 * The flat `$api` namespace: each group under its name, then each of its calls under the call's
 * name. A later entry replaces an earlier one of the same name, as registration order dictates.
 */
export function createApi(client: RequestClient): Api {
  const namespace: Record<string, ServiceCall | Record<string, ServiceCall>> = {}
  for (const [groupName, group] of Object.entries(callGroups) as [string, GroupDefinition][]) {
    const members: Record<string, ServiceCall> = {}
    namespace[groupName] = members
    for (const [callName, definition] of Object.entries(group) as [string, CallDefinition][]) {
      const call: ServiceCall = (args, custom) => client.call(definition, args, custom)
      members[callName] = call
      namespace[callName] = call
    }
  }
  return namespace as Api
}
