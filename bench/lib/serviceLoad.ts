import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { median, round } from './stats.js'
import { watchedLoad, type WatchedService } from './watchedService.js'

/** 50 clients, each run this long, three runs per call after an unmeasured warm-up. */
export const LOAD = { connections: 50, seconds: 5, warmUpSeconds: 2, runs: 3, workers: 2 }

export interface LoadFigures {
  requestsPerSecond: number
  p50: number
  p99: number
  max: number
  /** Errors, time-outs, other statuses than 200, answers other than a delivered one, and faults the service logged. */
  errors: number
  /** The slowest and the fastest second of the load, requests/s: how steady it was. */
  perSecond: { min: number; max: number }
  /** Unforeseen faults the service logged during the load (counted among the errors too). */
  faultsLogged: number
  /** The refusals among the errors, by the message the service gave: what was refused, and whether it was right to. */
  refusals: Record<string, number>
}

/** A call measured over several runs: the median run's figures, and each run's. */
export interface MeasuredCall extends LoadFigures {
  name: string
  runs: LoadFigures[]
}

const day = (d: Date) => d.toISOString().slice(0, 10)
/** The bill and log pages' default window: three calendar months back to today. */
export function threeMonths(now = new Date()): { start: string; end: string } {
  const start = new Date(now)
  start.setMonth(start.getMonth() - 3)
  return { start: `${day(start)} 00:00:00`, end: `${day(now)} 23:59:59` }
}

/** Whose session a request goes with: demo01's organization, or demo02's billed by period. */
export type Reader = 'north' | 'period'

/** One request of a load; the steps of a load are sent in turn. */
export interface Step {
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
  as: Reader
  /** An invoice application: `?id=` a bill not applied for before in this load. */
  applyForInvoice?: true
}

export interface LoadPlan {
  name: string
  steps: Step[]
}

export interface Sessions {
  /** Headers of signed-in sessions, one per client, for each organization read. */
  headers: Record<Reader, Record<string, string>[]>
  /** Paid bills of demo01's organization never applied for, for invoice applications. */
  invoiceBills: number[]
}

const here = path.dirname(new URL(import.meta.url).pathname)

const tally = (into: Record<string, number>, more: Record<string, number>): Record<string, number> => {
  for (const [message, n] of Object.entries(more)) into[message] = (into[message] ?? 0) + n
  return into
}

/**
 * What the load's threads left beside a run's plan: the furthest bill index each thread took for
 * an invoice application, and the messages of the refusals they met, counted.
 */
function threadFiles(scratch: string, planName: string): { lanes: number[]; refusals: Record<string, number> } {
  const lanes: number[] = []
  const refusals: Record<string, number> = {}
  for (const file of readdirSync(scratch)) {
    if (!file.startsWith(`${planName}.`)) continue
    const text = readFileSync(path.join(scratch, file), 'utf8')
    if (file.startsWith(`${planName}.lane-`)) lanes.push(Number(text.trim()))
    else if (file.startsWith(`${planName}.refused-`)) for (const message of text.split('\n').filter(Boolean)) refusals[message] = (refusals[message] ?? 0) + 1
  }
  return { lanes, refusals }
}

/** A load's answers must be real: a refusal or an empty page would be fast for the wrong reason. */
async function checkAnswer(base: string, step: Step, headers: Record<string, string>): Promise<void> {
  if (step.applyForInvoice) return
  const response = await fetch(`${base}/api${step.path}`, {
    method: step.method,
    headers: { ...headers, ...(step.body ? { 'content-type': 'application/json' } : {}) },
    body: step.body ? JSON.stringify(step.body) : undefined,
  })
  const answer = (await response.json()) as { ResultCode: number; Message: string; Tag: unknown }
  const empty = answer.Tag === null || (Array.isArray(answer.Tag) && answer.Tag.length === 0)
  if (answer.ResultCode !== 200 || (step.method === 'POST' && !step.path.includes('/update') && !step.path.includes('/add') && empty)) {
    throw new Error(`${step.path} ${JSON.stringify(step.body ?? {})} answered ${answer.ResultCode} ${answer.Message || '(no rows)'}`)
  }
}

/**
 * One load, 50 clients: an unmeasured warm-up (the service compiles its code paths and statements
 * as a running one has), then `runs` runs, each request taken from the plan's steps with the next
 * session (see `load/setupRequest.cjs`). Every read step is checked to answer real rows first.
 */
export async function measureLoad(service: WatchedService, plan: LoadPlan, sessions: Sessions, load = LOAD): Promise<MeasuredCall> {
  const { base } = service
  for (const step of plan.steps) await checkAnswer(base, step, sessions.headers[step.as][0]!)
  const scratch = mkdtempSync(path.join(tmpdir(), 'qelvora-load-'))
  try {
    let applied = 0
    let made = 0
    const run = async (seconds: number): Promise<LoadFigures> => {
      // a file of its own for each run: a thread reads the plan once
      const planName = `plan-${made++}.json`
      const planFile = path.join(scratch, planName)
      // every run applies for bills of its own
      const applications = plan.steps.some((s) => s.applyForInvoice)
      const invoiceBills = applications ? sessions.invoiceBills.slice(applied) : []
      writeFileSync(planFile, JSON.stringify({ steps: plan.steps.map((s) => ({ ...s, path: `/api${s.path}` })), sessions: sessions.headers, invoiceBills, stride: load.workers }))
      process.env.QELVORA_BENCH_PLAN = planFile
      const { result, faultsLogged, errors } = await watchedLoad(service, async () => {
        const result = await autocannon({
        url: base,
        connections: load.connections,
        duration: seconds,
        timeout: 10,
        // the load comes from several threads, so the client is not what limits the figures
        workers: load.workers,
        verifyBody: path.join(here, 'load/verifyBody.cjs'),
        requests: [{ path: '/', setupRequest: path.join(here, 'load/setupRequest.cjs') }],
        })
        return { result, errors: result.errors + result.timeouts + result.non2xx + result.mismatches }
      })
      const left = threadFiles(scratch, planName)
      // the next run starts past the furthest bill any thread took (see load/setupRequest.cjs)
      if (left.lanes.length) applied += Math.max(...left.lanes) + 1
      return {
        requestsPerSecond: round(result.requests.average, 0),
        p50: result.latency.p50,
        p99: result.latency.p99,
        max: result.latency.max,
        errors,
        perSecond: { min: result.requests.min, max: result.requests.max },
        faultsLogged,
        refusals: left.refusals,
      }
    }
    await run(load.warmUpSeconds)
    const runs: LoadFigures[] = []
    for (let i = 0; i < load.runs; i++) runs.push(await run(load.seconds))
    const middle = (pick: (r: LoadFigures) => number) => median(runs.map(pick))
    return {
      name: plan.name,
      runs,
      requestsPerSecond: round(middle((r) => r.requestsPerSecond), 0),
      p50: middle((r) => r.p50),
      p99: middle((r) => r.p99),
      max: Math.max(...runs.map((r) => r.max)),
      errors: runs.reduce((n, r) => n + r.errors, 0),
      perSecond: { min: Math.min(...runs.map((r) => r.perSecond.min)), max: Math.max(...runs.map((r) => r.perSecond.max)) },
      faultsLogged: runs.reduce((n, r) => n + r.faultsLogged, 0),
      refusals: runs.reduce((all, r) => tally(all, r.refusals), {}),
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}
