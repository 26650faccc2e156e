import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { apiRoutes, dbModules, siteRoutes } from './domains.js'
import type { ServiceContext } from './lib/context.js'
import { openPostgresStore, openSqliteStore, type Db, type Store } from './lib/db.js'
import { loadMigrations, migrate, type Migration, type MigrationResult } from './lib/migrate.js'
import { startSweeping, SWEEP_EVERY_MS } from './lib/sweep.js'
import { batchedLines } from './lib/logLines.js'
import { defaultLimits, type LimitSettings } from './lib/limits.js'
import { registerNoStore, registerSecurityHeaders } from './lib/securityHeaders.js'
import { subSystems } from './home/demoSystems.js'
import { DEFAULT_FILING_QUERY_URL } from '../contract/buildDefaults.js'
import { checkAnswers, type AnswerFault } from './lib/answerCheck.js'
import { enforceCallAccess } from './lib/authorize.js'
import { ownerOnlyFolder } from './lib/dataDir.js'
import { Refusal, refusal } from './lib/envelope.js'
import { createReadPool } from './lib/readPool.js'
import { inlineReader } from './lib/reader.js'
import { readTasks } from './readTasks.js'
import { serveAppFiles } from './site/appFiles.js'
import { createPushNotifier } from './push/notifier.js'
import type { DeliverySettings } from './push/sender.js'
import { resolveVapid, type VapidSettings } from './push/vapid.js'
import { webhookSender, type SmsGatewaySettings } from './account/smsGateway.js'

export interface ServiceOptions {
  /** Folder for the SQLite file (unless `databaseUrl` names a PostgreSQL database) and the uploads. */
  dataDir: string
  /** SQLite in memory (tests). */
  inMemory?: boolean
  /** A PostgreSQL database (`postgres://…`) in place of the SQLite file. */
  databaseUrl?: string
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number
  /** The schema's history, when not the one in `server/migrations/` (tests of migrating). */
  migrations?: readonly Migration[]
  /** How often expired rows are removed (see `sweep.ts`). */
  sweepEveryMs?: number
  demo?: boolean
  seed?: boolean
  /** The built app to serve at "/", when present. */
  appDir?: string
  logger?: FastifyServerOptions['logger']
  /** Where the service's own logger writes (tests read it); implies `logger: true`. */
  logStream?: NodeJS.WritableStream
  now?: () => number
  limits?: Partial<LimitSettings>
  /** Demo mode: how long an invoice application waits before it issues itself. */
  demoIssueDelayMs?: number
  /** Addresses the served app calls besides this service (its build's backend and upload addresses). */
  connectAddresses?: readonly string[]
  /** Pages the served app shows in its viewer besides the sub-systems (its build's filing registry). */
  frameAddresses?: readonly string[]
  /** SQLite: read connections in worker threads for the list and sum calls (0: on the service's own connection). */
  readers?: number
  /**
   * Checks every answer against its call's contract (see `checkAnswers`); on unless NODE_ENV is
   * "production".
   */
  checkAnswers?: boolean
  /** Told of each answer that broke its contract; tests fail on it. */
  onAnswerFault?: (fault: AnswerFault) => void
  /**
   * Web Push's key pair and subject as set (VAPID_*). Without keys, demo mode makes a pair in the
   * data folder and production has no push.
   */
  vapid?: VapidSettings
  /** How messages are delivered to the push services (tests shorten the waits). */
  pushDelivery?: Partial<DeliverySettings>
  /** Where this service is reached from outside (PUBLIC_URL, see `publicUrlSetting`); links are paths without it. */
  publicUrl?: string
  /** The text-message gateway (SMS_WEBHOOK_*); without it demo mode uses its outbox and production sends nothing. */
  sms?: SmsGatewaySettings
  /** The pauses before the gateway's second and later tries (tests shorten them). */
  smsRetryDelaysMs?: readonly number[]
}

/** Fills a new database with the demo data, module by module. */
export const seedDemo = (now: Date) => async (db: Db) => {
  for (const module of dbModules) await module.seed?.(db, now)
}

/**
 * The service's database, opened and taken to the newest schema (with the demo data when it is
 * new and `seed` says so). Fails with the reason when the database cannot be reached or a
 * migration fails; nothing falls back to another store.
 */
export async function openServiceStore(
  options: Pick<ServiceOptions, 'dataDir' | 'inMemory' | 'databaseUrl' | 'poolSize' | 'migrations' | 'seed'> & { now: Date; onConnectionError?: (error: Error) => void },
): Promise<{ store: Store; migration: MigrationResult }> {
  let store: Store
  if (options.databaseUrl) {
    store = await openPostgresStore(options.databaseUrl, { poolSize: options.poolSize, onConnectionError: options.onConnectionError })
  } else {
    if (!options.inMemory) ownerOnlyFolder(options.dataDir)
    store = await openSqliteStore(options.inMemory ? ':memory:' : path.join(options.dataDir, 'qelvora.sqlite'))
  }
  try {
    const migration = await migrate(store, { migrations: options.migrations, seed: (options.seed ?? true) ? seedDemo(options.now) : undefined })
    return { store, migration }
  } catch (error) {
    await store.close()
    throw error
  }
}
/** Where the service's calls are answered. */
const API_PREFIX = '/api'

