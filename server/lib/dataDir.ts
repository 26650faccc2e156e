import { chmodSync, mkdirSync } from 'node:fs'

/**
 * The data folder holds the database with its password and session hashes, the push keys and the
 * uploads: other users of the machine may not even list it. A folder made earlier under a looser
 * mode is tightened; one the service may not change (another user's) is named in a warning.
 */
export function ownerOnlyFolder(dir: string, warn: (message: string) => void = console.warn): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  try {
    chmodSync(dir, 0o700)
  } catch (error) {
    warn(`Warning: the data folder ${dir} could not be made private (mode 0700): ${(error as Error).message}`)
  }
}
