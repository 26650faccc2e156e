import { open, type FileHandle } from 'node:fs/promises'

/**
 * Makes commits to a SQLite file durable before they are acknowledged, without the service's
 * thread waiting for the disk. SQLite runs with `synchronous = NORMAL`, so a commit writes the
 * log (the -wal file) but does not flush it; the driver then waits for `durable()` before it
 * answers the statement's caller. Every commit written before a flush begins is on the disk
 * once that flush ends, so writes that arrive together share one flush, and the thread serves
 * other calls meanwhile. Checkpoints flush the log and the database file themselves, as SQLite
 * does under NORMAL.
 */
export interface WalFlush {
  /** Resolves once everything committed before the call is on the disk; rejects when the flush failed. */
  durable(): Promise<void>
}

/** Flushes whatever was written before `flush` began; at most one flush runs at a time. */
export function walFlusher(flush: () => Promise<void>): WalFlush {
  let running: Promise<void> | undefined
  let queued: Promise<void> | undefined
  const start = (): Promise<void> => {
    const started = flush().finally(() => {
      if (running === started) running = undefined
    })
    running = started
    return started
  }
  return {
    durable() {
      if (!running) return start()
      // the running flush may have begun before this commit was written: the next one covers it
      queued ??= running
        .catch(() => {})
        .then(() => {
          queued = undefined
          return start()
        })
      return queued
    },
  }
}

/**
 * The flush of a SQLite file's log: its data on the disk. The log is opened once and kept open
 * until `close`: closing any descriptor of a file ends every POSIX lock this process holds on it,
 * and SQLite's own connections live in this process. The log lasts as long as the service's
 * connection, which SQLite never removes while it is open. No log yet: nothing is waiting in one.
 */
export function walFileFlush(databaseFile: string): { flush: () => Promise<void>; close: () => Promise<void> } {
  let handle: Promise<FileHandle | undefined> | undefined
  const log = () =>
    (handle ??= open(`${databaseFile}-wal`, 'r+').catch((error: unknown) => {
      handle = undefined
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw error
    }))
  return {
    async flush() {
      await (await log())?.datasync()
    },
    async close() {
      const opened = handle
      handle = undefined
      await (await opened?.catch(() => undefined))?.close()
    },
  }
}
