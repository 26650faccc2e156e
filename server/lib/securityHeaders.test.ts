/*
 * Checks the response headers a running service puts on pages, assets, worker scripts, framed
 * pages and calls. The first group shares one in-memory service, built over a throwaway directory
 * that stands in for the built app; requests are injected, so no port is opened. Policies are
 * parsed into a map and compared directive by directive, which keeps a failure readable. The
 * second group starts its own seeded service, because it needs a signed-in account to reach real
 * answers, and closes it itself.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync } from 'node:zlib'
import { buildService } from '../app.js'
import { DOCUMENT_ONLY_HEADERS } from './securityHeaders.js'
import { startService } from './serviceHarness.js'

/**
 * Set once before the first group and only read by its tests, which send nothing but GET requests,
 * so those tests do not depend on their order.
 */
let app: FastifyInstance
let appDir: string

// The files are written before the service is built, so whatever it reads of the directory at its
// start is already there.
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'qelvora-headers-'))
  mkdirSync(path.join(appDir, 'assets'))
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><script type="module" src="/assets/index-DxC2n8Qa.js"></script>')
  writeFileSync(path.join(appDir, 'assets', 'index-DxC2n8Qa.js'), 'console.log(1)')
  writeFileSync(path.join(appDir, 'assets', 'index-DxC2n8Qa.js.br'), brotliCompressSync('console.log(1)'))
  writeFileSync(path.join(appDir, 'assets', 'index-Ee3f0a1B.css'), 'body{margin:0}')
  writeFileSync(path.join(appDir, 'assets', 'pdf.worker.min-C8PGFc0r.mjs'), 'onmessage=()=>{}')
  writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch",()=>{})')
  writeFileSync(path.join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  ;({ app } = await buildService({ dataDir: '', inMemory: true, appDir, connectAddresses: ['https://api.example.test/api', ''] }))
})
// The service closes first, so nothing is still serving from the directory when it is removed.
afterAll(async () => {
  await app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Splits a policy into directive and values: "object-src 'none'; img-src 'self' data:" gives
 * object-src with one value and img-src with two. A missing header becomes the text "undefined",
 * which holds none of the directives looked up, so the expectation fails on an undefined value
 * instead of the parser throwing.
 */
const policyOf = (header: unknown): Map<string, string[]> =>
  new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]))

