import pg from 'pg'

/** The 64-bit integer and the decimal type: counts come back as the one, sums of 64-bit columns as the other. */
const INT8 = 20
const NUMERIC = 1700

/**
 * The driver answers 64-bit integers and decimals as text, since JavaScript numbers cannot hold
 * every such value. The service's values are whole numbers far inside the exact range (cents,
 * milliseconds, counts), so they are read back as numbers here, once for every query; a value
 * that is not an exact whole number fails loudly instead of being rounded. The server writes
 * these types as plain digits (a decimal with its fraction after a point), so a text whose number
 * is a safe integer was exactly that number.
 */
export function exactWholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new Error(`the database answered ${text}, which is no exact whole number`)
  return value
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format !== 'binary' && (oid === INT8 || oid === NUMERIC)) return exactWholeNumber
    return pg.types.getTypeParser(oid, format as 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

/** The connection time-outs stay inside the app's answer time-out (15 s), so a lost database answers a refusal, never silence. */
const CONNECT_TIMEOUT_MS = 5_000
const QUERY_TIMEOUT_MS = 8_000

export interface PoolSettings {
  /** Connections of one service process. */
  max?: number
  /** Told of a connection the server dropped; the pool makes a new one when it is next needed. */
  onConnectionError?: (error: Error) => void
}

/**
 * The statements the service asks on most calls (see `prepared.ts`), by the name under which each
 * connection keeps one parsed and planned on the server: sent as text, every one was parsed and
 * planned again, which cost the server more than running it. Only these texts are named (never a
 * script, which the server cannot prepare), and at most so many, since every connection keeps
 * every one it has used.
 */
const namedStatements = new Map<string, string>()
const MOST_NAMED_STATEMENTS = 2_000

/** Keeps `text` prepared on the server, on each connection that runs it. */
export function keepPrepared(text: string): void {
  if (namedStatements.size < MOST_NAMED_STATEMENTS && !namedStatements.has(text)) namedStatements.set(text, `qelvora_${namedStatements.size + 1}`)
}

/** A connection's queries as Kysely sends them (text and values), with the kept statements sent by name. */
function preparingKept(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, ...rest: unknown[]) => Promise<unknown>
  // the pool's own query passes a callback after the values, which must reach the driver
  client.query = ((config: unknown, ...rest: unknown[]) => {
    const name = typeof config === 'string' ? namedStatements.get(config) : undefined
    return name ? query({ name, text: config, values: rest[0] }, ...rest.slice(1)) : query(config, ...rest)
  }) as typeof client.query
}

/**
 * Runs a kept statement on the pool itself, by its name: the calls' most frequent reads skip the
 * query builder's executor (a connection taken and given back through several promises) and
 * are one round trip on whichever connection is free.
 */
export async function runKept<R>(pool: pg.Pool, text: string, values: unknown[]): Promise<R[]> {
  const name = namedStatements.get(text)
  const result = await pool.query<R & pg.QueryResultRow>(name ? { name, text, values } : { text, values })
  return result.rows
}

export function createPool(url: string, settings: PoolSettings = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.max ?? 10,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    application_name: 'qelvora',
  })
  // A connection the server drops (a restart, say) reports it as an event: unheard, the event
  // would end the process. The pool hears it for idle connections; each connection hears it
  // itself while a query holds it, whose call then fails on its own, and the pool lets it go.
  pool.on('error', (error) => settings.onConnectionError?.(error))
  pool.on('connect', (client) => {
    client.on('error', (error) => settings.onConnectionError?.(error))
    preparingKept(client)
  })
  return pool
}

/** Where a database address points, for messages: never its password. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url)
    const host = decodeURIComponent(u.hostname) || u.searchParams.get('host') || 'localhost'
    const database = decodeURIComponent(u.pathname.slice(1)) || '(the user\'s database)'
    return `${host}:${u.port || 5432}/${database}`
  } catch {
    return '(an address that cannot be read)'
  }
}

/** The driver's own reason, also for a connection refused on every address a host name has (no message of its own). */
export function driverReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const inner = error instanceof AggregateError ? error.errors.find((e) => e instanceof Error && e.message) : undefined
  const code = (error as { code?: unknown }).code
  return error.message || (inner as Error | undefined)?.message || (typeof code === 'string' ? code : error.name)
}

/** The database named by `DATABASE_URL` could not be used at start. */
export class DatabaseUnreachable extends Error {
  constructor(url: string, cause: unknown) {
    super(`Cannot use the PostgreSQL database at ${describeDatabase(url)}: ${driverReason(cause)}`)
    this.name = 'DatabaseUnreachable'
  }
}

/** Opens one connection and gives it back: the database answers, or the start stops with why. */
export async function checkReachable(pool: pg.Pool, url: string): Promise<void> {
  try {
    const client = await pool.connect()
    try {
      await client.query('SELECT 1')
    } finally {
      client.release()
    }
  } catch (error) {
    throw new DatabaseUnreachable(url, error)
  }
}
