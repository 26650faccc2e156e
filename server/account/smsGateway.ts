import { createHmac, randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { CodeType } from './codes.js'

/**
 * Text messages leave the service through the operator's own gateway: an HTTPS (or HTTP) address
 * that takes a signed JSON request and hands the code to whichever text-message provider the
 * operator has a contract with. The service never learns the provider; the gateway never learns
 * anything but the message.
 */
export interface SmsGatewaySettings {
  /** SMS_WEBHOOK_URL. */
  url: string
  /** SMS_WEBHOOK_SECRET: the HMAC key both sides hold. Never logged. */
  secret: string
  /** How long one try may take before it is given up (SMS_WEBHOOK_TIMEOUT_MS). */
  timeoutMs: number
}

export const SMS_SIGNATURE_HEADER = 'x-qelvora-signature'
export const SMS_TIMESTAMP_HEADER = 'x-qelvora-timestamp'
/** The same on every try of one message, so a gateway can drop a repeat. */
export const SMS_DELIVERY_HEADER = 'x-qelvora-delivery'

export const DEFAULT_SMS_TIMEOUT_MS = 3000
/** Three tries at most: the app's request gives up after 15 s, and the answer must come before. */
export const SMS_RETRY_DELAYS_MS: readonly number[] = [500, 1500]
/** A shorter key is guessable offline from one signed request. */
export const SMS_SECRET_MIN_LENGTH = 16

export type SmsPurpose = 'signIn' | 'resetPassword' | 'firstPassword'
export const smsPurposes: Record<CodeType, SmsPurpose> = { 1: 'signIn', 2: 'resetPassword', 3: 'firstPassword' }

/** The body the gateway receives, in this order. */
export interface TextMessage {
  phone: string
  code: string
  purpose: SmsPurpose
  /** When the code stops working, as an ISO 8601 time in UTC. */
  expiresAt: string
}

/** A message the gateway did not take; `reason` is for the log and never holds the code. */
export class SmsNotSent extends Error {
  constructor(readonly reason: string) {
    super(`the text-message gateway did not take the message: ${reason}`)
    this.name = 'SmsNotSent'
  }
}

export interface SmsSender {
  /** Resolves once the gateway answered 2xx; rejects with `SmsNotSent` after the last try. */
  send(message: TextMessage): Promise<void>
}

/** The signature of a request: HMAC-SHA256 over the timestamp, a full stop, and the exact body bytes. */
export const smsSignature = (secret: string, timestamp: string, body: string): string =>
  `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Network trouble, a time-out, "too many requests" and the gateway's own faults may pass; anything else will not. */
const worthRetrying = (status: number) => status === 429 || status >= 500

/**
 * Posts each message to the gateway, signed, with a time-out per try and a pause before each new
 * try. A redirect is a failure: the code would be sent on to an address nobody configured.
 */
export function webhookSender(settings: SmsGatewaySettings, options: { retryDelaysMs?: readonly number[]; log?: FastifyBaseLogger } = {}): SmsSender {
  const delays = options.retryDelaysMs ?? SMS_RETRY_DELAYS_MS
  return {
    async send(message) {
      const body = JSON.stringify({ phone: message.phone, code: message.code, purpose: message.purpose, expiresAt: message.expiresAt })
      const delivery = randomUUID()
      let reason = ''
      for (let attempt = 0; attempt <= delays.length; attempt++) {
        if (attempt > 0) await pause(delays[attempt - 1] ?? 0)
        const timestamp = String(Math.floor(Date.now() / 1000))
        try {
          const answer = await fetch(settings.url, {
            method: 'POST',
            headers: {
              'content-type': 'application/json; charset=utf-8',
              [SMS_TIMESTAMP_HEADER]: timestamp,
              [SMS_SIGNATURE_HEADER]: smsSignature(settings.secret, timestamp, body),
              [SMS_DELIVERY_HEADER]: delivery,
            },
            body,
            redirect: 'manual',
            signal: AbortSignal.timeout(settings.timeoutMs),
          })
          // the answer's body is not needed; reading it frees the connection
          await answer.arrayBuffer().catch(() => undefined)
          if (answer.status >= 200 && answer.status < 300) return
          reason = `HTTP ${answer.status}`
          if (!worthRetrying(answer.status)) break
        } catch (error) {
          reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${settings.timeoutMs} ms` : describeFailure(error)
        }
        options.log?.warn({ attempt: attempt + 1, reason }, 'the text-message gateway refused or did not answer')
      }
      throw new SmsNotSent(reason)
    },
  }
}

/** fetch hides the socket's reason (ECONNREFUSED, a name that does not resolve) in its cause. */
function describeFailure(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause
  if (typeof cause?.code === 'string') return cause.code
  if (typeof cause?.message === 'string') return cause.message
  return error instanceof Error ? error.message : String(error)
}

/** The gateway settings from the environment: none, or a reason they cannot be used. */
export function smsSettingsFromEnv(env: Record<string, string | undefined>): { gateway?: SmsGatewaySettings; refusal?: string; warning?: string } {
  const url = env.SMS_WEBHOOK_URL?.trim() ?? ''
  const secret = env.SMS_WEBHOOK_SECRET ?? ''
  const timeoutText = env.SMS_WEBHOOK_TIMEOUT_MS?.trim() ?? ''
  if (!url) return secret ? { warning: 'Warning: SMS_WEBHOOK_SECRET is set without SMS_WEBHOOK_URL; no text message is sent.' } : {}
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { refusal: 'SMS_WEBHOOK_URL is not an address (https://host/path).' }
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { refusal: 'SMS_WEBHOOK_URL must start with https:// or http://.' }
  if (secret.trim().length < SMS_SECRET_MIN_LENGTH) {
    return { refusal: `SMS_WEBHOOK_SECRET must be set, at least ${SMS_SECRET_MIN_LENGTH} characters, with SMS_WEBHOOK_URL: it signs every request to the gateway.` }
  }
  let timeoutMs = DEFAULT_SMS_TIMEOUT_MS
  let warning: string | undefined
  if (timeoutText) {
    if (/^\d{1,5}$/.test(timeoutText) && Number(timeoutText) >= 100 && Number(timeoutText) <= 4000) timeoutMs = Number(timeoutText)
    else warning = `Warning: SMS_WEBHOOK_TIMEOUT_MS is not a whole number from 100 to 4000; ${DEFAULT_SMS_TIMEOUT_MS} is used.`
  }
  return { gateway: { url: parsed.href, secret, timeoutMs }, warning }
}
