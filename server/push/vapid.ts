import { chmodSync, existsSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createECDH, randomBytes } from 'node:crypto'
import { generateVAPIDKeys } from 'web-push'

/** The service's VAPID identity: push services take messages signed with it for its subscriptions. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** Who runs the sender, for push services to contact: a mailto: or https: address. */
  subject: string
}

/** The settings as given (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT). */
export interface VapidSettings {
  publicKey?: string
  privateKey?: string
  subject?: string
}

export const vapidSettingsFromEnv = (env: Record<string, string | undefined>): VapidSettings => ({
  publicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
  privateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
  subject: env.VAPID_SUBJECT?.trim() || undefined,
})

/** Where demo mode keeps the key pair it made on its first start. */
export const DEMO_KEYS_FILE = 'vapid-keys.json'
export const DEMO_SUBJECT = 'mailto:push@qelvora.invalid'
export const PUSH_OFF_NOTICE =
  'Web Push is off: set VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT to send notifications (the app then gets no client id).'

/** Settings the service cannot start with; the message names them, never their values. */
export class PushSettingsError extends Error {
  override name = 'PushSettingsError'
}

/** A key pair that is not one: named without its values, which must never reach a log. */
function keyProblem(pair: { publicKey: string; privateKey: string }): string | undefined {
  const pub = Buffer.from(pair.publicKey, 'base64url')
  const priv = Buffer.from(pair.privateKey, 'base64url')
  if (!/^[A-Za-z0-9_-]+$/.test(pair.publicKey) || pub.length !== 65 || pub[0] !== 0x04) return 'the public key is not an uncompressed P-256 key in URL-safe base64'
  if (!/^[A-Za-z0-9_-]+$/.test(pair.privateKey) || priv.length !== 32) return 'the private key is not a 32-byte P-256 key in URL-safe base64'
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(priv)
    if (!ecdh.getPublicKey().equals(pub)) return 'the public key does not belong to the private key'
  } catch {
    return 'the private key is not a P-256 key'
  }
  return undefined
}

function subjectProblem(subject: string): string | undefined {
  try {
    const protocol = new URL(subject).protocol
    return protocol === 'mailto:' || protocol === 'https:' ? undefined : 'VAPID_SUBJECT must be a mailto: or https: address'
  } catch {
    return 'VAPID_SUBJECT must be a mailto: or https: address'
  }
}

function fromSettings(settings: VapidSettings, subjectFallback?: string): VapidKeys | undefined {
  const { publicKey, privateKey } = settings
  const subject = settings.subject ?? subjectFallback
  const missing = [!publicKey && 'VAPID_PUBLIC_KEY', !privateKey && 'VAPID_PRIVATE_KEY', !subject && 'VAPID_SUBJECT'].filter(Boolean)
  if (missing.length === 3 || (!publicKey && !privateKey)) return undefined
  if (missing.length) throw new PushSettingsError(`Web Push settings are incomplete: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} missing.`)
  const problem = keyProblem({ publicKey: publicKey!, privateKey: privateKey! }) ?? subjectProblem(subject!)
  if (problem) throw new PushSettingsError(`Web Push settings are unusable: ${problem}.`)
  return { publicKey: publicKey!, privateKey: privateKey!, subject: subject! }
}

/**
 * The demo's own pair: made once into the data folder, readable by the service user alone. It is
 * written whole under another name and then linked into place, so a second service starting on
 * the same folder finds either no file or the whole pair, never half of it.
 */
function demoPair(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, DEMO_KEYS_FILE)
  if (!existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(draft, JSON.stringify(generateVAPIDKeys()), { flag: 'wx', mode: 0o600 })
    try {
      linkSync(draft, file)
    } catch (error) {
      // another service made it first: its pair is the one
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      unlinkSync(draft)
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const pair = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string }
  const problem = keyProblem({ publicKey: String(pair.publicKey ?? ''), privateKey: String(pair.privateKey ?? '') })
  if (problem) throw new PushSettingsError(`${file} holds no usable key pair (${problem}); delete it to have a new one made.`)
  return pair
}

/**
 * The key pair in use: the settings when given (all three, and a true pair); otherwise, in demo
 * mode, the data folder's own (or, for a service without a folder, one made for this run); in
 * production none, and push is off. Unusable settings stop the start with the reason.
 */
export function resolveVapid(settings: VapidSettings, where: { demo: boolean; dataDir?: string }): VapidKeys | undefined {
  const given = fromSettings(settings, where.demo ? DEMO_SUBJECT : undefined)
  if (given || !where.demo) return given
  const pair = where.dataDir ? demoPair(where.dataDir) : generateVAPIDKeys()
  return { ...pair, subject: settings.subject ?? DEMO_SUBJECT }
}
