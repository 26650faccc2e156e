import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { startCluster, type Cluster } from '../../scripts/pgCluster.mjs'
import { buildService } from '../../server/app.js'
import { growMarket, type MarketCounts } from '../../server/billing/grow.js'
import { demoCargoOwners } from '../../server/lib/demoIds.js'
import type { Db } from '../../server/lib/db.js'
import { mixedLoad, readScenarios, type Choices } from './billScenarios.js'
import { compareWithPlainQueries, type PlainCheck } from './plainCheck.js'
import { LOAD, measureLoad, threeMonths, type LoadFigures, type MeasuredCall, type Reader, type Sessions } from './serviceLoad.js'
import { serviceCall, signIn } from './session.js'
import { round } from './stats.js'
import { startService, treeCpuMs, type ServiceStore, type WatchedService } from './watchedService.js'

export type StoreName = 'SQLite' | 'PostgreSQL'

/** The sizes measured (bills of the measured organization), and how many PostgreSQL instances the goals are measured on. */
export const SCALE = { sizes: [100_000, 1_000_000], postgresInstances: 4 }

/** The calls compared across store and instance counts: the lists and sums a bill page and the log open with. */
const COMPARED = ['bill list, three months', 'bill list, all time', 'month summary, three months', 'advance-payment log, three months']
export const SIDE_BY_SIDE = { clients: [50, 200], instances: [1, 2, 4], load: { ...LOAD, seconds: 5, runs: 1 } }

export interface SideBySideRow extends LoadFigures {
  name: string
  store: StoreName
  instances: number
  clients: number
  bills: number
  /** The most memory the service's processes held together by the end of this load. */
  peakRssMb: number
  /** Cores busy on average during the load (warm-up included): the service's processes, the PostgreSQL server (null when not ours), the load generator. */
  cores: { service: number; postgres: number | null; loadGenerator: number }
  /** The machine's 1-minute load average at the end of the load (other work on it included). */
  machineLoad: number
}

/** One store at one size: how it was grown, whether its answers were the plain queries', and the loads on it. */
export interface StoreAtScale {
  store: StoreName
  /** Bills of the measured organization. */
  bills: number
  instances: number
  grown: MarketCounts & { seconds: number }
  /** Bills each read's filter picks, for the measured organization (the first body of each). */
  picked: Record<string, number>
  plainCheck: PlainCheck
  reads: (MeasuredCall & Costs & { goalMs: number })[]
  mixed: MeasuredCall & Costs
}

export interface ServiceFigures {
  postgres: string
  stores: StoreAtScale[]
  sideBySide: SideBySideRow[]
}

/** Paid bills of demo01's organization that were never applied for, newest first: what the mixed load applies for. */
const invoiceableBills = async (db: Db): Promise<number[]> =>
  (
    await db
      .selectFrom('bills as b')
      .select('b.id')
      .where('b.cargo_owner_id', '=', demoCargoOwners.north.id)
      .where('b.payment_status', '=', '2')
      .where('b.received_cents', '>', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('invoices as i').select('i.id').whereRef('i.bill_id', '=', 'b.id'))))
      .orderBy('b.id', 'desc')
      .limit(200_000)
      .execute()
  ).map((r) => r.id)

