// `npm run import -- <file or folder> [--check]`: takes the operator's data into the database the
// settings name (DATA_DIR or DATABASE_URL), in one transaction; `--check` writes nothing.
import { protocolTypes } from '../../contract/schemas/userInfo_api.js'
import { openServiceStore } from '../app.js'
import { MigrationFailed } from '../lib/migrate.js'
import { DatabaseUnreachable } from '../lib/pgStore.js'
import { describeStore, readSettings } from '../settings.js'
import { describeCounts, importPath } from './importer.js'

const USAGE = 'Usage: npm run import -- <file.json or folder of .json files> [--check]'
const MOST_FAULTS_SHOWN = 100

const args = process.argv.slice(2)
const dryRun = args.includes('--check')
const targets = args.filter((a) => a !== '--check')
// Exactly one target must remain once `--check` is taken out. A leading dash is refused, so a
// mistyped option such as `--chek` is not read as a file name. Wrong usage exits with 2, a refused
// import with 1.
if (targets.length !== 1 || targets[0]!.startsWith('-')) {
  console.error(USAGE)
  process.exit(2)
}
const target = targets[0]!

/**
 * The settings are read as if INSTANCES were not set, whatever the environment holds.
 */
const { settings, warnings, refusal } = readSettings({ ...process.env, INSTANCES: undefined })
for (const warning of warnings) console.warn(warning)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const where = describeStore(settings)

let store
try {
  ;({ store } = await openServiceStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2, seed: settings.demo, now: new Date() }))
} catch (error) {
  // These two errors carry a message meant for the operator, so it is printed alone; any other
  // error is thrown on with its stack.
  if (error instanceof DatabaseUnreachable || error instanceof MigrationFailed) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
}

try {
  const result = await importPath(store.db, target, { dryRun })
  if (result.errors.length) {
    for (const line of result.errors.slice(0, MOST_FAULTS_SHOWN)) console.error(line)
    if (result.errors.length > MOST_FAULTS_SHOWN) console.error(`… and ${result.errors.length - MOST_FAULTS_SHOWN} more`)
    console.error(`Nothing was ${dryRun ? 'written (a check)' : 'imported'}: ${result.errors.length} ${result.errors.length === 1 ? 'fault' : 'faults'} in ${target}.`)
    // Sets the code instead of calling `process.exit`, which would skip the `finally` that closes
    // the store.
    process.exitCode = 1
  } else {
    const lines = describeCounts(result.counts)
    console.log(dryRun ? `Checked ${target} against ${where}; nothing was written. It would write:` : `Imported ${target} into ${where}:`)
    for (const line of lines.length ? lines : ['nothing']) console.log(`  ${line}`)
    // Read after the import has committed, so agreements it has just added count as held. The note
    // does not stop the import from succeeding.
    const held = new Set((await store.db.selectFrom('agreements').select('protocol_type').execute()).map((a) => a.protocol_type))
    const missing = protocolTypes.filter((type) => !held.has(type))
    if (!dryRun && missing.length) console.log(`Note: the database holds no agreement of type ${missing.join(', ')} yet; the app links to each (import them under "content").`)
  }
} finally {
  await store.close()
}
