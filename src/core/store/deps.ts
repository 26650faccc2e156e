import type { StoragePort } from '@/platform/types'
import type { Api } from '@/core/api'

/**
 * What the stores need from outside. The service catalogue arrives after the stores (it reads them
 * for its headers), hence the getter.
 */
export interface StoreDeps {
  storage: StoragePort
  api: () => Api
}

let creating: StoreDeps | undefined

/** Runs a store's first creation with its dependencies in reach; each Pinia instance gets its own. */
export function createWithDeps<T>(deps: StoreDeps, create: () => T): T {
  const previous = creating
  creating = deps
  try {
    return create()
  } finally {
    creating = previous
  }
}

export function storeDeps(): StoreDeps {
  if (!creating) throw new Error('the session store is created through createSessionStore')
  return creating
}