/** A store of `kind` with the market grown around demo01's organization: a data folder, or a schema of its own in the PostgreSQL database. */
export async function grownStore(kind: StoreName, bills: number, databaseUrl: string, now: Date, log: (line: string) => void) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-bench-'))
  let url: string | undefined
  let dropSchema = async () => {}
  if (kind === 'PostgreSQL') {
    const schema = `bench_${bills}_${Date.now()}`
    const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 })
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    const u = new URL(databaseUrl)
    u.searchParams.set('options', `-c search_path=${schema}`)
    url = u.toString()
    dropSchema = async () => {
      const a = new pg.Pool({ connectionString: databaseUrl, max: 1 })
      await a.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      await a.end()
    }
  }
  const started = performance.now()
  log(`  ${kind}: growing ${bills.toLocaleString('en')} bills for ${demoCargoOwners.north.organizationName}, and the organizations around it ...`)
  const { app, ctx } = await buildService({ checkAnswers: false, dataDir, databaseUrl: url, demo: true, seed: true, now: () => now.getTime() })
  try {
    const grown = { ...(await growMarket(ctx.db, { bills, now })), seconds: round((performance.now() - started) / 1000, 0) }
    log(`  ${kind}: ${grown.bills.toLocaleString('en')} bills in ${grown.seconds} s; comparing the answers with the plain queries over every row ...`)
    const plainCheck = await compareWithPlainQueries(ctx.db, threeMonths(now), now)
    for (const name of plainCheck.differing) log(`  DIFFERS on ${kind}: ${name}`)
    const invoiceBills = await invoiceableBills(ctx.db)
    const picked = await pickedCounts(ctx.db, now)
    const store: ServiceStore = { dataDir, databaseUrl: url }
    return { store, grown, plainCheck, invoiceBills, picked, remove: async () => (rmSync(dataDir, { recursive: true, force: true }), await dropSchema()) }
  } finally {
    await app.close()
  }
}

