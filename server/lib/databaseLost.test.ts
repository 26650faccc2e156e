import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../scripts/pgCluster.mjs'
import { buildService } from '../app.js'
import { onPostgres } from './testStore.js'


/** The app's request client gives up on an answer after this long (its REQUEST_TIMEOUT_MS). */
const REQUEST_TIMEOUT_MS = 15_000

/**
 * The database goes away under a running service and comes back: a server of this test's own,
 * stopped and started again, so that the other tests' server stays up.
 */
describe.skipIf(!onPostgres)('the database lost while the service runs', () => {
  let cluster: Cluster
  let app: FastifyInstance
  let dataDir: string
  beforeAll(async () => {
    cluster = await startCluster()
    dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-lost-'))
    ;({ app } = await buildService({ dataDir, databaseUrl: cluster.url, demo: true, seed: true }))
  }, 120_000)
  afterAll(async () => {
    await app?.close()
    cluster?.remove()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  const call = async (url: string, payload: object, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') => {
    const reply = app.inject({ method, url: `/api${url}`, ...(method === 'POST' ? { payload } : {}), headers }).then((r) => ({ status: r.statusCode, body: r.json() as { ResultCode: number; Message: string; Tag: unknown } }))
    // the app gives up on an answer after its time-out: the refusal must come before it
    const late = new Promise<'no answer in time'>((resolve) => setTimeout(() => resolve('no answer in time'), REQUEST_TIMEOUT_MS).unref())
    return Promise.race([reply, late])
  }
  const login = () => call('/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' })
  const rename = (token: string, name: string) => call('/cargoowner/userInfo/update', { operationType: '2', name }, { authorization: token })
  const bills = (token: string) => call('/cargoowner/receivableAccount/queryPage', { organizationCode: 'BCLL00001', pageNum: 1, pageSize: 5 }, { authorization: token })

  it('answers the failure envelope in time, is not ready meanwhile, acknowledges nothing it did not keep, and recovers when the database returns', async () => {
    const signedIn = await login()
    expect(signedIn).toMatchObject({ status: 200, body: { ResultCode: 200 } })
    const token = (signedIn as { body: { Tag: string } }).body.Tag

    const ready = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode
    expect(await ready()).toBe(200)
    cluster.stop('fast')
    expect(await ready()).toBe(503)
    const failure = { status: 200, body: { ResultCode: 500, Message: '服务异常，请稍后重试', Success: false } }
    expect(await login()).toMatchObject(failure)
    expect(await rename(token, '断线时的名字')).toMatchObject(failure)
    expect(await bills(token)).toMatchObject(failure)

    cluster.start()
    // the pool makes new connections as calls need them: no restart of the service
    await expect.poll(async () => ((await login()) as { body: { ResultCode: number } }).body?.ResultCode, { timeout: 30_000, interval: 200 }).toBe(200)
    expect(await ready()).toBe(200)
    const detail = await call('/cargoowner/userInfo/accountDetail', {}, { authorization: token }, 'GET')
    expect(detail).toMatchObject({ body: { ResultCode: 200 } })
    expect((detail as { body: { Tag: { name: string } } }).body.Tag.name).toBe('林晓')
    expect(await bills(token)).toMatchObject({ body: { ResultCode: 200, TotalRecord: expect.any(Number) } })
  }, 120_000)
})
