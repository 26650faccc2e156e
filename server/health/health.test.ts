/*
 * Checks the two probe addresses through injected requests, and the readiness check directly
 * against a store opened besides. Each test assigns the shared `service`, which the hook closes
 * afterwards; the extra store is the test's own to close and drop.
 */
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { openServiceStore } from '../app.js'
import { testStoreOptions } from '../lib/testStore.js'
import { isReady } from './routes.js'

let service: TestService
// Optional, because a failed start in the first test leaves `service` unset.
afterEach(() => service?.close())

const probe = async (s: TestService, url: string) => {
  const reply = await s.app.inject({ method: 'GET', url })
  return { status: reply.statusCode, body: reply.json() as unknown, cache: reply.headers['cache-control'] }
}

describe('health and readiness', () => {
  it('answer without a session, say nothing beyond their state, and stay out of the log', async () => {
    const log = new PassThrough()
    let written = ''
    log.on('data', (chunk) => (written += String(chunk)))
    service = await startService({ demo: false, logStream: log })
    expect(await probe(service, '/healthz')).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' })
    expect(await probe(service, '/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' })
    expect(written).not.toMatch(/healthz|readyz/)
  })

  it('is not ready while the database lacks the newest schema step', async () => {
    service = await startService()
    const newest = service.ctx.schemaVersion
    // Without this row the highest version left is below the one the service expects, while
    // queries still work: the 503 comes from the comparison, and `/healthz` stays at 200.
    await service.ctx.db.deleteFrom('schema_versions').where('version', '=', newest).execute()
    expect(await probe(service, '/readyz')).toMatchObject({ status: 503, body: { status: 'unavailable' } })
    expect((await probe(service, '/healthz')).status).toBe(200)
  })

  it('is not ready once the database cannot be reached, and a schema newer than the code is ready', async () => {
    service = await startService()
    const { schemaVersion } = service.ctx
    const { options, drop } = await testStoreOptions()
    const { store } = await openServiceStore({ ...options, seed: false, now: new Date() })
    try {
      expect(await isReady(store.db, schemaVersion)).toBe(true)
      expect(await isReady(store.db, schemaVersion - 1)).toBe(true)
      // With the database at version N, N and N - 1 pass and N + 1 fails: the stored version must
      // be at least the expected one.
      expect(await isReady(store.db, schemaVersion + 1)).toBe(false)
      // its connections closed: PostgreSQL stopped under a running service is in databaseLost.test.ts
      await store.close()
      // A failing query has to come out as false; isReady catches the rejection, so the probe can
      // still answer.
      expect(await isReady(store.db, schemaVersion)).toBe(false)
    } finally {
      await drop()
    }
  })
})