/** Enough readers that the calls of a busy organization's staff rarely wait for one. */
export const DEFAULT_READERS = 4

/**
 * One log line per call, written when it is answered (with its path, status and time), instead of
 * one more on arrival that says nothing the second does not: under load the logging was a third of
 * the service's own work.
 */
class OneLinePerCall extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** The service's log on standard output, one write per turn of the event loop (see `batchedLines`); one for the process. */
let stdoutLines: ReturnType<typeof batchedLines> | undefined
const standardOutput = () => (stdoutLines ??= batchedLines(process.stdout))

/** Request fields that must never reach the log. */
const redactedHeaders = ['authorization', 'cargoownerinfo']

export async function buildService(options: ServiceOptions): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const now = options.now ?? Date.now
  // tests run without a data folder: a database in memory or on PostgreSQL, uploads in a temporary folder
  const dataDir = options.inMemory || !options.dataDir ? undefined : options.dataDir
  if (dataDir) ownerOnlyFolder(dataDir)
  const demo = options.demo ?? true
  // unusable push settings stop the start before anything is opened
  const vapid = resolveVapid(options.vapid ?? {}, { demo, dataDir })

  const safeLogging = {
    redact: redactedHeaders.map((h) => `req.headers.${h}`),
    // Paths without their queries: a GET may carry a one-time WeChat code.
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
  }
  const app = Fastify({
    logger: options.logStream
      ? { ...safeLogging, stream: options.logStream }
      : options.logger === true
        ? { ...safeLogging, stream: standardOutput() }
        : (options.logger ?? false),
    bodyLimit: 1024 * 1024,
    logController: new OneLinePerCall(),
  })

  const { store } = await openServiceStore({ ...options, now: new Date(now()), onConnectionError: (error) => app.log.warn({ err: error }, 'the database dropped a connection') })
  const { db } = store
  // an in-memory database has one connection only, and PostgreSQL's pool already reads off the event loop
  const readers = store.sqliteFile ? (options.readers ?? DEFAULT_READERS) : 0
  const inline = inlineReader(db, readTasks)
  const reads = store.sqliteFile && readers > 0 ? createReadPool(store.sqliteFile, readers, new URL('./readWorker.ts', import.meta.url), inline) : inline
  const timers = new Set<NodeJS.Timeout>()
  const later = (ms: number, task: () => void | Promise<void>): void => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => app.log.error({ err: error }, 'a task run later failed'))
    }, ms)
    timers.add(timer)
  }
  const push = createPushNotifier({ db, now, keys: vapid, policy: { allowLoopback: demo }, delivery: options.pushDelivery, log: app.log })
  const ctx: ServiceContext = {
    db,
    reads,
    demo,
    dataDir: options.dataDir,
    schemaVersion: (options.migrations ?? (await loadMigrations())).at(-1)?.version ?? 0,
    now,
    limits: { ...defaultLimits, ...options.limits },
    demoIssueDelayMs: options.demoIssueDelayMs,
    publicUrl: options.publicUrl ?? '',
    sms: options.sms && webhookSender(options.sms, { retryDelaysMs: options.smsRetryDelaysMs, log: app.log }),
    push,
    later,
  }
  const stopSweeping = startSweeping(db, now, options.sweepEveryMs ?? SWEEP_EVERY_MS, (error) => app.log.warn({ err: error }, 'removing expired rows failed'))

  // Refusals are delivered answers (HTTP 200); anything unexpected is logged and answered as a
  // refusal too, never as a stack trace.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message, error.code, error.tag))
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) {
      const message = status === 413 ? '上传内容过大' : '请求格式错误'
      return reply.code(200).send(refusal(message))
    }
    request.log.error({ err: error }, 'unexpected fault')
    return reply.code(200).send(refusal('服务异常，请稍后重试', 500))
  })

  const appFiles = await serveAppFiles(app, options.appDir)

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`)) return reply.code(404).send(refusal('接口不存在', 404))
    return appFiles.sendShell(request, reply) || reply.code(404).send('Not found')
  })

  registerNoStore(app, API_PREFIX)
  await registerSecurityHeaders(app, {
    frameAddresses: [...subSystems.map((s) => s.url), ...(options.frameAddresses ?? [DEFAULT_FILING_QUERY_URL])],
    connectAddresses: options.connectAddresses ?? [],
  })

  if (options.checkAnswers ?? process.env.NODE_ENV !== 'production') checkAnswers(app, options.onAnswerFault)
  enforceCallAccess(app, ctx)

  await app.register(
    async (api) => {
      for (const register of apiRoutes) register(api, ctx)
    },
    { prefix: API_PREFIX },
  )

  for (const register of siteRoutes) register(app, ctx)

  app.addHook('onClose', async () => {
    timers.forEach((t) => clearTimeout(t))
    push.close()
    await stopSweeping()
    await reads.close()
    await store.close()
  })
  return { app, ctx }
}
