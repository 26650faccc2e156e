import type { ServiceContext } from '../lib/context.js'
import { Refusal } from '../lib/envelope.js'
import { FailureLimiter, WindowLimiter, type Hold } from '../lib/limits.js'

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
  const accounts = new FailureLimiter({ freeFailures: SIGN_IN_FREE_FAILURES, lockAfter: ctx.limits.signInLockAfter, lockMs })
  const addresses = new FailureLimiter({
    freeFailures: SIGN_IN_FREE_FAILURES * ADDRESS_FACTOR,
    lockAfter: ctx.limits.signInLockAfter * ADDRESS_FACTOR,
    lockMs,
  })
  return {
    /** Refuses a try that must wait; otherwise counts it as failed until `succeeded` says otherwise. */
    begin(account: string, address: string): void {
      const now = ctx.now()
      const accountHeld = accounts.hold(account, now)
      if (accountHeld) throw new Refusal(holdMessage(accountHeld, '账号'))
      const addressHeld = addresses.hold(address, now)
      if (addressHeld) throw new Refusal(holdMessage(addressHeld, '本设备'))
      addresses.fail(address, now)
      accounts.fail(account, now)
    },
    succeeded(account: string, address: string): void {
      accounts.clear(account)
      addresses.forgive(address)
    },
  }
}

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/** Text-message codes per client address and in total, each per minute, beyond the one a minute per phone. */
export function createSmsGuard(ctx: ServiceContext) {
  const perAddress = new WindowLimiter(ctx.limits.smsPerAddress, 60_000)
  const total = new WindowLimiter(ctx.limits.smsPerMinute, 60_000)
  return {
    /** Sends through `send` when both limits allow it, and counts it only when it was sent. */
    send(address: string, send: () => void): void {
      const now = ctx.now()
      if (!perAddress.allows(address, now)) throw new Refusal(SMS_TOO_OFTEN)
      if (!total.allows('', now)) throw new Refusal(SMS_BUSY)
      send()
      perAddress.record(address, now)
      total.record('', now)
    },
  }
}
