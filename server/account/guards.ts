import type { ServiceContext } from '../lib/context.js'
import { lockKeys, type Db } from '../lib/db.js'
import { Refusal } from '../lib/envelope.js'
import { EventWindow, FailureCounter, KeyedMark, type Hold } from '../lib/limits.js'

/** Failures of an account from one address that cost nothing; each after them doubles the wait, from 1 s. */
export const SIGN_IN_FREE_FAILURES = 3
/** A client address may fail this many times more than one account from it before it is held back too. */
const ADDRESS_FACTOR = 3
/** How long an address an account signed in from counts as the account's own. */
export const KNOWN_ADDRESS_DAYS = 30

const holdMessage = (hold: Hold, lockedWhat: string): string =>
  hold.kind === 'wait' ? `登录失败次数过多，请${hold.seconds}秒后再试` : `登录失败次数过多，${lockedWhat}已临时锁定，请${hold.minutes}分钟后再试`

/**
 * Sign-in (a password, or a WeChat identity) limited so that it stops whoever guesses, not the
 * account's owner:
 * - an account and one client address: the first failures are free, then each doubles the wait,
 *   and enough of them lock the account for that address only (an attacker locks himself out);
 * - one client address over every account it tries, three times as many (many accounts guessed
 *   from one place);
 * - an account from everywhere: past as many failures as lock one address, each further failure
 *   doubles a wait, up to a ceiling, that a try from an address the account has not signed in
 *   from meets before its password is checked, the right one as well. Guessing from many
 *   addresses gets no faster than one try per wait, while the owner signs in at once where he has
 *   signed in before, and elsewhere after a wait that never grows into a lock.
 * An account is named by the user it finds, or by the text typed when it finds none: unknown
 * names are held back exactly like known ones, so the answers do not tell which accounts exist.
 */
export function createSignInGuard(ctx: ServiceContext) {
  const { limits } = ctx
  const lockMs = limits.signInLockMinutes * 60_000
  const pairs = new FailureCounter('signin-account-address', { freeFailures: SIGN_IN_FREE_FAILURES, lockAfter: limits.signInLockAfter, lockMs })
  const addresses = new FailureCounter('signin-address', {
    freeFailures: SIGN_IN_FREE_FAILURES * ADDRESS_FACTOR,
    lockAfter: limits.signInLockAfter * ADDRESS_FACTOR,
    lockMs,
  })
  const accounts = new FailureCounter('signin-account', {
    freeFailures: limits.signInLockAfter,
    lockAfter: Infinity,
    lockMs,
    maxWaitMs: limits.signInDelayMaxSeconds * 1000,
  })
  const known = new KeyedMark('signin-known-address', KNOWN_ADDRESS_DAYS * 24 * 3600_000)
  const pair = (account: string, address: string) => `${account}|${address}`

  return {
    /** Refuses a try that must wait; otherwise counts it as failed until `succeeded` says otherwise. */
    begin: (account: string, address: string): Promise<void> =>
      ctx.db.transaction().execute(async (trx) => {
        await lockKeys(trx, [pairs.lockName(pair(account, address)), addresses.lockName(address), accounts.lockName(account)])
        const now = ctx.now()
        const pairHeld = await pairs.hold(trx, pair(account, address), now)
        if (pairHeld) throw new Refusal(holdMessage(pairHeld, '账号'))
        const addressHeld = await addresses.hold(trx, address, now)
        if (addressHeld) throw new Refusal(holdMessage(addressHeld, '本设备'))
        if (!(await known.has(trx, pair(account, address), now))) {
          const accountHeld = await accounts.hold(trx, account, now)
          if (accountHeld) throw new Refusal(holdMessage(accountHeld, '账号'))
        }
        await pairs.fail(trx, pair(account, address), now)
        await addresses.fail(trx, address, now)
        await accounts.fail(trx, account, now)
      }),
    /** The try signed in: its failure is taken back, the address's own are forgotten, and it is the account's from now on. */
    succeeded: (account: string, address: string): Promise<void> =>
      ctx.db.transaction().execute(async (trx) => {
        await pairs.clear(trx, pair(account, address))
        await addresses.forgive(trx, address)
        await accounts.forgive(trx, account)
        await known.set(trx, pair(account, address), ctx.now())
      }),
  }
}

export type SignInGuard = ReturnType<typeof createSignInGuard>

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/**
 * Text-message codes, beyond the one a minute per phone: per client address, a minute's and an
 * hour's worth, and for the whole service a budget per minute and per hour that guards the
 * gateway's bill, set far above what a handful of addresses may ask for, so that they cannot
 * spend it for everyone.
 */
export function createSmsGuard(ctx: ServiceContext) {
  const { limits } = ctx
  const perAddress = [new EventWindow('sms-address', limits.smsPerAddress, 60_000), new EventWindow('sms-address-hour', limits.smsPerAddressHour, 3600_000)]
  const total = [new EventWindow('sms-total', limits.smsPerMinute, 60_000), new EventWindow('sms-total-hour', limits.smsPerHour, 3600_000)]
  return {
    /**
     * Sends through `send` when every limit allows it, and counts it only when it was sent: the
     * check, the sending and the count are one transaction, so parallel asks cannot all pass.
     */
    send: <T>(address: string, send: (trx: Db) => Promise<T>): Promise<T> =>
      ctx.db.transaction().execute(async (trx) => {
        await lockKeys(trx, [...perAddress.map((w) => w.lockName(address)), ...total.map((w) => w.lockName(''))])
        const now = ctx.now()
        for (const window of perAddress) if (!(await window.allows(trx, address, now))) throw new Refusal(SMS_TOO_OFTEN)
        for (const window of total) if (!(await window.allows(trx, '', now))) throw new Refusal(SMS_BUSY)
        const sent = await send(trx)
        for (const window of perAddress) await window.record(trx, address, now)
        for (const window of total) await window.record(trx, '', now)
        return sent
      }),
  }
}
