import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startCluster, type Cluster } from '../../scripts/pgCluster.mjs'
import { buildService } from '../../server/app.js'
import { growBilling } from '../../server/billing/grow.js'
import { demoCargoOwners } from '../../server/lib/demoIds.js'
import { compareWithPlainQueries } from './plainCheck.js'
import { GROWN, loadCall, scenarios, threeMonths, type LoadFigures } from './serviceLoad.js'
import { signIn } from './session.js'
import { round } from './stats.js'
import { startService, treeCpuMs, watchedLoad, type ServiceStore } from './watchedService.js'

/** The calls compared across the stores: the lists and sums a bill page and the log open with. */
const COMPARED = ['queryBillPage, three months', 'queryBillPage, all time', 'queryBillMonthAmount, three months', 'advance-payment log, three months']
export const SIDE_BY_SIDE = { clients: [50, 200], seconds: 10, warmUpSeconds: 2, instances: [1, 2, 4], bills: GROWN.bills, largeBills: 1_000_000 }

export interface SideBySideRow extends LoadFigures {
  store: 'SQLite' | 'PostgreSQL'
  instances: number
  clients: number
  bills: number
  /** Unforeseen faults the service logged during the load (counted among the errors too). */
  faultsLogged: number
  /** The most memory the service's processes held together by the end of this load. */
  peakRssMb: number
  /** Cores busy on average during the load (warm-up included): the service's processes, the PostgreSQL server (null when not ours), the load generator. */
  cores: { service: number; postgres: number | null; loadGenerator: number }
  /** The machine's 1-minute load average at the end of the load (other work on it included). */
  machineLoad: number
}

export interface SideBySide {
  rows: SideBySideRow[]
  /** Grown data per store and size: how long growing took, and whether the answers were the plain queries'. */
  grown: { store: string; bills: number; seconds: number; differing: string[] }[]
  postgres: string
}

/**
 * A store with `bills` bills grown for demo01's organization: a SQLite data folder, or a schema
 * of its own in the PostgreSQL database. The answers are compared with the plain queries first.
 */
async function grownStore(kind: 'SQLite' | 'PostgreSQL', bills: number, databaseUrl: string, log: (line: string) => void) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-bench-'))
  let url: string | undefined
  if (kind === 'PostgreSQL') {
    const schema = `bench_${bills}_${Date.now()}`
    const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 })
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    const u = new URL(databaseUrl)
    u.searchParams.set('options', `-c search_path=${schema}`)
    url = u.toString()
  }
  const now = new Date()
  const started = performance.now()
  log(`  ${kind}: growing ${bills.toLocaleString('en')} bills ...`)
  const { app, ctx } = await buildService({ checkAnswers: false, dataDir, databaseUrl: url, demo: true, seed: true, now: () => now.getTime() })
  await growBilling(ctx.db, { ownerId: demoCargoOwners.north.id, now, ...GROWN, bills, transactions: bills })
  const seconds = round((performance.now() - started) / 1000, 0)
  const { differing } = await compareWithPlainQueries(ctx.db, demoCargoOwners.north.id, threeMonths(now), now)
  for (const name of differing) log(`  DIFFERS on ${kind}: ${name}`)
  await app.close()
  const store: ServiceStore = { dataDir, databaseUrl: url }
  return { store, grown: { store: kind, bills, seconds, differing }, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}

/** The PostgreSQL server's main process of a cluster of ours, whose children do the work; null for a server elsewhere. */
const postmasterOf = (cluster: Cluster | undefined): number | null => (cluster ? Number(readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]) : null)

