/*
 * Checks that readable values replace the defaults while unreadable ones leave them in place.
 */
import { describe, expect, it } from 'vitest'
import { defaultLimits, limitsFromEnv } from './limits.js'

describe('limit settings', () => {
  it('takes positive whole numbers and names the settings it could not read', () => {
    // ' 100 ' is trimmed before its digits are matched; '0' matches them but fails the check for
    // being above zero.
    const { limits, ignored } = limitsFromEnv({ QELVORA_SIGNIN_LOCK_AFTER: '5', QELVORA_SMS_PER_MINUTE: ' 100 ', QELVORA_SMS_PER_ADDRESS: '0', QELVORA_SIGNIN_LOCK_MINUTES: 'ten' })
    expect(limits).toEqual({ ...defaultLimits, signInLockAfter: 5, smsPerMinute: 100 })
    expect(ignored.sort()).toEqual(['QELVORA_SIGNIN_LOCK_MINUTES', 'QELVORA_SMS_PER_ADDRESS'])
  })
})
