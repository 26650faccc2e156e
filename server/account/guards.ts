import type { ServiceContext } from '../lib/context.js'
import { lockKeys, type Db } from '../lib/db.js'
import { Refusal } from '../lib/envelope.js'
import { EventWindow, FailureCounter, type Hold } from '../lib/limits.js'

export const SIGN_IN_FREE_FAILURES = 3
/** A client address may fail this many times more than one account before it is held back too. */
const ADDRESS_FACTOR = 3

const holdMessage = (hold: Hold, lockedWhat: string): string =>
  hold.kind === 'wait' ? `登录失败次数过多，请${hold.seconds}秒后再试` : `登录失败次数过多，${lockedWhat}已临时锁定，请${hold.minutes}分钟后再试`

/**
 * Password sign-in, limited per account and per client address. An account is named by the user it
 * finds, or by the text typed when it finds none: unknown names are held back exactly like known
 * ones, so the answers do not tell which accounts exist.
 */
export function createSignInGuard(ctx: ServiceContext) {
  const lockMs = ctx.limits.signInLockMinutes * 60_000
  const accounts = new FailureCounter('signin-account', { freeFailures: SIGN_IN_FREE_FAILURES, lockAfter: ctx.limits.signInLockAfter, lockMs })
  const addresses = new FailureCounter('signin-address', {
    freeFailures: SIGN_IN_FREE_FAILURES * ADDRESS_FACTOR,
    lockAfter: ctx.limits.signInLockAfter * ADDRESS_FACTOR,
    lockMs,
  })
  return {
    /** Refuses a try that must wait; otherwise counts it as failed until `succeeded` says otherwise. */
    begin: (account: string, address: string): Promise<void> =>
      ctx.db.transaction().execute(async (trx) => {
        await lockKeys(trx, [accounts.lockName(account), addresses.lockName(address)])
        const now = ctx.now()
        const accountHeld = await accounts.hold(trx, account, now)
        if (accountHeld) throw new Refusal(holdMessage(accountHeld, '账号'))
        const addressHeld = await addresses.hold(trx, address, now)
        if (addressHeld) throw new Refusal(holdMessage(addressHeld, '本设备'))
        await addresses.fail(trx, address, now)
        await accounts.fail(trx, account, now)
      }),
    succeeded: (account: string, address: string): Promise<void> =>
      ctx.db.transaction().execute(async (trx) => {
        await accounts.clear(trx, account)
        await addresses.forgive(trx, address)
      }),
  }
}

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/** Text-message codes per client address and in total, each per minute, beyond the one a minute per phone. */
export function createSmsGuard(ctx: ServiceContext) {
  const perAddress = new EventWindow('sms-address', ctx.limits.smsPerAddress, 60_000)
  const total = new EventWindow('sms-total', ctx.limits.smsPerMinute, 60_000)
  return {
    /**
     * Sends through `send` when both limits allow it, and counts it only when it was sent: the
     * check, the sending and the count are one transaction, so parallel asks cannot all pass.
     */
    send: <T>(address: string, send: (trx: Db) => Promise<T>): Promise<T> =>
      ctx.db.transaction().execute(async (trx) => {
        await lockKeys(trx, [perAddress.lockName(address), total.lockName('')])
        const now = ctx.now()
        if (!(await perAddress.allows(trx, address, now))) throw new Refusal(SMS_TOO_OFTEN)
        if (!(await total.allows(trx, '', now))) throw new Refusal(SMS_BUSY)
        const sent = await send(trx)
        await perAddress.record(trx, address, now)
        await total.record(trx, '', now)
        return sent
      }),
  }
}
