import type { StoragePort } from '@/platform/types'

/** localStorage with JSON values; a value that does not parse reads as absent. */
export function createWebStorage(backing: Storage = window.localStorage): StoragePort {
  return {
    read<T = unknown>(key: string): T | undefined {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    write(key, value) {
      backing.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
  }
}