/** How many of the organization's bills the main filters pick: what each load's counts and sums stand for. */
async function pickedCounts(db: Db, now: Date): Promise<Record<string, number>> {
  const w = threeMonths(now)
  const count = async (q: (eb: ReturnType<typeof base>) => ReturnType<typeof base>) => Number((await q(base()).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const base = () => db.selectFrom('bills').where('cargo_owner_id', '=', demoCargoOwners.north.id)
  const inWindow = (q: ReturnType<typeof base>) => q.where('make_time', '>=', w.start).where('make_time', '<=', w.end)
  return {
    'three months': await count(inWindow),
    'unpaid, three months': await count((q) => inWindow(q).where('payment_status', '=', '0')),
    'unpaid, all time': await count((q) => q.where('payment_status', '=', '0')),
    'all time': await count((q) => q),
    'billed by period, three months': Number(
      (
        await db
          .selectFrom('bills')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('cargo_owner_id', '=', demoCargoOwners.period.id)
          .where('end_time', '>=', w.start.slice(0, 10))
          .where('start_time', '<=', w.end.slice(0, 10))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    'busiest day': Number(
      (await sql<{ n: number }>`SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM bills WHERE cargo_owner_id = ${demoCargoOwners.north.id} GROUP BY substr(make_time, 1, 10)) d`.execute(db)).rows[0]?.n ?? 0,
    ),
  }
}

/** One signed-in session per client for each organization read, and what their filter sheets offer. */
export async function sessionsFor(base: string, clients: number, invoiceBills: number[]) {
  const headers: Record<Reader, Record<string, string>[]> = { north: [], period: [] }
  let parkId = ''
  for (let i = 0; i < clients; i++) {
    const north = await signIn(base, 'demo01')
    headers.north.push(north.headers)
    parkId ||= String((north.storage.CARGOOWNERINFO as { parkList?: { id: string }[] }).parkList?.[0]?.id ?? '')
    headers.period.push((await signIn(base, 'demo02')).headers)
  }
  const choices = async (reader: Reader, organizationCode: string): Promise<Choices> => {
    const h = headers[reader][0]!
    const { placeList } = await serviceCall<{ placeList: { placeId: string; systemType: string }[] }>(base, 'POST', '/cargoowner/receivableAccount/querySystemAndPlaceList', { organizationCode }, h)
    const assets = await serviceCall<{ assetName: string }[]>(base, 'GET', `/cargoowner/receivableAccount/queryAllAsset?organizationCode=${organizationCode}`, undefined, h)
    return { places: placeList, assets: assets.map((a) => a.assetName) }
  }
  const sessions: Sessions = { headers, invoiceBills }
  return { sessions, parkId, north: await choices('north', demoCargoOwners.north.organizationCode), period: await choices('period', demoCargoOwners.period.organizationCode) }
}

/** The PostgreSQL server's main process of a cluster of ours, whose children do the work; null for a server elsewhere. */
export const postmasterOf = (cluster: Cluster | undefined): number | null => (cluster ? Number(readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]) : null)

/** What a load cost the machine, beside its figures. */
export type Costs = Pick<SideBySideRow, 'peakRssMb' | 'cores' | 'machineLoad'>

/** One load on a watched service, with the cores it kept busy: the service's, PostgreSQL's (ours only) and the load generator's. */
export async function costedLoad(service: WatchedService, postmaster: number | null, load: () => Promise<MeasuredCall>): Promise<MeasuredCall & Costs> {
  const started = { at: performance.now(), service: treeCpuMs(service.child.pid!), postgres: postmaster ? treeCpuMs(postmaster) : 0, generator: process.cpuUsage() }
  const figures = await load()
  const ms = performance.now() - started.at
  const generator = process.cpuUsage(started.generator)
  const cores = {
    service: round((treeCpuMs(service.child.pid!) - started.service) / ms, 1),
    postgres: postmaster ? round((treeCpuMs(postmaster) - started.postgres) / ms, 1) : null,
    loadGenerator: round((generator.user + generator.system) / 1000 / ms, 1),
  }
  return { ...figures, peakRssMb: service.peakRssMb(), cores, machineLoad: round(loadavg()[0]!, 1) }
}

/**
 * Each store at each size: grown, its answers checked against the plain queries, then every read
 * a user can pick and the mixed load measured at 50 clients (SQLite in one process, PostgreSQL
 * with `SCALE.postgresInstances`); on the way, the calls of `COMPARED` with other instance counts
 * and 200 clients, side by side. PostgreSQL is `BENCH_DATABASE_URL` when given, otherwise a
 * throwaway cluster on this machine (durability off, as for the tests).
 */
export async function measureStores(log: (line: string) => void, kinds: readonly StoreName[] = ['SQLite', 'PostgreSQL']): Promise<ServiceFigures> {
  let cluster: Cluster | undefined
  const given = process.env.BENCH_DATABASE_URL?.trim()
  let databaseUrl = given ?? ''
  if (!databaseUrl && kinds.includes('PostgreSQL')) databaseUrl = (cluster = await startCluster({ log })).url
  const stores: StoreAtScale[] = []
  const sideBySide: SideBySideRow[] = []
  try {
    for (const bills of SCALE.sizes) {
      const large = bills !== SCALE.sizes[0]
      for (const kind of kinds) {
        const now = new Date()
        const grown = await grownStore(kind, bills, databaseUrl, now, log)
        const on: On = { kind, bills, now, invoiceBills: grown.invoiceBills, postmaster: kind === 'PostgreSQL' ? postmasterOf(cluster) : null, log }
        try {
          const instances = kind === 'PostgreSQL' ? SCALE.postgresInstances : 1
          const measured = await measureOn(on, { ...grown.store, instances })
          stores.push({ store: kind, bills, instances, grown: grown.grown, picked: grown.picked, plainCheck: grown.plainCheck, ...measured.figures })
          sideBySide.push(...measured.sideBySide)
          // the other instance counts, and 200 clients (on 100,000 bills)
          for (const other of kind === 'PostgreSQL' ? SIDE_BY_SIDE.instances.filter((n) => n !== instances && (!large || n === 1)) : []) {
            sideBySide.push(...(await sideBySideOn(on, { ...grown.store, instances: other }, large ? [50] : SIDE_BY_SIDE.clients)))
          }
        } finally {
          await grown.remove()
        }
      }
    }
    return { stores, sideBySide, postgres: given ? 'BENCH_DATABASE_URL' : cluster ? `a throwaway PostgreSQL ${path.basename(path.dirname(cluster.bin))} cluster on this machine` : 'not measured' }
  } finally {
    cluster?.remove()
  }
}

/** What every load on one grown store shares. */
interface On {
  kind: StoreName
  bills: number
  now: Date
  invoiceBills: number[]
  postmaster: number | null
  log: (line: string) => void
}

async function measureOn(on: On, store: ServiceStore) {
  const { kind, bills, now, log } = on
  const service = await startService(store)
  try {
    const { sessions, parkId, north, period } = await sessionsFor(service.base, LOAD.connections, on.invoiceBills)
    const reads: StoreAtScale['reads'] = []
    const at = `${kind} ×${store.instances ?? 1}, ${bills.toLocaleString('en')} bills`
    for (const scenario of readScenarios(now, north, period)) {
      log(`  ${at}: ${scenario.name}, ${LOAD.connections} clients, ${LOAD.runs} × ${LOAD.seconds} s`)
      const goalMs = bills >= 1_000_000 ? scenario.goalMs.at1M : scenario.goalMs.at100k
      reads.push({ ...(await costedLoad(service, on.postmaster, () => measureLoad(service, scenario, sessions))), goalMs })
    }
    const mix = mixedLoad(now, north, period, parkId)
    log(`  ${at}: ${mix.name}, ${LOAD.connections} clients, ${LOAD.runs} × ${LOAD.seconds} s`)
    const mixed = await costedLoad(service, on.postmaster, () => measureLoad(service, mix, sessions))
    const sideBySide: SideBySideRow[] = []
    for (const r of reads.filter((m) => COMPARED.includes(m.name))) sideBySide.push({ ...r, store: kind, instances: store.instances ?? 1, clients: LOAD.connections, bills })
    if (bills === SCALE.sizes[0]) sideBySide.push(...(await sideBySideLoads(on, service, store.instances ?? 1, [200], sessions, north, period)))
    return { figures: { reads, mixed }, sideBySide }
  } finally {
    await service.stop()
  }
}

async function sideBySideOn(on: On, store: ServiceStore, clients: number[]) {
  const service = await startService(store)
  try {
    const { sessions, north, period } = await sessionsFor(service.base, Math.max(...clients), on.invoiceBills)
    return await sideBySideLoads(on, service, store.instances ?? 1, clients, sessions, north, period)
  } finally {
    await service.stop()
  }
}

async function sideBySideLoads(on: On, service: WatchedService, instances: number, clients: number[], sessions: Sessions, north: Choices, period: Choices) {
  const { kind, bills, now, log } = on
  const rows: SideBySideRow[] = []
  for (const scenario of readScenarios(now, north, period).filter((s) => COMPARED.includes(s.name))) {
    for (const connections of clients) {
      log(`  ${kind} ×${instances}, ${bills.toLocaleString('en')} bills: ${scenario.name}, ${connections} clients for ${SIDE_BY_SIDE.load.seconds} s`)
      const m = await costedLoad(service, on.postmaster, () => measureLoad(service, scenario, sessions, { ...SIDE_BY_SIDE.load, connections }))
      rows.push({ ...m, store: kind, instances, clients: connections, bills })
    }
  }
  return rows
}

/** The side-by-side figures as a grid: a row per call, clients and size; a column per store and instance count. */
function grid(rows: readonly SideBySideRow[], cell: (r: SideBySideRow) => string): string {
  const columns = [...new Set(rows.map((r) => `${r.store} ×${r.instances}`))]
  const keys = [...new Set(rows.map((r) => `${r.name}|${r.clients}|${r.bills}`))]
  const head = ['call', 'clients', 'bills', ...columns]
  const body = keys.map((key) => {
    const [name, clients, bills] = key.split('|')
    const cells = columns.map((column) => {
      const r = rows.find((row) => `${row.store} ×${row.instances}` === column && `${row.name}|${row.clients}|${row.bills}` === key)
      return r ? cell(r) : ''
    })
    return [name!, clients!, Number(bills).toLocaleString('en'), ...cells]
  })
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)))
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n')
}

const n = (v: number) => v.toLocaleString('en')

/** Throughput (with its slowest and fastest second), p50/p99 and errors of each load. */
export const sideBySideTable = (rows: readonly SideBySideRow[]): string =>
  grid(rows, (r) => `${n(r.requestsPerSecond)}/s (${n(r.perSecond.min)}–${n(r.perSecond.max)}), ${r.p50}/${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`)

/** What each load cost: cores of the service, of PostgreSQL and of the load generator, the service's memory, and the machine's load. */
export const sideBySideCosts = (rows: readonly SideBySideRow[]): string =>
  grid(rows, (r) => `${r.cores.service}+${r.cores.postgres ?? '?'}+${r.cores.loadGenerator} cores, ${n(r.peakRssMb)} MB, load ${r.machineLoad}`)
