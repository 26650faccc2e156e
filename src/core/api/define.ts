import type { CallDefinition, NamedCall } from '@contract/calls'
import type { Envelope, NO_WAREHOUSE_MESSAGE } from '@contract/envelope'
import type { CallAnswer, ContractCallName } from '@contract/schemas'

/** A call as the app sends it: the contract's definition and what the app does around it. */
export interface AppCall<N extends ContractCallName = ContractCallName> extends NamedCall<N> {
  /** Answers for the cargo owner of the `CargoOwnerInfo` token rather than for an organization it names. */
  cargoOwnerToken?: boolean
}

export type CallArgs = Record<string, unknown>

/** The address of a call under the backend's base address (before a GET's query). */
export const callAddress = (apiBaseUrl: string, definition: CallDefinition): string => `${apiBaseUrl}/${definition.path.replace(/^\//, '')}`

export interface CallOptions {
  /** Adds the session headers; true unless a call says otherwise. */
  auth?: boolean
  /** A call nobody waits for: its failure is neither shown nor acted on (no sign-out on 505). */
  silent?: boolean
}

/** The no-warehouse answer, which the client resolves whatever its code: a refusal, its tag anything. */
export interface NoWarehouseAnswer extends Envelope<unknown> {
  Message: typeof NO_WAREHOUSE_MESSAGE
}

/**
 * What a call resolves with: its answer as the contract gives it, or the no-warehouse answer.
 * `isOk` tells them apart before a page reads `Tag`.
 */
export type Delivered<N extends ContractCallName> = CallAnswer<N> | NoWarehouseAnswer

export type ServiceCall<N extends ContractCallName> = (args?: CallArgs, custom?: CallOptions) => Promise<Delivered<N>>
