import cluster from 'node:cluster'
import path from 'node:path'
import { DEFAULT_FILING_QUERY_URL } from '../contract/buildDefaults.js'
import { buildService, openServiceStore } from './app.js'
import { MigrationFailed } from './lib/migrate.js'
import { exposureWarning } from './lib/network.js'
import { DatabaseUnreachable } from './lib/pgStore.js'
import { PUSH_OFF_NOTICE, PushSettingsError, resolveVapid } from './push/vapid.js'
import { describeStore, readSettings } from './settings.js'
import { hasActiveUser } from './account/users.js'
import { stopOnSignals } from './lib/shutdown.js'
import type { Db } from './lib/db.js'

/** Production with nobody to sign in is of no use to anyone: it says what to do, in one line. */
const NO_USER_YET = 'No user can sign in yet: import the operator\'s data first, with npm run import -- <file or folder> (see README, "Production").'
const refuseEmpty = async (db: Db): Promise<boolean> => !settings.demo && !(await hasActiveUser(db))

const { settings, warnings, refusal } = readSettings(process.env, 'serve')
const primary = cluster.isPrimary
if (primary) for (const warning of warnings) console.warn(warning)

/** A start that cannot go on says why in one line and stops; anything unforeseen keeps its stack. */
function stop(error: unknown): never {
  if (error instanceof DatabaseUnreachable || error instanceof MigrationFailed || error instanceof PushSettingsError) console.error(error.message)
  else console.error(error)
  process.exit(1)
}

if (refusal) {
  console.error(refusal)
  process.exit(1)
}

const store = {
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  poolSize: settings.poolSize,
  // demo accounts with their known password are seeded in demo mode only; production starts empty
  seed: settings.demo,
}
const where = `${describeStore(settings)}, uploads in ${path.join(settings.dataDir, 'uploads')}`
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
const mode = settings.demo ? 'demo' : 'production'

async function serve(): Promise<void> {
  let app, ctx
  try {
    ;({ app, ctx } = await buildService({
      ...store,
      demo: settings.demo,
      appDir: path.join(settings.root, 'dist'),
      logger: true,
      limits: settings.limits,
      readers: settings.readers,
      checkAnswers: settings.checkAnswers,
      vapid: settings.vapid,
      publicUrl: settings.publicUrl,
      sms: settings.sms,
      // the served build's own addresses beyond this service, from the same settings it was built with
      connectAddresses: [process.env.VITE_API_BASE_URL ?? '', process.env.VITE_FILE_URL ?? ''],
      frameAddresses: [process.env.VITE_FILING_QUERY_URL?.trim() || DEFAULT_FILING_QUERY_URL],
    }))
    if (primary && (await refuseEmpty(ctx.db))) {
      await app.close()
      console.error(NO_USER_YET)
      process.exit(1)
    }
  } catch (error) {
    stop(error)
  }
  await app.listen({ port: settings.port, host: settings.host })
  stopOnSignals(app, settings.shutdownGraceMs)
  if (primary) {
    const warning = exposureWarning(settings.demo, settings.host)
    if (warning) console.warn(warning)
    if (!ctx.push.publicKey) console.warn(PUSH_OFF_NOTICE)
    console.log(`Qelvora is running at ${address}  (${mode} mode, ${where})`)
  } else {
    process.send?.('listening')
  }
}

/**
 * Several processes on the one port (node's cluster: connections are dealt out in turn). The
 * database (and the push keys) are made ready once, before them, so a start that cannot go on
 * says so once; each process then finds nothing left to migrate. A process that fails later is
 * replaced.
 */
async function serveMany(count: number): Promise<void> {
  let pushOn = false
  try {
    pushOn = resolveVapid(settings.vapid, { demo: settings.demo, dataDir: settings.dataDir }) !== undefined
    const { store: ready } = await openServiceStore({ ...store, now: new Date() })
    const empty = await refuseEmpty(ready.db)
    await ready.close()
    if (empty) {
      console.error(NO_USER_YET)
      process.exit(1)
    }
  } catch (error) {
    stop(error)
  }
  let listening = 0
  let stopping = false
  const start = () => {
    const worker = cluster.fork()
    let up = false
    worker.on('message', (message) => {
      if (message !== 'listening' || up) return
      up = true
      if (++listening === count) {
        const warning = exposureWarning(settings.demo, settings.host)
        if (warning) console.warn(warning)
        if (!pushOn) console.warn(PUSH_OFF_NOTICE)
        console.log(`Qelvora is running at ${address}  (${mode} mode, ${count} instances, ${where})`)
      }
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      if (!up) {
        // one that cannot even start will not start on a second try either
        stopping = true
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM')
        process.exitCode = code || 1
        return
      }
      console.error(`A service process stopped (${signal ? `signal ${signal}` : `code ${code}`}); starting another.`)
      listening -= 1
      start()
    })
  }
  for (let i = 0; i < count; i++) start()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      // each process lets its calls in flight finish within the grace; one that outlives it by far is hung
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
      setTimeout(() => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
      }, settings.shutdownGraceMs + 5000).unref()
    })
  }
}

if (primary && settings.instances > 1) await serveMany(settings.instances)
else await serve()
