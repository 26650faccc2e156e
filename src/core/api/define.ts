import type { CallDefinition } from '@contract/calls'
import type { Envelope } from '@contract/envelope'

/** A call as the app sends it: the contract's definition and what the app does around it. */
export interface AppCall extends CallDefinition {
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

export type ServiceCall = <T = unknown>(args?: CallArgs, custom?: CallOptions) => Promise<Envelope<T>>
