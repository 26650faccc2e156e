/**
 * Limits on what one client may try. They live in memory: a restart forgets them, which costs an
 * attacker a restart they cannot cause, and keeps refused tries from writing to the database.
 */

/** The limits a deployment may set (see the README's settings). */
export interface LimitSettings {
  /** Failed password sign-ins of one account before it is locked. */
  signInLockAfter: number
  /** How long a locked account (or client address) stays locked. */
  signInLockMinutes: number
  /** Text-message codes one client address may ask for in a minute. */
  smsPerAddress: number
  /** Text-message codes the whole service sends in a minute. */
  smsPerMinute: number
}

export const defaultLimits: LimitSettings = { signInLockAfter: 10, signInLockMinutes: 15, smsPerAddress: 5, smsPerMinute: 30 }

const settingNames: Record<keyof LimitSettings, string> = {
  signInLockAfter: 'QELVORA_SIGNIN_LOCK_AFTER',
  signInLockMinutes: 'QELVORA_SIGNIN_LOCK_MINUTES',
  smsPerAddress: 'QELVORA_SMS_PER_ADDRESS',
  smsPerMinute: 'QELVORA_SMS_PER_MINUTE',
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

// Keys are chosen by clients (account texts, addresses); past this many, forgotten entries are dropped first, then the oldest.
const MAX_KEYS = 50_000

function bound<V>(map: Map<string, V>, stale: (value: V) => boolean): void {
  if (map.size < MAX_KEYS) return
  for (const [key, value] of map) if (stale(value)) map.delete(key)
  for (const key of map.keys()) {
    if (map.size < MAX_KEYS) break
    map.delete(key)
  }
}

export interface FailurePolicy {
  /** Failures that cost nothing; each one after them doubles the wait before the next try, from 1 s. */
  freeFailures: number
  /** Failures that lock the key until `lockMs` after the last of them. */
  lockAfter: number
  /** Also how long a key is remembered after its last failure. */
  lockMs: number
}

export type Hold = { kind: 'wait'; seconds: number } | { kind: 'locked'; minutes: number }

interface FailureEntry {
  count: number
  last: number
}

/**
 * Counts failed tries per key, with growing waits between them and a temporary lock. A try is
 * counted as failed when it starts (`fail`) and taken back when it succeeds (`forgive`, `clear`), so
 * a burst of parallel tries cannot all slip past the count while the password checks run.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, FailureEntry>()

  constructor(private readonly policy: FailurePolicy) {}

  private live(key: string, now: number): FailureEntry | undefined {
    const entry = this.entries.get(key)
    if (entry && now - entry.last >= this.policy.lockMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  /** Why the key may not try now, or undefined when it may. */
  hold(key: string, now: number): Hold | undefined {
    const entry = this.live(key, now)
    if (!entry) return undefined
    if (entry.count >= this.policy.lockAfter) return { kind: 'locked', minutes: Math.ceil((entry.last + this.policy.lockMs - now) / 60_000) }
    const over = entry.count - this.policy.freeFailures
    if (over <= 0) return undefined
    const readyAt = entry.last + Math.min(1000 * 2 ** (over - 1), this.policy.lockMs)
    return readyAt > now ? { kind: 'wait', seconds: Math.ceil((readyAt - now) / 1000) } : undefined
  }

  fail(key: string, now: number): void {
    const entry = this.live(key, now) ?? { count: 0, last: now }
    entry.count += 1
    entry.last = now
    // re-inserted, so the map stays in order of last use and the oldest go first when it is full
    this.entries.delete(key)
    this.entries.set(key, entry)
    bound(this.entries, (e) => now - e.last >= this.policy.lockMs)
  }

  /** Takes back one failure counted ahead of a try that then succeeded. */
  forgive(key: string): void {
    const entry = this.entries.get(key)
    if (entry && entry.count > 0) entry.count -= 1
  }

  clear(key: string): void {
    this.entries.delete(key)
  }
}

/** At most `limit` events per key in any window of `windowMs`. */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs)
  }

  /** Whether one more event fits now. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit
  }

  record(key: string, now: number): void {
    const times = this.recent(key, now)
    times.push(now)
    this.events.delete(key)
    this.events.set(key, times)
    bound(this.events, (t) => t.every((at) => now - at >= this.windowMs))
  }
}
