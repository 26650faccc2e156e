// `npm run backup -- <file>`: a consistent copy of the SQLite database while the service runs.
// PostgreSQL has its own tool for the same, which this names.
import path from 'node:path'
import { describeDatabase } from '../lib/pgStore.js'
import { readSettings } from '../settings.js'
import { backupSqlite, BackupRefused } from './backup.js'

const targets = process.argv.slice(2)
if (targets.length !== 1 || targets[0]!.startsWith('-')) {
  console.error('Usage: npm run backup -- <file to write, such as backups/qelvora-2026-12-25.sqlite>')
  process.exit(2)
}
const { settings, refusal } = readSettings({ ...process.env, INSTANCES: undefined })
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
if (settings.databaseUrl) {
  console.error(
    `The data is on PostgreSQL (${describeDatabase(settings.databaseUrl)}): back it up with pg_dump, which copies one consistent moment ` +
      `while the service runs, e.g. pg_dump --format=custom --file=${targets[0]} "$DATABASE_URL" (pg_restore puts it back).`,
  )
  process.exit(1)
}
const source = path.join(settings.dataDir, 'qelvora.sqlite')
try {
  const { pages, bytes } = await backupSqlite(source, targets[0]!)
  console.log(`Backed up ${source} to ${targets[0]} (${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB). Uploaded pictures are in ${path.join(settings.dataDir, 'uploads')}; copy that folder too.`)
} catch (error) {
  console.error(error instanceof BackupRefused ? error.message : `The backup failed: ${(error as Error).message}`)
  process.exit(1)
}
