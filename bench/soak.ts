/**
 * The long checks of the local service, printed as figures (npm run soak):
 *   load held        SOAK_CLIENTS clients (50) calling for SOAK_SECONDS (60) against a real service process
 *   faults survived  SOAK_KILLS times (3) kill -9 in the middle of a write burst, restart, integrity check
 *   writes lost      acknowledged writes missing after the restarts (must be 0)
 * and, on the way, what sign-in abuse and text-message floods now get, and how many document links
 * the load leaves. Exits non-zero when a figure is not what it must be.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import autocannon, { type Request as LoadRequest } from 'autocannon'
import Database from 'better-sqlite3'
import { buildService } from '../server/app'

const root = fileURLToPath(new URL('..', import.meta.url))
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60)
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 50)
const KILLS = Number(process.env.SOAK_KILLS ?? 3)
const problems: string[] = []

const ms = (n: number) => `${n.toFixed(1)} ms`
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

interface Service {
  base: string
  child: ChildProcess
  stop(): Promise<void>
}

/** The service as `npm start` runs it, in its own process, on a data folder of its own. */
async function startService(dataDir: string): Promise<Service> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, QELVORA_MODE: 'demo' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk)
      if (output.includes('Qelvora is running')) resolve()
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`the service ended at start (${code}): ${output.slice(-500)}`)))
  })
  // the request log keeps coming; it is read and dropped so the pipe never fills
  child.stdout?.removeAllListeners('data').resume()
  child.stderr?.removeAllListeners('data').resume()
  child.removeAllListeners('exit')
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    stop: () => {
      const done = exited(child)
      child.kill('SIGTERM')
      return done
    },
  }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

interface Envelope<T = unknown> {
  ResultCode: number
  Message: string
  Tag: T
}

