import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { root } from './build.js'

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

/** Where a measured service finds its data made beforehand: a data folder, and PostgreSQL's address when it is on PostgreSQL. */
export interface ServiceStore {
  dataDir: string
  databaseUrl?: string
  /** Service processes (PostgreSQL only). */
  instances?: number
}

/** A measured service, watched while it runs: a process of it that dies fails the measurement, loudly. */
export interface WatchedService {
  base: string
  child: ChildProcess
  /**
   * Waits for `work` while watching the service: when the service exits, or one of its processes
   * or read workers dies and is replaced, `work` fails with how it ended and its last output.
   */
  during<T>(work: Promise<T>): Promise<T>
  /** Lines the service logged at error level or above so far (an unforeseen fault answers "服务异常" with HTTP 200, which a load counts as success). */
  faultsLogged(): number
  /** The most resident memory the service's processes held together at once, in MB (sampled each second). */
  peakRssMb(): number
  stop(): Promise<void>
}

export class ServiceDied extends Error {
  override name = 'ServiceDied'
}

const TAIL_BYTES = 8 * 1024
/** What the service says when one of its processes or read workers ends and is replaced (see `server/main.ts`, `readPool.ts`). */
const REPLACED = /A service process stopped|a read worker stopped/

/** Keeps the last few kilobytes of a stream, for the message of a service that died. */
function tail() {
  let kept = ''
  return {
    add(chunk: string) {
      kept = (kept + chunk).slice(-TAIL_BYTES)
    },
    text: () => kept.trimEnd(),
  }
}

const childrenOf = (pid: number): number[] =>
  existsSync(`/proc/${pid}/task/${pid}/children`) ? readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number) : []

/**
 * The CPU time a process and every process below it have used so far, in ms (0 where /proc
 * cannot tell): what a measured service, or a PostgreSQL server, costs while a load runs.
 */
export function treeCpuMs(pid: number): number {
  try {
    // user and system time, the 14th and 15th fields, in clock ticks of 10 ms
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10 + childrenOf(pid).reduce((sum, child) => sum + treeCpuMs(child), 0)
  } catch {
    return 0
  }
}

/** Resident memory of a process and every process below it, in kB; 0 where /proc cannot tell. */
function treeRssKb(pid: number): number {
  try {
    const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
    return rss + childrenOf(pid).reduce((sum, child) => sum + treeRssKb(child), 0)
  } catch {
    return 0
  }
}

/**
 * The service as `npm start` runs it, in its own process (or processes), on data made beforehand.
 * Its answers are not checked against the contract, as in production: the checks are a test's.
 * Its error output is passed on as it comes; both outputs' last lines are kept for a death notice.
 */
export async function startService(store: ServiceStore): Promise<WatchedService> {
  const port = await freePort()
  // QELVORA_BENCH_NODE_ARGS: options for the service's node, to profile it under a load (`--cpu-prof`, say)
  const nodeArgs = process.env.QELVORA_BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl ?? '',
      INSTANCES: String(store.instances ?? 1),
      QELVORA_MODE: 'demo',
      QELVORA_CHECK_ANSWERS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const out = tail()
  const err = tail()
  let faults = 0
  let carried = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out.add(chunk)
    // whole lines only: a line split between two chunks is looked at once it is complete
    const lines = (carried + chunk).split('\n')
    carried = lines.pop() ?? ''
    for (const line of lines) if (/"level":(50|60)[,}]/.test(line)) faults++
  })
  const replaced: string[] = []
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    err.add(chunk)
    process.stderr.write(chunk)
    for (const line of chunk.split('\n')) if (REPLACED.test(line)) replaced.push(line.trim())
  })
  const lastOutput = () => `its last error output:\n${err.text() || '(none)'}\nits last log lines:\n${out.text().split('\n').slice(-5).join('\n') || '(none)'}`

  let stopping = false
  let exited: { code: number | null; signal: NodeJS.Signals | null } | undefined
  const exit = new Promise<never>((_, reject) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal }
      if (!stopping) reject(new ServiceDied(`the service stopped by itself (${signal ? `signal ${signal}` : `exit code ${code}`}); ${lastOutput()}`))
    })
  })
  exit.catch(() => {})

  let peakKb = 0
  const sampler = setInterval(() => (peakKb = Math.max(peakKb, treeRssKb(child.pid!))), 1000)
  sampler.unref()

  const base = `http://127.0.0.1:${port}`
  const stop = () =>
    new Promise<void>((resolve) => {
      stopping = true
      clearInterval(sampler)
      if (exited) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  const service: WatchedService = {
    base,
    child,
    async during(work) {
      const before = replaced.length
      const result = await Promise.race([work, exit])
      if (replaced.length > before) throw new ServiceDied(`a process of the service died during the load and was replaced: ${replaced.slice(before).join('; ')}; ${lastOutput()}`)
      return result
    },
    faultsLogged: () => faults,
    peakRssMb: () => Math.round(peakKb / 1024),
    stop,
  }

  for (let i = 0; i < 300; i++) {
    if (exited) throw new ServiceDied(`the service stopped while starting (${exited.signal ? `signal ${exited.signal}` : `exit code ${exited.code}`}); ${lastOutput()}`)
    try {
      if ((await fetch(`${base}/api/system/get`)).ok) return service
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`the service did not start within 30 s; ${lastOutput()}`)
}

/**
 * One load on a watched service: it fails when a process of the service dies meanwhile, and the
 * faults the service logged meanwhile count among its errors (each answered "服务异常" with HTTP 200).
 */
export async function watchedLoad<F extends { errors: number }>(service: WatchedService, load: () => Promise<F>): Promise<F & { faultsLogged: number }> {
  const before = service.faultsLogged()
  const figures = await service.during(load())
  // the last lines of the load are logged just after their answers
  await new Promise((resolve) => setTimeout(resolve, 200))
  const faultsLogged = service.faultsLogged() - before
  return { ...figures, errors: figures.errors + faultsLogged, faultsLogged }
}