async function measure(
  store: ServiceStore,
  label: SideBySideRow['store'],
  bills: number,
  clients: readonly number[],
  postmaster: number | null,
  log: (line: string) => void,
): Promise<SideBySideRow[]> {
  const instances = store.instances ?? 1
  const service = await startService(store)
  const rows: SideBySideRow[] = []
  try {
    const { headers } = await signIn(service.base)
    for (const s of scenarios().filter((c) => COMPARED.includes(c.name))) {
      for (const connections of clients) {
        log(`  ${label} ×${instances}, ${bills.toLocaleString('en')} bills: ${s.name}, ${connections} clients for ${SIDE_BY_SIDE.seconds} s`)
        const load = { connections, seconds: SIDE_BY_SIDE.seconds, warmUpSeconds: SIDE_BY_SIDE.warmUpSeconds, workers: 4 }
        const started = { at: performance.now(), service: treeCpuMs(service.child.pid!), postgres: postmaster ? treeCpuMs(postmaster) : 0, generator: process.cpuUsage() }
        const figures = await watchedLoad(service, () => loadCall(service.base, s, headers, load))
        const ms = performance.now() - started.at
        const generator = process.cpuUsage(started.generator)
        const cores = {
          service: round((treeCpuMs(service.child.pid!) - started.service) / ms, 1),
          postgres: postmaster ? round((treeCpuMs(postmaster) - started.postgres) / ms, 1) : null,
          loadGenerator: round((generator.user + generator.system) / 1000 / ms, 1),
        }
        rows.push({ ...figures, store: label, instances, clients: connections, bills, peakRssMb: service.peakRssMb(), cores, machineLoad: round(loadavg()[0]!, 1) })
      }
    }
  } finally {
    await service.stop()
  }
  return rows
}

/**
 * The same calls on SQLite (one process) and on PostgreSQL with 1, 2 and 4 instances, at 50 and
 * 200 clients on 100,000 bills, and once more on 1,000,000 bills on each store. PostgreSQL is
 * `BENCH_DATABASE_URL` when given, otherwise a throwaway cluster on this machine (durability off,
 * as for the tests: the figures are of reads).
 */
export async function measureStoresSideBySide(log: (line: string) => void): Promise<SideBySide> {
  let cluster: Cluster | undefined
  const given = process.env.BENCH_DATABASE_URL?.trim()
  const databaseUrl = given || (cluster = await startCluster({ log })).url
  const removals: (() => void)[] = []
  try {
    const rows: SideBySideRow[] = []
    const grown: SideBySide['grown'] = []
    for (const bills of [SIDE_BY_SIDE.bills, SIDE_BY_SIDE.largeBills]) {
      const large = bills === SIDE_BY_SIDE.largeBills
      const sqlite = await grownStore('SQLite', bills, databaseUrl, log)
      removals.push(sqlite.remove)
      grown.push(sqlite.grown)
      rows.push(...(await measure(sqlite.store, 'SQLite', bills, large ? [50] : SIDE_BY_SIDE.clients, null, log)))
      sqlite.remove()
      const postgres = await grownStore('PostgreSQL', bills, databaseUrl, log)
      removals.push(postgres.remove)
      grown.push(postgres.grown)
      for (const instances of large ? [1, 4] : SIDE_BY_SIDE.instances) {
        rows.push(...(await measure({ ...postgres.store, instances }, 'PostgreSQL', bills, large ? [50] : SIDE_BY_SIDE.clients, postmasterOf(cluster), log)))
      }
      postgres.remove()
    }
    return { rows, grown, postgres: given ? 'BENCH_DATABASE_URL' : `a throwaway PostgreSQL ${path.basename(path.dirname(cluster!.bin))} cluster on this machine` }
  } finally {
    for (const remove of removals) remove()
    cluster?.remove()
  }
}

/** The side-by-side figures as a grid: a row per call, clients and size; a column per store and instance count. */
function grid(s: SideBySide, cell: (r: SideBySideRow) => string): string {
  const columns = [...new Set(s.rows.map((r) => `${r.store} ×${r.instances}`))]
  const keys = [...new Set(s.rows.map((r) => `${r.name}|${r.clients}|${r.bills}`))]
  const head = ['call', 'clients', 'bills', ...columns]
  const body = keys.map((key) => {
    const [name, clients, bills] = key.split('|')
    const cells = columns.map((column) => {
      const r = s.rows.find((row) => `${row.store} ×${row.instances}` === column && `${row.name}|${row.clients}|${row.bills}` === key)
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
export const sideBySideTable = (s: SideBySide): string =>
  grid(s, (r) => `${n(r.requestsPerSecond)}/s (${n(r.perSecond.min)}–${n(r.perSecond.max)}), ${r.p50}/${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`)

/** What each load cost: cores of the service, of PostgreSQL and of the load generator, the service's memory, and the machine's load. */
export const sideBySideCosts = (s: SideBySide): string =>
  grid(s, (r) => `${r.cores.service}+${r.cores.postgres ?? '?'}+${r.cores.loadGenerator} cores, ${n(r.peakRssMb)} MB, load ${r.machineLoad}`)
