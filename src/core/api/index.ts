import { callGroups, type CallDefinition, type CallName, type CallsOf, type GroupName } from '@contract/calls'
import type { RequestClient } from '@/core/request'
import type { AppCall, ServiceCall } from './define'

export type { AppCall, CallArgs, CallOptions, Delivered, NoWarehouseAnswer, ServiceCall } from './define'

/**
 * Calls that answer for the organization of the cargo-owner token: they wait until the stored
 * token is the chosen organization's, so another organization's token is never sent.
 */
const waitsForCargoOwnerToken: ReadonlySet<CallName> = new Set<CallName>(['canUseAdvanceMoney', 'queryBillPdf', 'queryAllAsset'])

export type Api = { [C in CallName]: ServiceCall<C> } & { [G in GroupName]: { [C in CallsOf<G>]: ServiceCall<C & CallName> } }

/**
 * The flat `$api` namespace: each group under its name, then each of its calls under the call's
 * name. A later entry replaces an earlier one of the same name, as registration order dictates.
 */
export function createApi(client: RequestClient): Api {
  const namespace: Record<string, ServiceCall<CallName> | Record<string, ServiceCall<CallName>>> = {}
  for (const [groupName, group] of Object.entries(callGroups)) {
    const members: Record<string, ServiceCall<CallName>> = {}
    namespace[groupName] = members
    for (const [callName, definition] of Object.entries(group) as [CallName, CallDefinition][]) {
      const sent: AppCall<CallName> = { ...definition, name: callName, ...(waitsForCargoOwnerToken.has(callName) && { cargoOwnerToken: true }) }
      const call: ServiceCall<CallName> = (args, custom) => client.call(sent, args, custom)
      members[callName] = call
      namespace[callName] = call
    }
  }
  return namespace as Api
}
