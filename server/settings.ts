import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_READERS } from './app.js'
import { limitsFromEnv, type LimitSettings } from './lib/limits.js'
import { PublicUrlError, publicUrlSetting } from './lib/network.js'
import { describeDatabase } from './lib/pgStore.js'
import { vapidSettingsFromEnv, type VapidSettings } from './push/vapid.js'
import { smsSettingsFromEnv, type SmsGatewaySettings } from './account/smsGateway.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** What `npm start` and `npm run migrate` read from the environment (see the README's settings). */
export interface Settings {
  root: string
  port: number
  host: string
  dataDir: string
  /** Demo mode: seeded accounts and the text-message outbox. */
  demo: boolean
  /** PostgreSQL in place of the SQLite file. */
  databaseUrl: string | undefined
  poolSize: number | undefined
  /** Service processes on the one port. */
  instances: number
  readers: number
  limits: LimitSettings
  /** Answers checked against their calls' contract: outside production, unless told otherwise. */
  checkAnswers: boolean
  vapid: VapidSettings
  /** Where the service is reached from outside (PUBLIC_URL), or "". */
  publicUrl: string
  /** The text-message gateway; production does not start without one. */
  sms: SmsGatewaySettings | undefined
  /** How long a stop waits for the calls in flight (QELVORA_SHUTDOWN_SECONDS). */
  shutdownGraceMs: number
}

/** What production says when it has no text-message gateway: one line. */
export const NO_GATEWAY_REFUSAL =
  'QELVORA_MODE=production needs a text-message gateway for the sign-in codes: set SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET (see README, "Production").'

/**
 * The settings, the warnings about those that could not be read (their defaults hold), and a reason
 * not to start at all. The service (`serve`) needs more than the tools that only open the database.
 */
export function readSettings(env: Record<string, string | undefined>, use: 'serve' | 'tool' = 'tool'): { settings: Settings; warnings: string[]; refusal?: string } {
  const warnings: string[] = []
  const { limits, ignored } = limitsFromEnv(env)
  for (const name of ignored) warnings.push(`Warning: ${name} is not a positive whole number; its default is used.`)
  const whole = (name: string, max: number, fallback: number, what: string): number => {
    const text = env[name]?.trim() ?? ''
    if (!text) return fallback
    if (/^\d{1,6}$/.test(text) && Number(text) <= max) return Number(text)
    warnings.push(`Warning: ${name} is not ${what}; its default is used.`)
    return fallback
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined
  // the gateway matters to the service only: a migration, an import or a backup sends no text message
  const sms = use === 'serve' ? smsSettingsFromEnv(env) : {}
  if (sms.warning) warnings.push(sms.warning)
  const checkSetting = env.QELVORA_CHECK_ANSWERS?.trim() ?? ''
  if (checkSetting && !['0', '1'].includes(checkSetting)) warnings.push('Warning: QELVORA_CHECK_ANSWERS is neither 0 nor 1; its default is used.')
  const settings: Settings = {
    root,
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    demo: (env.QELVORA_MODE ?? 'demo') !== 'production',
    databaseUrl,
    poolSize: env.DATABASE_POOL_SIZE?.trim() ? Math.max(1, whole('DATABASE_POOL_SIZE', 1000, 10, 'a whole number up to 1000')) : undefined,
    instances: Math.max(1, whole('INSTANCES', 64, 1, 'a whole number up to 64')),
    readers: whole('READ_WORKERS', 99, DEFAULT_READERS, 'a whole number below 100'),
    limits,
    checkAnswers: ['0', '1'].includes(checkSetting) ? checkSetting === '1' : env.NODE_ENV !== 'production',
    vapid: vapidSettingsFromEnv(env),
    publicUrl: '',
    sms: sms.gateway,
    shutdownGraceMs: whole('QELVORA_SHUTDOWN_SECONDS', 3600, 10, 'a whole number of seconds up to 3600') * 1000,
  }
  try {
    settings.publicUrl = publicUrlSetting(env.PUBLIC_URL)
  } catch (error) {
    if (!(error instanceof PublicUrlError)) throw error
    return { settings, warnings, refusal: error.message }
  }
  if (sms.refusal) return { settings, warnings, refusal: sms.refusal }
  if (use === 'serve' && !settings.demo && !settings.sms) return { settings, warnings, refusal: NO_GATEWAY_REFUSAL }
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    return { settings, warnings, refusal: 'DATABASE_URL must be a PostgreSQL address (postgres://user@host:port/database); without it the service uses SQLite in DATA_DIR.' }
  }
  if (settings.instances > 1 && !databaseUrl) {
    return {
      settings,
      warnings,
      refusal:
        `INSTANCES=${settings.instances} needs PostgreSQL (DATABASE_URL): on SQLite the service runs as one process, ` +
        `whose read workers (READ_WORKERS) already answer the long reads on several cores.`,
    }
  }
  return { settings, warnings }
}

/** Where the data lives, for the start-up line: never a password. */
export const describeStore = (s: Settings): string =>
  s.databaseUrl ? `PostgreSQL at ${describeDatabase(s.databaseUrl)}` : `SQLite in ${s.dataDir}`
