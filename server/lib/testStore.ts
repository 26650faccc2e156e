import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildService, type ServiceOptions } from '../app.js'
import type { ServiceContext } from './context.js'

/**
 * The store the service tests run on. `npm test` runs them twice: on SQLite in memory, then with
 * `QELVORA_TEST_DATABASE_URL` naming a throwaway PostgreSQL server (see `scripts/testPostgres.mjs`),
 * where each service gets a schema of its own, so the tests stay apart and may run in parallel.
 */
export const testDatabaseUrl = process.env.QELVORA_TEST_DATABASE_URL || ''
export const onPostgres = testDatabaseUrl !== ''
export const storeName = onPostgres ? 'PostgreSQL' : 'SQLite'

let admin: pg.Pool | undefined
const adminPool = () => (admin ??= new pg.Pool({ connectionString: testDatabaseUrl, max: 2, allowExitOnIdle: true }))

/** A new, empty schema of the test server, and the address that makes it a connection's only one. */
export async function freshSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`
  await adminPool().query(`CREATE SCHEMA ${schema}`)
  const url = new URL(testDatabaseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return { url: url.toString(), drop: async () => void (await adminPool().query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)) }
}

/** Where a test service keeps its data: SQLite in memory, or a new PostgreSQL schema. */
export async function testStoreOptions(): Promise<{ options: Pick<ServiceOptions, 'dataDir' | 'inMemory' | 'databaseUrl' | 'poolSize'>; drop: () => Promise<void> }> {
  if (!onPostgres) return { options: { dataDir: '', inMemory: true }, drop: async () => {} }
  const { url, drop } = await freshSchema()
  return { options: { dataDir: '', databaseUrl: url, poolSize: 4 }, drop }
}

/** `buildService` on the test store; closing the app removes what the store kept. */
export async function buildTestService(options: Omit<ServiceOptions, 'dataDir' | 'inMemory' | 'databaseUrl'> & { dataDir?: string } = {}): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const store = await testStoreOptions()
  try {
    const built = await buildService({ ...store.options, ...options, dataDir: options.dataDir ?? '' })
    built.app.addHook('onClose', store.drop)
    return built
  } catch (error) {
    await store.drop()
    throw error
  }
}
