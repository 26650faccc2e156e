import type { Db } from './db.js'

/**
 * Limits on what one client may try, counted in the database so that every instance of the
 * service sees the same counts and a restart forgets none. The store is keyed counters and
 * windows; which keys a rule counts (an account, a client address, a phone) and what it does with
 * the counts are the rule's own (see `account/guards.ts`), so a rule can change without a change
 * here. Callers that check and then count hold the key (`lockKeys`) in one transaction.
 */

/** The limits a deployment may set (see the README's settings, which give each number's reason). */
export interface LimitSettings {
  /** Failed password sign-ins of one account from one client address before that address is locked out of it. */
  signInLockAfter: number
  /** How long such a lock (and a client address's own) lasts, and how long failures are remembered. */
  signInLockMinutes: number
  /**
   * The longest wait that failures of an account from everywhere put before a try from an
   * address it has not signed in from.
   */
  signInDelayMaxSeconds: number
  /** Text-message codes one client address may ask for in a minute. */
  smsPerAddress: number
  /** ... and in an hour. */
  smsPerAddressHour: number
  /** Text-message codes the whole service sends in a minute: a cost guard, far above what a few addresses may ask for. */
  smsPerMinute: number
  /** ... and in an hour. */
  smsPerHour: number
}

export const defaultLimits: LimitSettings = {
  signInLockAfter: 10,
  signInLockMinutes: 15,
  signInDelayMaxSeconds: 60,
  smsPerAddress: 5,
  smsPerAddressHour: 30,
  smsPerMinute: 200,
  smsPerHour: 2000,
}

const settingNames: Record<keyof LimitSettings, string> = {
  signInLockAfter: 'QELVORA_SIGNIN_LOCK_AFTER',
  signInLockMinutes: 'QELVORA_SIGNIN_LOCK_MINUTES',
  signInDelayMaxSeconds: 'QELVORA_SIGNIN_DELAY_MAX_SECONDS',
  smsPerAddress: 'QELVORA_SMS_PER_ADDRESS',
  smsPerAddressHour: 'QELVORA_SMS_PER_ADDRESS_HOUR',
  smsPerMinute: 'QELVORA_SMS_PER_MINUTE',
  smsPerHour: 'QELVORA_SMS_PER_HOUR',
}

/** The limits from the environment; a setting that is not a positive whole number keeps its default and is named. */
export function limitsFromEnv(env: Record<string, string | undefined>): { limits: LimitSettings; ignored: string[] } {
  const limits = { ...defaultLimits }
  const ignored: string[] = []
  for (const [field, name] of Object.entries(settingNames) as [keyof LimitSettings, string][]) {
    const text = env[name]?.trim()
    if (!text) continue
    if (/^\d{1,6}$/.test(text) && Number(text) > 0) limits[field] = Number(text)
    else ignored.push(name)
  }
  return { limits, ignored }
}

export interface FailurePolicy {
  /** Failures that cost nothing; each one after them doubles the wait before the next try, from 1 s. */
  freeFailures: number
  /** Failures that lock the key until `lockMs` after the last of them (Infinity: never). */
  lockAfter: number
  /** Also how long a key is remembered after its last failure. */
  lockMs: number
  /** The longest the wait grows to (`lockMs` unless given). */
  maxWaitMs?: number
}

export type Hold = { kind: 'wait'; seconds: number } | { kind: 'locked'; minutes: number }

/**
 * Counts failed tries per key, with growing waits between them and a temporary lock. A try is
 * counted as failed when it starts (`fail`) and taken back when it succeeds (`forgive`, `clear`), so
 * a burst of parallel tries cannot all slip past the count while the password checks run.
 */
export class FailureCounter {
  constructor(
    /** The name of the rule, which its rows carry: two rules never share a count. */
    readonly scope: string,
    private readonly policy: FailurePolicy,
  ) {}

  /** What `lockKeys` holds for this rule and key. */
  lockName = (key: string): string => `${this.scope}:${key}`

  /** Why the key may not try now, or undefined when it may. */
  async hold(db: Db, key: string, now: number): Promise<Hold | undefined> {
    const row = await db
      .selectFrom('limit_counters')
      .select(['count', 'last_at'])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .executeTakeFirst()
    if (!row || now - row.last_at >= this.policy.lockMs) return undefined
    if (row.count >= this.policy.lockAfter) return { kind: 'locked', minutes: Math.ceil((row.last_at + this.policy.lockMs - now) / 60_000) }
    const over = row.count - this.policy.freeFailures
    if (over <= 0) return undefined
    const readyAt = row.last_at + Math.min(1000 * 2 ** (over - 1), this.policy.maxWaitMs ?? this.policy.lockMs)
    return readyAt > now ? { kind: 'wait', seconds: Math.ceil((readyAt - now) / 1000) } : undefined
  }

  /** One more failure; a count whose last failure is older than the lock starts again. */
  async fail(db: Db, key: string, now: number): Promise<void> {
    const stale = now - this.policy.lockMs
    await db
      .insertInto('limit_counters')
      .values({ scope: this.scope, key, count: 1, last_at: now, expires_at: now + this.policy.lockMs })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
          count: eb.case().when('limit_counters.last_at', '<=', stale).then(1).else(eb('limit_counters.count', '+', 1)).end(),
          last_at: now,
          expires_at: now + this.policy.lockMs,
        })),
      )
      .execute()
  }

  /** Takes back one failure counted ahead of a try that then succeeded. */
  async forgive(db: Db, key: string): Promise<void> {
    await db
      .updateTable('limit_counters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute()
  }

  async clear(db: Db, key: string): Promise<void> {
    await db.deleteFrom('limit_counters').where('scope', '=', this.scope).where('key', '=', key).execute()
  }
}

/** At most `limit` events per key in any window of `windowMs`. */
export class EventWindow {
  constructor(
    readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  lockName = (key: string): string => `${this.scope}:${key}`

  /** Whether one more event fits now. */
  async allows(db: Db, key: string, now: number): Promise<boolean> {
    const { n } = await db
      .selectFrom('limit_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '>', now - this.windowMs)
      .executeTakeFirstOrThrow()
    return n < this.limit
  }

  /** Counts an event; the key's events that left the window go as it does. */
  async record(db: Db, key: string, now: number): Promise<void> {
    await db.deleteFrom('limit_events').where('scope', '=', this.scope).where('key', '=', key).where('at', '<=', now - this.windowMs).execute()
    await db.insertInto('limit_events').values({ scope: this.scope, key, at: now, expires_at: now + this.windowMs }).execute()
  }
}

/**
 * Keys remembered for a while, each on its own (an address an account signed in from, say), in
 * the counters' table: a row there with a count of one.
 */
export class KeyedMark {
  constructor(
    readonly scope: string,
    private readonly keepMs: number,
  ) {}

  async has(db: Db, key: string, now: number): Promise<boolean> {
    const row = await db.selectFrom('limit_counters').select('expires_at').where('scope', '=', this.scope).where('key', '=', key).executeTakeFirst()
    return row !== undefined && row.expires_at > now
  }

  /** Remembers the key for `keepMs` from now, again if it was already. */
  async set(db: Db, key: string, now: number): Promise<void> {
    const expires_at = now + this.keepMs
    await db
      .insertInto('limit_counters')
      .values({ scope: this.scope, key, count: 1, last_at: now, expires_at })
      .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ last_at: now, expires_at }))
      .execute()
  }
}
