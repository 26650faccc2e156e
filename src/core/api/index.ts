import { callGroups, type CallDefinition, type CallName, type CallsOf, type GroupName } from '@contract/calls'
import type { RequestClient } from '@/core/request'
import type { AppCall, ServiceCall } from './define'

export type { AppCall, CallArgs, CallOptions, ServiceCall } from './define'

/**
 * Calls that answer for the organization of the cargo-owner token: they wait until the stored
 * token is the chosen organization's, so another organization's token is never sent.
 */
const waitsForCargoOwnerToken: ReadonlySet<CallName> = new Set<CallName>(['canUseAdvanceMoney', 'queryBillPdf', 'queryAllAsset'])

export type Api = { [C in CallName]: ServiceCall } & { [G in GroupName]: { [C in CallsOf<G>]: ServiceCall } }

/**
 * The flat `$api` namespace: each group under its name, then each of its calls under the call's
 * name. A later entry replaces an earlier one of the same name, as registration order dictates.
 */
export function createApi(client: RequestClient): Api {
  const namespace: Record<string, ServiceCall | Record<string, ServiceCall>> = {}
  for (const [groupName, group] of Object.entries(callGroups) as [string, Record<string, CallDefinition>][]) {
    const members: Record<string, ServiceCall> = {}
    namespace[groupName] = members
    for (const [callName, definition] of Object.entries(group)) {
      const sent: AppCall = waitsForCargoOwnerToken.has(callName as CallName) ? { ...definition, cargoOwnerToken: true } : definition
      const call: ServiceCall = (args, custom) => client.call(sent, args, custom)
      members[callName] = call
      namespace[callName] = call
    }
  }
  return namespace as Api
}
