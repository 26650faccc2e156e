import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt with a random salt per password; the parameters travel with the hash so they can grow later.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** The rule the app's password forms show: 6 to 20 letters, digits or "-". */
export const PASSWORD_PATTERN = /^[A-Za-z0-9-]{6,20}$/
export const PASSWORD_RULE_MESSAGE = '密码需为6-20位，数字、英文或符号的组合，不含空格'
