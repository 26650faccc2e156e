/*
 * Exercises resolveVapid and guardedLookup directly, with no service running. The key cases cover
 * three outcomes: settings that are used as given, production settings that stop the start with a
 * reason, and a demo pair kept in a temporary folder. Real generated pairs are needed, because
 * resolveVapid derives the public key from the private one and compares them.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it } from 'vitest'
import { guardedLookup } from './sender.js'
import { DEMO_KEYS_FILE, DEMO_SUBJECT, resolveVapid } from './vapid.js'

const pair = generateVAPIDKeys()
/**
 * A second valid pair, so that a well-formed private key can be set against a public key it does
 * not match.
 */
const other = generateVAPIDKeys()
const subject = 'mailto:ops@qelvora.example'
let folder: string | undefined
afterEach(() => {
  // Tests that made no folder leave this undefined, and clearing it afterwards keeps a later test
  // from removing the same path again.
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

describe('VAPID keys', () => {
  it.each([
    ['production with no settings: push is off', false, {}, undefined],
    ['production with the three settings', false, { ...pair, subject }, { ...pair, subject }],
    ['demo mode with the settings: they win', true, { ...pair, subject }, { ...pair, subject }],
  ])('%s', (_, demo, settings, expected) => {
    expect(resolveVapid(settings, { demo })).toEqual(expected)
  })

  // Each row passes the checks that come before its own. Cutting the public key to 40 characters
  // leaves 30 decoded bytes instead of 65, so it fails on length before the private key is
  // examined.
  it.each([
    ['a missing subject', { ...pair }, /VAPID_SUBJECT is missing/],
    ['a missing private key', { publicKey: pair.publicKey, subject }, /VAPID_PRIVATE_KEY is missing/],
    ['keys of two pairs', { publicKey: pair.publicKey, privateKey: other.privateKey, subject }, /does not belong/],
    ['a key cut short', { publicKey: pair.publicKey.slice(0, 40), privateKey: pair.privateKey, subject }, /public key is not/],
    ['a subject that is no address', { ...pair, subject: 'ops team' }, /mailto: or https:/],
  ])('production refuses to start with %s, naming no key', (_, settings, reason) => {
    const start = () => resolveVapid(settings, { demo: false })
    expect(start).toThrow(reason)
    // toThrow does not hand back the error, so a second call catches it to read its message.
    try {
      start()
    } catch (error) {
      expect((error as Error).message).not.toContain(pair.privateKey)
    }
  })

  it('demo mode makes its pair once into the data folder, readable by the service user alone', () => {
    folder = mkdtempSync(path.join(tmpdir(), 'qelvora-vapid-'))
    const first = resolveVapid({}, { demo: true, dataDir: folder })
    expect(first?.subject).toBe(DEMO_SUBJECT)
    // The mask drops the file-type bits that statSync reports along with the permissions.
    expect(statSync(path.join(folder, DEMO_KEYS_FILE)).mode & 0o777).toBe(0o600)
    expect(resolveVapid({}, { demo: true, dataDir: folder })).toEqual(first)
    // Without a folder each call generates a fresh pair, so it cannot equal the stored one.
    expect(resolveVapid({}, { demo: true })).not.toEqual(first)
  })
})

describe('connecting to a push service', () => {
  const resolve = (host: string, allowLoopback: boolean) =>
    new Promise<string>((done) => guardedLookup({ allowLoopback })(host, { all: false }, (error, address) => done(error ? 'refused' : String(address))))

  it('a name that resolves to this machine is refused in production, as its address would be', async () => {
    expect(await resolve('localhost', false)).toBe('refused')
    // Which loopback address comes back, IPv4 or IPv6, depends on the machine's resolver.
    expect(await resolve('localhost', true)).toMatch(/^(127\.0\.0\.1|::1)$/)
  })
})
