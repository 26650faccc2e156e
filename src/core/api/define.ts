import type { Envelope } from '@/core/envelope'

export type Method = 'GET' | 'POST'

/** One backend call: GET sends its argument as query parameters, POST as the JSON body. */
export interface CallDefinition {
  method: Method
  path: string
}

export type GroupDefinition = Readonly<Record<string, CallDefinition>>

export const get = (path: string): CallDefinition => ({ method: 'GET', path })
export const post = (path: string): CallDefinition => ({ method: 'POST', path })

export type CallArgs = Record<string, unknown>

export interface CallOptions {
  /** Adds the session headers; true unless a call says otherwise. */
  auth?: boolean
}

export type ServiceCall = <T = unknown>(args?: CallArgs, custom?: CallOptions) => Promise<Envelope<T>>