async function call<T>(base: string, method: 'GET' | 'POST', url: string, body?: object, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const answer = await fetch(`${base}/api${url}`, {
    method,
    headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return (await answer.json()) as Envelope<T>
}

interface Owner {
  cargoOwnerId: string
  cargoOwnerCode: string
  cargoOwnerName: string
  organizationCode: string
  organizationName: string
  parkList: { id: string }[]
}

/** Signs in and chooses the first organization: the headers the app would send. */
async function session(base: string, account = 'demo01') {
  const login = await call<string>(base, 'POST', '/cargoowner/userInfo/account/login', { account, password: 'Demo-2026' })
  if (login.ResultCode !== 200) throw new Error(`sign-in refused: ${login.Message}`)
  const owners = (await call<Owner[]>(base, 'GET', '/cargoowner/system/wms/warehouse/dataInfo', undefined, { authorization: login.Tag })).Tag
  const owner = owners[0]
  const token = await call<string>(base, 'POST', '/cargoowner/system/wms/account/generateHeaderInformation', { oldInfo: '', ...owner, parkList: undefined }, { authorization: login.Tag })
  return { headers: { authorization: login.Tag, cargoownerinfo: token.Tag, systemalias: 'oms_box_app_all' }, owner }
}

async function loadHeld(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-soak-'))
  const service = await startService(dataDir)
  try {
    // one after another: tries in flight count against the account until they prove right
    const sessions: Awaited<ReturnType<typeof session>>[] = []
    for (let i = 0; i < CLIENTS; i++) sessions.push(await session(service.base))
    const organizationCode = sessions[0].owner.organizationCode
    let turn = 0
    let refused = 0
    const withSession = (request: LoadRequest) => ({ ...request, headers: { ...request.headers, ...sessions[turn++ % sessions.length].headers } })
    const check = (_status: number, body: string) => {
      if (!body.startsWith('{"ResultCode":200')) refused += 1
    }
    const json = { 'content-type': 'application/json' }
    const page = JSON.stringify({ organizationCode, pageNum: 1, pageSize: 20 })
    const result = await autocannon({
      url: service.base,
      connections: CLIENTS,
      duration: SECONDS,
      timeout: 10,
      requests: [
        { method: 'GET', path: '/api/cargoowner/userInfo/accountDetail' },
        { method: 'POST', path: '/api/cargoowner/receivableAccount/queryPage', headers: json, body: page },
        { method: 'POST', path: '/api/cargoowner/invoice/queryPage', headers: json, body: page },
        { method: 'GET', path: '/api/cargoowner/home/data' },
        { method: 'POST', path: '/api/psi/mobile/cargo-owner-user-info/queryPage', headers: json, body: JSON.stringify({ pageNum: 1, pageSize: 10 }) },
      ].map((r) => ({ ...r, setupRequest: withSession, onResponse: check }) as LoadRequest),
    })
    const failed = result.errors + result.timeouts + result.non2xx + refused
    console.log(
      `load held: ${CLIENTS} clients for ${SECONDS} s: ${result.requests.total} calls (${Math.round(result.requests.average)}/s), ` +
        `${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-200 statuses, ${refused} answers other than ResultCode 200; ` +
        `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    )
    if (failed > 0 || result.requests.total === 0) problems.push('the load was not held')

    const db = new Database(path.join(dataDir, 'qelvora.sqlite'), { readonly: true })
    const links = db.prepare('SELECT COUNT(*) FROM document_links').pluck().get() as number
    const issued = db.prepare(`SELECT COUNT(*) FROM invoices i JOIN bills b ON b.id = i.bill_id JOIN cargo_owners c ON c.id = b.cargo_owner_id WHERE i.status = 30 AND c.organization_code = ?`).pluck().get(organizationCode) as number
    db.close()
    console.log(`read that wrote: ${links} document links after the load, for ${CLIENTS} sessions × ${issued} issued invoices (at most ${CLIENTS * issued})`)
    if (links > CLIENTS * issued) problems.push('the invoice history still writes a link per read')

    // one client against one account, as fast as it can, for 20 s
    let checked = 0
    let held = 0
    const until = Date.now() + 20_000
    while (Date.now() < until) {
      const answer = await call(service.base, 'POST', '/cargoowner/userInfo/account/login', { account: 'demo02', password: 'Wrong-pass1' })
      if (answer.Message === '账号或密码错误') checked += 1
      else held += 1
    }
    console.log(`sign-in abuse: one client against one account for 20 s: ${checked} passwords checked, ${held} tries held back`)

    // text messages: 300 codes to 300 numbers from one client
    const sms = await Promise.all(Array.from({ length: 300 }, (_, i) => call(service.base, 'GET', `/cargoowner/userInfo/verifycode?phone=139${String(i).padStart(8, '0')}&type=1`)))
    console.log(`text-message flood: 300 codes to 300 numbers from one client: ${sms.filter((a) => a.ResultCode === 200).length} sent, ${sms.filter((a) => a.ResultCode !== 200).length} refused`)
  } finally {
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Password checks on the thread pool: a burst of them, each for another account from another
 * address (so no limit holds them back), while cheap calls keep coming. In process, so the event
 * loop's delay can be read.
 */
async function hashingDoesNotBlock(): Promise<void> {
  const { app } = await buildService({ checkAnswers: false, dataDir: '', inMemory: true, demo: true })
  const login = (account: string, address: string) =>
    app.inject({ method: 'POST', url: '/api/cargoowner/userInfo/account/login', payload: { account, password: 'Wrong-pass1' }, remoteAddress: address })
  const cheap = async (count: number) => {
    const times: number[] = []
    for (let i = 0; i < count; i++) {
      const t0 = performance.now()
      await app.inject({ method: 'GET', url: '/api/system/get' })
      times.push(performance.now() - t0)
    }
    return times
  }
  const idle = await cheap(200)
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const t0 = performance.now()
  const [during] = await Promise.all([cheap(200), Promise.all(Array.from({ length: 200 }, (_, i) => login(`burst${i}`, `10.1.${i >> 8}.${i & 255}`)))])
  const burst = performance.now() - t0
  delay.disable()
  console.log(
    `sign-in burst: 200 password checks in ${ms(burst)}; other calls idle p50 ${ms(quantile(idle, 0.5))}, during the burst p50 ${ms(quantile(during, 0.5))} ` +
      `p99 ${ms(quantile(during, 0.99))}; event loop delay p99 ${ms(delay.percentile(99) / 1e6)}`,
  )

  // wrong passwords, each from a fresh address and within an account's free tries, the three kinds
  // taken in turn so that a busy moment of the machine falls on all of them alike
  const kinds = {
    'known account': ['demo01', 'demo02', 'demo03'],
    'known without a password': ['staff01', 'staff02', 'staff03'],
    unknown: ['nobody1', 'nobody2', 'nobody3'],
  }
  const times: Record<string, number[]> = {}
  let address = 0
  for (let round = 0; round < 3; round++) {
    for (const [kind, accounts] of Object.entries(kinds)) {
      for (const account of accounts) {
        const t = performance.now()
        await login(account, `10.2.${address >> 8}.${address++ & 255}`)
        ;(times[kind] ??= []).push(performance.now() - t)
      }
    }
  }
  console.log(`sign-in timing (median of 9 wrong passwords each): ${Object.entries(times).map(([kind, t]) => `${kind} ${ms(quantile(t, 0.5))}`).join(', ')}`)
  await app.close()
}

/** Writes that were answered, then kill -9, then a restart on the same files. */
async function faultsSurvived(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-kill-'))
  const acknowledged: number[] = []
  let survived = 0
  try {
    for (let round = 1; round <= KILLS; round++) {
      const service = await startService(dataDir)
      const { headers, owner } = await session(service.base)
      const form = { organizationCode: owner.organizationCode, parkId: owner.parkList[0]?.id, type: 4, customerDemand: `压力测试第${round}轮` }
      let stopping = false
      const writer = async () => {
        while (!stopping) {
          try {
            const answer = await call<{ businessId: number }>(service.base, 'POST', '/cargoowner/pms/business/add', form, headers)
            if (answer.ResultCode === 200) acknowledged.push(answer.Tag.businessId)
            else throw new Error(`a write was refused: ${answer.Message}`)
          } catch (error) {
            if (!stopping) throw error
          }
        }
      }
      const writers = Array.from({ length: 16 }, writer)
      await new Promise((resolve) => setTimeout(resolve, 1_000 + Math.random() * 1_000))
      stopping = true
      service.child.kill('SIGKILL')
      await Promise.allSettled(writers)
      await exited(service.child)

      // the next start opens the same files, as a restart after a crash would
      const again = await startService(dataDir)
      const alive = await call(again.base, 'GET', '/system/get')
      await again.stop()
      const db = new Database(path.join(dataDir, 'qelvora.sqlite'))
      const integrity = db.pragma('integrity_check', { simple: true })
      db.close()
      if (alive.ResultCode === 200 && integrity === 'ok') survived += 1
      else problems.push(`round ${round}: the service answered ${alive.ResultCode}, integrity ${String(integrity)}`)
    }
    const db = new Database(path.join(dataDir, 'qelvora.sqlite'), { readonly: true })
    const present = new Set(db.prepare('SELECT id FROM demands').pluck().all() as number[])
    db.close()
    const lost = acknowledged.filter((id) => !present.has(id)).length
    console.log(`faults survived: ${survived} of ${KILLS} kill -9 during a write burst (restart answered, integrity check ok)`)
    console.log(`writes lost: ${lost} of ${acknowledged.length} acknowledged`)
    if (survived < KILLS) problems.push('a fault was not survived')
    if (lost > 0 || acknowledged.length === 0) problems.push('acknowledged writes were lost')
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await loadHeld()
await hashingDoesNotBlock()
await faultsSurvived()
if (problems.length) {
  console.error(`soak failed: ${problems.join('; ')}`)
  process.exit(1)
}
