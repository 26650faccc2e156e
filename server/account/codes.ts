import { createHash, randomInt } from 'node:crypto'
import { atomically, lockKeys, type Db } from '../lib/db.js'
import { Refusal } from '../lib/envelope.js'
import { FailureCounter } from '../lib/limits.js'

/** 1 signs in, 2 resets a forgotten password, 3 sets a first password. */
export type CodeType = 1 | 2 | 3

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
/** Wrong tries from one client address before that address may no longer try the code. */
export const CODE_MAX_TRIES = 5
/** Wrong tries from all the addresses but the one that asked for the code before they may no longer try it. */
export const CODE_MAX_OTHERS_TRIES = 10
export const CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

export interface OutboxEntry {
  phone: string
  type: CodeType
  code: string
  sentAt: string
}

/** Demo mode only: the latest text message sent to a phone while its code is still good, so a tester can read it. */
export async function outboxEntry(db: Db, phone: string, now: number): Promise<OutboxEntry | undefined> {
  const row = await db.selectFrom('demo_outbox').select(['phone', 'type', 'code', 'sent_at']).where('phone', '=', phone).where('expires_at', '>', now).executeTakeFirst()
  return row && { phone: row.phone, type: row.type as CodeType, code: row.code, sentAt: row.sent_at }
}

const hashCode = (phone: string, type: CodeType, code: string): string =>
  createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')

/** A client address as a code keeps it: compared, never read back. */
const hashAddress = (address: string): string => createHash('sha256').update(`address:${address}`).digest('hex')

/** Wrong tries at one code from one client address (the key names both). */
const triesFrom = new FailureCounter('code-check', { freeFailures: CODE_MAX_TRIES, lockAfter: CODE_MAX_TRIES, lockMs: CODE_TTL_MS })

/** Checking or issuing a phone's code of one type, one instance at a time. */
const codeLock = (phone: string, type: CodeType) => `code:${phone}:${type}`

/** The `spent` column: a code that may be used, one that may not, and one on its way to the phone (not usable yet). */
const LIVE = 0
const SPENT = 1
const IN_DELIVERY = 2

export interface IssuedCode {
  id: number
  code: string
  expiresAt: number
}

/**
 * A new six-digit code, asked for from `address`; at most one a minute for the same phone and type
 * (one still on its way counts). Only its hash is kept. A code `inDelivery` is not usable, and the
 * one before it stays usable, until `codeDelivered` says the gateway took it.
 */
export function issueCode(db: Db, phone: string, type: CodeType, now: number, address: string, inDelivery = false): Promise<IssuedCode> {
  return atomically(db, async (trx) => {
    await lockKeys(trx, [codeLock(phone, type)])
    const { last } = await trx
      .selectFrom('verification_codes')
      .select((eb) => eb.fn.max('sent_at').as('last'))
      .where('phone', '=', phone)
      .where('type', '=', type)
      .executeTakeFirstOrThrow()
    if (last !== null && now - last < CODE_RESEND_MS) {
      const wait = Math.ceil((CODE_RESEND_MS - (now - last)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces the one before it.
    if (!inDelivery) await trx.updateTable('verification_codes').set({ spent: SPENT }).where('phone', '=', phone).where('type', '=', type).execute()
    const expiresAt = now + CODE_TTL_MS
    const { id } = await trx
      .insertInto('verification_codes')
      .values({ phone, type, code_hash: hashCode(phone, type, code), sent_at: now, expires_at: expiresAt, spent: inDelivery ? IN_DELIVERY : LIVE, requested_from: hashAddress(address) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, code, expiresAt }
  })
}

/** The gateway took the code: it becomes the phone's code, and the ones before it stop working. */
export function codeDelivered(db: Db, phone: string, type: CodeType, id: number): Promise<void> {
  return atomically(db, async (trx) => {
    await lockKeys(trx, [codeLock(phone, type)])
    await trx.updateTable('verification_codes').set({ spent: SPENT }).where('phone', '=', phone).where('type', '=', type).where('id', '<', id).where('spent', '=', LIVE).execute()
    await trx.updateTable('verification_codes').set({ spent: LIVE }).where('id', '=', id).where('spent', '=', IN_DELIVERY).execute()
  })
}

/** The gateway did not take the code: it is gone, and so is the wait before the next one. */
export async function codeNotDelivered(db: Db, id: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('id', '=', id).where('spent', '=', IN_DELIVERY).execute()
}

/**
 * Spends the code when it matches. Wrong tries are counted per client address: five from one
 * address, and ten from all the addresses but the one that asked for the code, close it to them,
 * while whoever asked for it may still use it; another address can neither spend it nor guess it
 * for long. A code is spent once: of two tries with it at the same moment, one signs in.
 */
export function checkCode(db: Db, phone: string, type: CodeType, code: string, now: number, address: string): Promise<void> {
  return atomically(db, async (trx) => {
    await lockKeys(trx, [codeLock(phone, type)])
    const row = await trx
      .selectFrom('verification_codes')
      .select(['id', 'code_hash', 'expires_at', 'tries', 'requested_from'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .where('spent', '=', LIVE)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) throw new Refusal('请先获取验证码')
    const spend = () => trx.updateTable('verification_codes').set({ spent: SPENT }).where('id', '=', row.id).execute()
    if (row.expires_at <= now) {
      await spend()
      // the refusal must not take the spending back with it
      return '验证码已过期，请重新获取'
    }
    const key = `${row.id}|${address}`
    const asker = row.requested_from === hashAddress(address)
    const closed = async (othersTries: number) => (await triesFrom.hold(trx, key, now)) !== undefined || (!asker && othersTries >= CODE_MAX_OTHERS_TRIES)
    if (await closed(row.tries)) return CODE_TOO_MANY_TRIES
    if (row.code_hash === hashCode(phone, type, code)) {
      await spend()
      return undefined
    }
    await triesFrom.fail(trx, key, now)
    const tries = asker ? row.tries : row.tries + 1
    if (!asker) await trx.updateTable('verification_codes').set({ tries }).where('id', '=', row.id).execute()
    return (await closed(tries)) ? CODE_TOO_MANY_TRIES : '验证码错误'
  }).then((refused) => {
    if (refused) throw new Refusal(refused)
  })
}

