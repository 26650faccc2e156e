import { chmodSync, existsSync, realpathSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { BUSY_WAIT_MS } from '../lib/db.js'

export class BackupRefused extends Error {}

export interface BackupResult {
  pages: number
  bytes: number
}

const sameFile = (a: string, b: string): boolean => {
  try {
    return realpathSync(a) === realpathSync(b)
  } catch {
    return false
  }
}

const ALL_PAGES = 0x7fffffff

/**
 * A consistent copy of the service's SQLite file while the service keeps writing: SQLite's online
 * backup copies the pages of one moment (in WAL mode the service's writes go on meanwhile).
 * The copy is written beside the target and renamed over it only when whole and checked, so a
 * failed backup never leaves half a file under the target's name. It holds what the database
 * holds (password and session hashes), so it is the owner's alone, like the database.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new BackupRefused(`There is no database at ${source} (DATA_DIR) to back up.`)
  const resolved = path.resolve(target)
  for (const live of [source, `${source}-wal`, `${source}-shm`]) {
    if (path.resolve(live) === resolved || sameFile(live, resolved)) throw new BackupRefused(`${target} is the live database itself; name another file.`)
  }
  if (!existsSync(path.dirname(resolved))) throw new BackupRefused(`The folder of ${target} does not exist.`)
  const partial = `${resolved}.partial-${process.pid}`
  const db = new Database(source, { fileMustExist: true, timeout: BUSY_WAIT_MS })
  try {
    // every page in one step: a step that ends lets the service write, and a write by another
    // connection starts a stepwise copy over, so under steady writes it would never finish
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES })
    chmodSync(partial, 0o600)
    // the copy is one self-contained file: no write-ahead log beside it
    const copy = new Database(partial)
    try {
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, resolved)
    const { page_size: pageSize } = (db.pragma('page_size') as { page_size: number }[])[0] ?? { page_size: 4096 }
    return { pages: totalPages, bytes: totalPages * pageSize }
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    db.close()
  }
}
