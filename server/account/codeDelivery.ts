import type { FastifyBaseLogger } from 'fastify'
import type { ServiceContext } from '../lib/context.js'
import { Refusal } from '../lib/envelope.js'
import { CODE_TTL_MS, codeDelivered, codeNotDelivered, issueCode, type CodeType } from './codes.js'
import type { createSmsGuard } from './guards.js'
import { smsPurposes } from './smsGateway.js'

export const SMS_NOT_SENT = '短信发送失败，请稍后重试'

/** A phone number in the log: enough to tell two apart, not enough to call one. */
export const maskedPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/**
 * Issues a code and sends it to the phone, within the text-message limits. Through the gateway
 * the code is made first (so the limits and the one-a-minute wait hold while the gateway works,
 * without a transaction held open meanwhile), used only once the gateway took it, and removed
 * when it did not: a code the phone never received must not count against the next try. Demo
 * mode without a gateway writes the code to the outbox and the log instead; the code is never
 * logged in production.
 */
export async function sendCode(
  ctx: ServiceContext,
  guard: ReturnType<typeof createSmsGuard>,
  request: { ip: string; log: FastifyBaseLogger },
  phone: string,
  type: CodeType,
): Promise<void> {
  const gateway = ctx.sms
  if (!gateway && !ctx.demo) {
    request.log.error('a text-message code was asked for, but no gateway is set (SMS_WEBHOOK_URL)')
    throw new Refusal(SMS_NOT_SENT)
  }
  const now = ctx.now()
  const issued = await guard.send(request.ip, (trx) => issueCode(trx, phone, type, now, request.ip, gateway !== undefined))
  if (gateway) {
    try {
      await gateway.send({ phone, code: issued.code, purpose: smsPurposes[type], expiresAt: new Date(issued.expiresAt).toISOString() })
    } catch (error) {
      await codeNotDelivered(ctx.db, issued.id)
      request.log.error({ phone: maskedPhone(phone), reason: error instanceof Error ? error.message : String(error) }, 'a text-message code was not sent')
      throw new Refusal(SMS_NOT_SENT)
    }
    await codeDelivered(ctx.db, phone, type, issued.id)
  }
  if (ctx.demo) {
    const entry = { type, code: issued.code, sent_at: new Date(now).toISOString(), expires_at: now + CODE_TTL_MS }
    await ctx.db.insertInto('demo_outbox').values({ phone, ...entry }).onConflict((oc) => oc.column('phone').doUpdateSet(entry)).execute()
    request.log.info({ phone, type, code: issued.code }, 'demo text message')
  }
}
