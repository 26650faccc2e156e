import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'
import { generateRequestDetails, type RequestDetails } from 'web-push'
import type { PushData } from './messages.js'
import { endpointProblem, mayConnectTo, type EndpointPolicy } from './endpoint.js'
import type { StoredSubscription } from './subscriptions.js'
import type { VapidKeys } from './vapid.js'

export interface DeliverySettings {
  /** The waits before each retry of a delivery that failed for a reason that may pass. */
  retryDelaysMs: readonly number[]
  /** How long one request may take, from connecting to the answer's end. */
  timeoutMs: number
  /** How long the push service keeps a message for a phone that is offline. */
  ttlSeconds: number
}

export const defaultDelivery: DeliverySettings = { retryDelaysMs: [1_000, 5_000, 25_000], timeoutMs: 10_000, ttlSeconds: 24 * 3600 }

/** The longest wait a push service's Retry-After may ask for before the next try. */
const MAX_RETRY_AFTER_MS = 10 * 60_000

export interface SenderLog {
  warn(detail: Record<string, unknown>, message: string): void
}

export interface SenderDeps {
  keys: VapidKeys
  policy: EndpointPolicy
  delivery: DeliverySettings
  /** Whether a subscription is still stored: a retry does not go to one deleted meanwhile. */
  isStored(id: string): Promise<boolean>
  /** The push service no longer knows the subscription. */
  forget(id: string): Promise<void>
  log: SenderLog
}

type Answer = { status: number; retryAfterMs?: number }

class AddressRefused extends Error {}

/**
 * Connects only where the policy allows, by the address the name resolves to now: a public name
 * that resolves to this machine or the local network is refused as its literal address would be.
 */
export const guardedLookup =
  (policy: EndpointPolicy): LookupFunction =>
  (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0)
      const allowed = addresses.filter((a) => mayConnectTo(a.address, policy))
      const [first] = allowed
      if (!first) return callback(new AddressRefused(`${hostname} resolves to no address the service may send to`), '', 0)
      if (options.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, allowed)
      callback(null, first.address, first.family)
    })
  }

function retryAfterMs(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header
  if (!text) return undefined
  const seconds = /^\d+$/.test(text.trim()) ? Number(text) * 1000 : Date.parse(text) - Date.now()
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, MAX_RETRY_AFTER_MS) : undefined
}

/**
 * The encrypted request as web-push prepares it, sent here rather than by web-push itself, which
 * speaks HTTPS only: demo mode's loopback endpoints take plain HTTP.
 */
function post(details: RequestDetails, policy: EndpointPolicy, timeoutMs: number, signal: AbortSignal): Promise<Answer> {
  const url = new URL(details.endpoint)
  const transport = url.protocol === 'https:' ? https : http
  const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]))
  return new Promise<Answer>((resolve, reject) => {
    const request = transport.request(url, { method: 'POST', headers, lookup: guardedLookup(policy), signal }, (response) => {
      response.resume()
      response.on('end', () => resolve({ status: response.statusCode ?? 0, retryAfterMs: retryAfterMs(response.headers['retry-after']) }))
      response.on('error', reject)
    })
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)))
    request.on('error', reject)
    request.end(details.body ?? undefined)
  })
}

/** The push service's origin: what a log may say about a subscription (its endpoint is a secret). */
const originOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin
  } catch {
    return '(no address)'
  }
}

/**
 * Delivers messages to subscriptions, each on its own: a subscription the push service answers 404
 * or 410 for is forgotten; a failure that may pass (no answer, 429, 5xx) is tried again after the
 * next wait; any other answer ends the delivery. Nothing here throws to the caller.
 */
export function createSender(deps: SenderDeps) {
  const { keys, policy, delivery, log } = deps
  const abort = new AbortController()
  const waits = new Set<NodeJS.Timeout>()
  let pending = 0
  let idleWaiters: Array<() => void> = []

  const settle = () => {
    if (abort.signal.aborted) return
    pending -= 1
    if (pending === 0) {
      const waiters = idleWaiters
      idleWaiters = []
      waiters.forEach((w) => w())
    }
  }

  function retryLater(subscription: StoredSubscription, body: string, attempt: number, askedMs?: number): boolean {
    const wait = delivery.retryDelaysMs[attempt]
    if (wait === undefined || abort.signal.aborted) return false
    pending += 1
    const timer = setTimeout(() => {
      waits.delete(timer)
      deps
        .isStored(subscription.id)
        .then((stored) => {
          if (stored && !abort.signal.aborted) void run(subscription, body, attempt + 1)
        })
        .catch((error: unknown) => log.warn({ push: originOf(subscription.endpoint), reason: (error as Error).message }, 'push not retried'))
        .finally(settle)
    }, Math.max(wait, askedMs ?? 0))
    waits.add(timer)
    return true
  }

  async function run(subscription: StoredSubscription, body: string, attempt: number): Promise<void> {
    pending += 1
    const origin = originOf(subscription.endpoint)
    try {
      const problem = endpointProblem(subscription.endpoint, policy)
      if (problem) {
        log.warn({ push: origin }, `push not sent: the endpoint is ${problem}`)
        return
      }
      const details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        body,
        { TTL: delivery.ttlSeconds, vapidDetails: keys, contentEncoding: 'aes128gcm' },
      )
      const answer = await post(details, policy, delivery.timeoutMs, abort.signal)
      if (answer.status >= 200 && answer.status < 300) return
      if (answer.status === 404 || answer.status === 410) {
        await deps.forget(subscription.id).catch((error: unknown) => log.warn({ push: origin, reason: (error as Error).message }, 'a gone subscription was not removed'))
        return
      }
      const passing = answer.status === 429 || answer.status >= 500
      if (passing && retryLater(subscription, body, attempt, answer.retryAfterMs)) return
      log.warn({ push: origin, status: answer.status, attempt }, 'push refused by the push service')
    } catch (error) {
      if (abort.signal.aborted) return
      const final = error instanceof AddressRefused || !retryLater(subscription, body, attempt)
      if (final) log.warn({ push: origin, attempt, reason: (error as Error).message }, 'push not delivered')
    } finally {
      settle()
    }
  }

  return {
    send(subscription: StoredSubscription, data: PushData): void {
      void run(subscription, JSON.stringify(data), 0)
    },
    /** Settles once every delivery has ended (tests wait for it). */
    idle(): Promise<void> {
      return pending === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))
    },
    /** Ends the waits for retries and the requests under way. */
    close(): void {
      abort.abort()
      waits.forEach((t) => clearTimeout(t))
      waits.clear()
      const waiters = idleWaiters
      idleWaiters = []
      pending = 0
      waiters.forEach((w) => w())
    },
  }
}

export type Sender = ReturnType<typeof createSender>
