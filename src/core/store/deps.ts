import type { Pinia } from 'pinia'
import type { StoragePort } from '@/platform/types'
import type { Api } from '@/core/api'

/**
 * What the stores need from outside, kept per Pinia instance so every test builds its own phone.
 * The service catalogue arrives after the stores (it needs them for its headers), hence the getter.
 */
export interface StoreDeps {
  storage: StoragePort
  api: () => Api
}

const registry = new WeakMap<Pinia, StoreDeps>()

export function provideStoreDeps(pinia: Pinia, deps: StoreDeps): void {
  registry.set(pinia, deps)
}

export function storeDeps(pinia: Pinia): StoreDeps {
  const deps = registry.get(pinia)
  if (!deps) throw new Error('store dependencies were not provided for this Pinia instance')
  return deps
}
