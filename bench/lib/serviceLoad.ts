import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildService } from '../../server/app.js'
import { demoCargoOwners } from '../../server/lib/demoIds.js'
import { growBilling, type GrowCounts } from '../../server/billing/grow.js'
import { compareWithPlainQueries, type PlainCheck } from './plainCheck.js'
import { signIn } from './session.js'
import { startService, watchedLoad } from './watchedService.js'
import { median, round } from './stats.js'

export const LOAD = { connections: 50, seconds: 20, warmUpSeconds: 3 }
export const GROWN = { bills: 100_000, days: 900, averageLines: 4, transactions: 100_000, invoicedShare: 0.1 }

export interface LoadFigures {
  name: string
  requestsPerSecond: number
  p50: number
  p99: number
  max: number
  errors: number
  /** The slowest and the fastest second of the load, requests/s: how steady it was. */
  perSecond: { min: number; max: number }
}


const day = (d: Date) => d.toISOString().slice(0, 10)
/** The bill and log pages' default window: three calendar months back to today. */
export function threeMonths(now = new Date()): { start: string; end: string } {
  const start = new Date(now)
  start.setMonth(start.getMonth() - 3)
  return { start: `${day(start)} 00:00:00`, end: `${day(now)} 23:59:59` }
}

export interface Scenario {
  name: string
  path: string
  body: Record<string, unknown>
}

export function scenarios(): Scenario[] {
  const organizationCode = demoCargoOwners.north.organizationCode
  const window = threeMonths()
  const bills = (extra: Record<string, unknown>) => ({ organizationCode, pageNum: 1, pageSize: 20, ...extra })
  const billWindow = { makeTimeStart: window.start, makeTimeEnd: window.end }
  const logWindow = { transactionTimeStart: window.start, transactionTimeEnd: window.end }
  return [
    { name: 'queryBillPage, three months', path: '/cargoowner/receivableAccount/queryPage', body: bills(billWindow) },
    { name: 'queryBillPage, all time', path: '/cargoowner/receivableAccount/queryPage', body: bills({}) },
    { name: 'queryBillPage, all time, page 2,500', path: '/cargoowner/receivableAccount/queryPage', body: bills({ pageNum: 2500 }) },
    { name: 'queryBillMonthAmount, three months', path: '/cargoowner/receivableAccount/queryMonthAmount', body: bills(billWindow) },
    { name: 'queryBillMonthAmount, all time', path: '/cargoowner/receivableAccount/queryMonthAmount', body: bills({}) },
    { name: 'advance-payment log, three months', path: '/cargoowner/customAdvance/transactionLog/queryPage', body: bills(logWindow) },
    { name: 'advance-payment log, all time', path: '/cargoowner/customAdvance/transactionLog/queryPage', body: bills({}) },
  ]
}

async function post(base: string, s: Scenario, headers: Record<string, string>) {
  const response = await fetch(`${base}/api${s.path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(s.body) })
  return (await response.json()) as { ResultCode: number; Message: string; Tag: unknown; TotalRecord?: number }
}

/** Loads must measure real answers: a refusal or an empty page would be fast for the wrong reason. */
export async function checkAnswer(base: string, s: Scenario, headers: Record<string, string>): Promise<void> {
  const answer = await post(base, s, headers)
  const empty = answer.Tag === null || (Array.isArray(answer.Tag) && answer.Tag.length === 0)
  if (answer.ResultCode !== 200 || empty) throw new Error(`${s.name} answered ${answer.ResultCode} ${answer.Message || '(no rows)'}`)
}

/** One call under load: a warm-up first, unmeasured, and a check that it answered real rows before and after. */
export async function loadCall(
  base: string,
  s: Scenario,
  headers: Record<string, string>,
  load: { connections: number; seconds: number; warmUpSeconds: number; workers?: number },
): Promise<LoadFigures> {
  await checkAnswer(base, s, headers)
  const run = (duration: number) =>
    autocannon({
      url: `${base}/api${s.path}`,
      connections: load.connections,
      duration,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(s.body),
      timeout: 10,
      // the load comes from several threads, so the client is not what limits the figures
      workers: load.workers ?? 2,
    })
  // the service compiles its code paths and statements for this call first, as a running one has
  await run(load.warmUpSeconds)
  const result = await run(load.seconds)
  await checkAnswer(base, s, headers)
  return {
    name: s.name,
    requestsPerSecond: round(result.requests.average, 0),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
    perSecond: { min: result.requests.min, max: result.requests.max },
  }
}

export interface ServiceFigures {
  grown: GrowCounts & { organization: string; billsInThreeMonths: number }
  /** The measured answers against the plain queries, on the same grown data. */
  plainCheck: PlainCheck
  load: LoadFigures[]
  /** One client, one call after another: the same list at page 1 and at page 2,500. */
  pageDepth: { page1Ms: number; page2500Ms: number }
}

export async function measureServiceAtScale(log: (line: string) => void): Promise<ServiceFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-bench-'))
  try {
    const now = new Date()
    const { app, ctx } = await buildService({ checkAnswers: false, dataDir, demo: true, seed: true, now: () => now.getTime() })
    log(`growing ${GROWN.bills.toLocaleString('en')} bills for ${demoCargoOwners.north.organizationName} ...`)
    const counts = await growBilling(ctx.db, { ownerId: demoCargoOwners.north.id, now, ...GROWN })
    const window = threeMonths(now)
    const { n: billsInThreeMonths } = await ctx.db
      .selectFrom('bills')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cargo_owner_id', '=', demoCargoOwners.north.id)
      .where('make_time', '>=', window.start)
      .where('make_time', '<=', window.end)
      .executeTakeFirstOrThrow()
    log('comparing the answers with the plain queries over every row ...')
    const plainCheck = await compareWithPlainQueries(ctx.db, demoCargoOwners.north.id, window, now)
    for (const name of plainCheck.differing) log(`  DIFFERS: ${name}`)
    await app.close()

    const service = await startService({ dataDir })
    const { base } = service
    try {
      const { headers } = await signIn(base)
      const load: LoadFigures[] = []
      for (const s of scenarios()) {
        log(`  ${s.name}: ${LOAD.connections} clients for ${LOAD.seconds} s (after ${LOAD.warmUpSeconds} s unmeasured)`)
        load.push(await watchedLoad(service, () => loadCall(base, s, headers, LOAD)))
      }
      const timed = async (s: Scenario, times: number) => {
        const ms: number[] = []
        for (let i = 0; i < times; i++) {
          const t = performance.now()
          await post(base, s, headers)
          ms.push(performance.now() - t)
        }
        return round(median(ms), 2)
      }
      const [first, , deep] = scenarios()
      const allTime = { ...first, body: { ...first.body, makeTimeStart: undefined, makeTimeEnd: undefined } }
      const pageDepth = { page1Ms: await timed(allTime, 100), page2500Ms: await timed(deep, 100) }
      return { grown: { ...counts, organization: demoCargoOwners.north.organizationName, billsInThreeMonths }, plainCheck, load, pageDepth }
    } finally {
      await service.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
