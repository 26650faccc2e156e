// `npm run migrate`: takes the database to the newest schema without starting the service, and
// says what it applied. In demo mode a new database gets its demo data too, as at a first start.
import { openServiceStore } from './app.js'
import { MigrationFailed } from './lib/migrate.js'
import { DatabaseUnreachable } from './lib/pgStore.js'
import { describeStore, readSettings } from './settings.js'

// how many processes will serve does not matter here
const { settings, warnings, refusal } = readSettings({ ...process.env, INSTANCES: undefined })
for (const warning of warnings) console.warn(warning)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}

try {
  const { store, migration } = await openServiceStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, seed: settings.demo, now: new Date() })
  await store.close()
  const where = describeStore(settings)
  if (migration.applied.length === 0) console.log(`Nothing to apply: ${where} is at schema version ${migration.version}.`)
  else console.log(`Applied ${migration.applied.join(', ')}: ${where} is at schema version ${migration.version}.`)
  if (migration.seeded) console.log('The new database has the demo data.')
} catch (error) {
  if (error instanceof DatabaseUnreachable || error instanceof MigrationFailed) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
}