describe('headers of the served app', () => {
  // The last address matches no file written above; its 200 shows that a route of the app itself
  // is answered too, and with the same policy as the page.
  it.each(['/', '/index.html', '/pages/tabBarPage/login'])('%s carries the policy and the usual headers', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    const policy = policyOf(reply.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://beian.miit.gov.cn'])
    // The order counts, since toEqual compares arrays item by item: the addresses the app calls
    // come before those it frames. The configured backend address has a path, but only its origin
    // is expected, because originsOf drops the rest.
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'https://api.example.test', 'https://beian.miit.gov.cn'])
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
    // A browser that received this header over HTTPS would insist on HTTPS for the host from then
    // on, while the service is also meant to be reached over plain HTTP.
    expect(reply.headers['strict-transport-security']).toBeUndefined()
  })

  // a file loaded by a page acts on none of a document's headers; the worker scripts are documents
  it.each([
    ['a hashed script', '/assets/index-DxC2n8Qa.js', {}, false],
    ['its brotli copy', '/assets/index-DxC2n8Qa.js', { 'accept-encoding': 'br' }, false],
    ['a style sheet', '/assets/index-Ee3f0a1B.css', {}, false],
    ['a picture', '/favicon.svg', {}, false],
    ['the offline copy\'s worker', '/sw.js', {}, true],
    ['the PDF engine\'s worker', '/assets/pdf.worker.min-C8PGFc0r.mjs', {}, true],
    ['the page', '/index.html', { 'accept-encoding': 'br' }, true],
  ])('%s carries nosniff and the resource policy, and the document headers only if it is one', async (_, url, headers, document) => {
    const reply = await app.inject({ method: 'GET', url, headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' })
    // The filter keeps the order of the list, so the outcome can be compared as all or nothing:
    // one of the nine left on a style sheet fails the test, and so does one missing from a worker
    // script.
    const present = DOCUMENT_ONLY_HEADERS.filter((name) => reply.headers[name] !== undefined)
    expect(present).toEqual(document ? [...DOCUMENT_ONLY_HEADERS] : [])
  })

  it('service answers carry nosniff and no referrer too', async () => {
    // No status is asserted: these headers are put on the reply as the request arrives, before a
    // route decides what to answer.
    const reply = await app.inject({ method: 'GET', url: '/api/system/get' })
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  it('a framed demo sub-system page may be framed by the app and runs only its own inline script', async () => {
    const reply = await app.inject({ method: 'GET', url: '/demo/warehouse/' })
    const policy = policyOf(reply.headers['content-security-policy'])
    // Both framing rules have to be relaxed together. A browser that knows only x-frame-options
    // would still refuse the frame if DENY stayed.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The hash is worked out here from the page's source, independently of the header. It covers
    // the exact text between the tags, so even a changed space in the script gives another hash.
    const html = readFileSync(fileURLToPath(new URL('../home/subsystem.html', import.meta.url)), 'utf8')
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
    // The list has exactly one entry, so a second inline script in the page, which would add its
    // own hash, fails here.
    expect(policy.get('script-src')).toEqual([`'sha256-${createHash('sha256').update(script).digest('base64')}'`])
  })

  it('only files with a content hash or a random name in their address are cached for long', async () => {
    const longLived = async (url: string) => {
      // An answer without the header counts as not cached for long: the text is empty and the age
      // 0. The limit is exclusive, so max-age=3600 is still short and 3601 is long; immutable
      // counts as long whatever the age.
      const cache = String((await app.inject({ method: 'GET', url })).headers['cache-control'] ?? '')
      const maxAge = Number(/max-age=(\d+)/.exec(cache)?.[1] ?? 0)
      return cache.includes('immutable') || maxAge > 3600
    }
    // The address is part of the compared object so that a failure names it.
    for (const url of ['/', '/index.html', '/favicon.svg', '/pages/tabBarPage/login']) expect({ url, long: await longLived(url) }).toEqual({ url, long: false })
  })
})

describe('service answers are never kept', () => {
  // the user record carries the phone number, the bill lists amounts: no cache on the way may keep them
  it('every /api answer says no-store: a result, an encoded list, a refusal, a malformed body, an unknown path', async () => {
    const service = await startService()
    try {
      const headers = await service.actAs('demo01')
      // These answers leave by different ways: the refusal has no sign-in headers, the lone brace
      // fails while the body is parsed, before any handler, and the last matches no route. The
      // header must therefore be set on arrival, not by the handlers.
      const replies = {
        result: await service.app.inject({ method: 'GET', url: '/api/cargoowner/userInfo/accountDetail', headers }),
        encodedList: await service.app.inject({ method: 'POST', url: '/api/cargoowner/receivableAccount/queryPage', headers, payload: { pageNum: 1, pageSize: 20 } }),
        refusal: await service.app.inject({ method: 'GET', url: '/api/cargoowner/userInfo/accountDetail' }),
        malformed: await service.app.inject({ method: 'POST', url: '/api/cargoowner/userInfo/account/login', headers: { 'content-type': 'application/json' }, payload: '{' }),
        upload: await service.app.inject({ method: 'POST', url: '/api/file/upload/one', headers }),
        unknown: await service.app.inject({ method: 'GET', url: '/api/no/such/call' }),
      }
      // Comparing the whole map shows every kind of answer that lacks the header at once, not just
      // the first.
      const seen = Object.fromEntries(Object.entries(replies).map(([what, reply]) => [what, reply.headers['cache-control']]))
      expect(seen).toEqual(Object.fromEntries(Object.keys(replies).map((what) => [what, 'no-store'])))
    } finally {
      // Closing also throws if an answer broke its contract, so this test checks that as well.
      await service.close()
    }
  })
})
