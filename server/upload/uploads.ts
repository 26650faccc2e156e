import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ServiceContext } from '../lib/context.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Stored names: random hex and the extension of the detected type, nothing else. */
export const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/

const dirs = new WeakMap<ServiceContext, string>()

/** Uploads live in the data folder; a service without one (tests) gets a private temporary folder. */
export function uploadsDir(ctx: ServiceContext): string {
  let dir = dirs.get(ctx)
  if (!dir) {
    dir = ctx.dataDir ? path.join(ctx.dataDir, 'uploads') : mkdtempSync(path.join(os.tmpdir(), 'qelvora-uploads-'))
    // the service's user only: a folder made before this rule, or under a loose umask, is tightened too
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    chmodSync(dir, 0o700)
    dirs.set(ctx, dir)
  }
  return dir
}

/** A service without a data folder keeps nothing: its temporary uploads go when it stops. */
export function discardTemporaryUploads(ctx: ServiceContext): void {
  const dir = dirs.get(ctx)
  if (!dir || ctx.dataDir) return
  rmSync(dir, { recursive: true, force: true })
  dirs.delete(ctx)
}

export type ImageKind = 'jpg' | 'png' | 'webp'

/** The picture type by its first bytes; the name and the declared type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') return 'webp'
  return null
}

export const contentTypes: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** Stores a checked picture under a new random name; answers the address it is served at. */
export function savePicture(ctx: ServiceContext, picture: Buffer, kind: ImageKind): string {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(path.join(uploadsDir(ctx), name), picture, { flag: 'wx', mode: 0o600 })
  return `/files/${name}`
}
