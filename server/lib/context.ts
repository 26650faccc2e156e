import type { FastifyInstance } from 'fastify'
import type { SmsSender } from '../account/smsGateway.js'
import type { PushNotifier } from '../push/pushNotifier.js'
import type { Db } from './db.js'
import type { LimitSettings } from './limits.js'
import type { Reader } from './reader.js'

/**
 * The long reads by name (see `Reader`). Empty here: `server/readTasks.ts` gathers them from the
 * domains that own them and fills this in by declaration merging, so the library knows no domain.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ReadTaskTable {}

export interface ServiceContext {
  db: Db
  /** Where the long list and sum reads run (see `Reader`); writes and short lookups use `db`. */
  reads: Reader<ReadTaskTable>
  /** Demo mode: seeded data, the text-message outbox, codes in the log. */
  demo: boolean
  /** Folder for the database file and uploads. */
  dataDir: string
  /** The newest schema step this code knows: the database is ready when it holds it. */
  schemaVersion: number
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  now: () => number
  /** Sign-in and text-message limits. */
  limits: LimitSettings
  /** Demo mode: how long an invoice application waits before it issues itself (journeys stretch it). */
  demoIssueDelayMs?: number
  /**
   * Where this service is reached from outside, without a trailing "/" (PUBLIC_URL), or "" when
   * its links are paths on whatever address the caller reached it at.
   */
  publicUrl: string
  /** The operator's text-message gateway; none in demo mode, where the outbox stands in for it. */
  sms: SmsSender | undefined
  /** Web Push: what the service tells its users' devices about (bills made, invoices settled). */
  push: PushNotifier
  /** Runs a task after a wait, unless the service has closed by then; a task's failure is logged. */
  later(ms: number, task: () => void): void
}

/** One call group of the catalogue: registers its routes under `/api`. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void
