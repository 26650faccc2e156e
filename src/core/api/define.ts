import type { Envelope } from '@/core/envelope'

export type Method = 'GET' | 'POST'

/** One backend call: GET sends its argument as query parameters, POST as the JSON body. */
export interface CallDefinition {
  method: Method
  path: string
  /** Answers for the cargo owner of the `CargoOwnerInfo` token rather than for an organization it names. */
  cargoOwnerToken?: boolean
}

export type GroupDefinition = Readonly<Record<string, CallDefinition>>

type Flags = Omit<CallDefinition, 'method' | 'path'>

export const get = (path: string, flags: Flags = {}): CallDefinition => ({ method: 'GET', path, ...flags })
export const post = (path: string, flags: Flags = {}): CallDefinition => ({ method: 'POST', path, ...flags })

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
