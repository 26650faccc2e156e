import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt with a random salt per password; the parameters travel with the hash so they can grow later.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16

// The callback form runs on the thread pool: a burst of sign-ins must not stall every other call.
const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))

const encode = (salt: Buffer, key: Buffer): string => ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** For seeding a new database at start-up, before the service listens; never on a call. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

interface StoredHash {
  salt: Buffer
  key: Buffer
  options: ScryptOptions
}

function decode(stored: string | null | undefined): StoredHash | undefined {
  const [scheme, n, r, p, salt, key] = (stored ?? '').split('$')
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  if (scheme !== 'scrypt' || !salt || !key || !Object.values(options).every(Number.isSafeInteger)) return undefined
  return { salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), options }
}

// Stands in for a missing or unreadable hash, so that an unknown account, or one without a
// password, costs the same work as a wrong password: answer times tell nobody which accounts exist.
let standIn: Promise<StoredHash> | undefined
const standInHash = (): Promise<StoredHash> =>
  (standIn ??= hashPassword(randomBytes(12).toString('base64')).then((hash) => decode(hash) as StoredHash))

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = decode(stored)
  const { salt, key, options } = real ?? (await standInHash())
  const actual = await scryptAsync(password, salt, key.length, options)
  return real !== undefined && timingSafeEqual(actual, key)
}
