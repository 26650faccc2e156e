/*
 * Builds the service over a small app folder written to the temporary directory and checks how its
 * files are answered: which stored copy is sent, how long it may be kept, and when the page stands
 * in for an address without a file. The folder has to be filled before buildService runs, because
 * serveAppFiles looks for index.html at that moment and serves no files without it. The tests
 * share this one instance and reach it through inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'

// A built app in miniature: the page and a hashed script, each with the copies the build compresses.
const PAGE = '<!doctype html><title>Qelvora</title><div id="app"></div>'
const SCRIPT = 'export const answer = 42;'.repeat(40)
let dir: string
let app: FastifyInstance

/**
 * With compressed set to false just the plain file exists, which leaves the static plugin no copy
 * to prefer.
 */
function write(file: string, text: string, compressed = true) {
  const full = path.join(dir, file)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, text)
  if (!compressed) return
  writeFileSync(`${full}.br`, brotliCompressSync(text))
  writeFileSync(`${full}.gz`, gzipSync(text))
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qelvora-appfiles-'))
  write('index.html', PAGE)
  write('assets/index-Ab12Cd34.js', SCRIPT)
  write('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  ;({ app } = await buildService({ dataDir: '', inMemory: true, appDir: dir, seed: false }))
})
afterAll(async () => {
  // The optional call matters when beforeAll failed before app was set: afterAll still runs, and
  // the folder should still be removed.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
const decoded = (reply: Awaited<ReturnType<typeof get>>) => {
  // Works from the raw bytes, since reading a compressed body as text would damage it before it
  // could be unpacked.
  const body = reply.rawPayload
  const encoding = reply.headers['content-encoding']
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()
}

describe('serving the built app', () => {
  // Columns: title, address, accept-encoding sent, content-encoding expected, text after
  // unpacking, cache-control. An empty accept-encoding means the header is left out altogether.
  it.each([
    ['brotli when offered', '/', 'gzip, deflate, br', 'br', PAGE, 'no-cache'],
    ['gzip when brotli is not offered', '/', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['as stored without an encoding', '/index.html', '', undefined, PAGE, 'no-cache'],
    ['a hashed script, kept for a year', '/assets/index-Ab12Cd34.js', 'br', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed script as gzip', '/assets/index-Ab12Cd34.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ['an unhashed public file, revalidated', '/favicon.svg', 'br', undefined, '<svg xmlns="http://www.w3.org/2000/svg"/>', 'no-cache'],
  ])('sends %s', async (_, url, accept, encoding, text, cache) => {
    const reply = await get(url, accept ? { 'accept-encoding': accept } : {})
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cache)
    expect(decoded(reply)).toBe(text)
    if (url.endsWith('.js')) expect(reply.headers['content-type']).toMatch(/javascript/)
  })

  it('says the answer depends on the encoding asked for, so a shared cache keeps them apart', async () => {
    expect((await get('/', { 'accept-encoding': 'br' })).headers.vary).toMatch(/accept-encoding/i)
  })

  it('answers an unchanged page with 304 when revalidated', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // Both requests ask for brotli, so the tag is compared with the same stored copy it came from.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('opens the app for a deep link, compressed and revalidated', async () => {
    // The last segment, "home", has no dot, so sendShell answers with index.html instead of
    // refusing.
    const reply = await get('/pages/tabBarPage/home', { 'accept-encoding': 'br' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-encoding']).toBe('br')
    expect(decoded(reply)).toBe(PAGE)
  })

  // Each of these ends in a segment with a dot, which sendShell takes for a missing file.
  it.each(['/favicon.ico', '/assets/index-Old00000.js', '/images/missing.svg'])('answers a missing file %s with 404, not the page', async (url) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('<div id="app">')
  })
})
