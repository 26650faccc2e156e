/*
 * Runs the benchmark parts asked for one after another, gathers their figures in one list, and at
 * the end prints a table and writes the results as JSON and Markdown. Each part adds to the shared
 * `figures` and `details`, the service part also to `extra`, and the three browser parts share one
 * build. The top-level awaits keep the parts from overlapping, so none is measured while another
 * loads the machine. Results are written only after the last part, so a part that throws leaves no
 * files from this run.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../server/app.js'
import { launchChromium } from './lib/browser.js'
import { buildBoth } from './lib/build.js'
import { measureFirstScreen, THROTTLE } from './lib/firstScreen.js'
import { LIST, measureLongList } from './lib/longList.js'
import { measureOfflineCopy } from './lib/offlineCopy.js'
import { atLeast, atMost, info, table, withSpread, type Figure } from './lib/report.js'
import { measureDemoCalls } from './lib/serviceCalls.js'
import { LOAD } from './lib/serviceLoad.js'
import { signIn } from './lib/session.js'
import { measureStores, SCALE, sideBySideCosts, sideBySideTable } from './lib/stores.js'
import { round } from './lib/stats.js'

// `npm run bench` runs every part; `npm run bench -- first-screen service` runs the ones named.
const PARTS = ['first-screen', 'offline-copy', 'long-list', 'service', 'calls'] as const
type Part = (typeof PARTS)[number]
/**
 * Arguments with a leading dash are dropped, so they neither choose a part nor count as an unknown
 * one: `calls --x` asks for `calls` alone.
 */
const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'))
// Checked before anything is built or started, so a misspelt name fails at once, even beside valid
// ones.
for (const a of asked) if (!PARTS.includes(a as Part)) throw new Error(`unknown part "${a}"; parts: ${PARTS.join(', ')}`)
const wanted = (part: Part) => asked.length === 0 || asked.includes(part)

const log = (line: string) => console.log(line)
const figures: Figure[] = []
/**
 * Full measurements under camelCase keys such as `firstScreen`; they go to the JSON file only, not
 * into the printed summary.
 */
const details: Record<string, unknown> = {}
/** Tables printed and written after the figures. */
const extra: string[] = []

// the machine is shared: each part says how busy it was while it ran (the 1-minute load average at its start and end)
const loadNow = () => round(os.loadavg()[0], 1)
/**
 * Runs one part when it is wanted, then adds the machine load as its last figure. With a load of
 * 0.8 before and 2.4 after, the figure reads 2.4 with 0.8 and 2.4 as its spread. An error in `run`
 * is not caught here and ends the whole run.
 */
async function part(name: Part, run: () => Promise<void>): Promise<void> {
  if (!wanted(name)) return
  const before = loadNow()
  await run()
  const after = loadNow()
  figures.push(withSpread(info(`machine load during ${name} (1-minute average, at its end)`, after, ''), [before, after], 1))
}

/**
 * Starts a demo service in this process, its seeded data in memory, serving the app folder given.
 * Each call makes its own instance, which the caller must close.
 */
async function serve(appDir: string): Promise<{ app: FastifyInstance; base: string }> {
  const { app } = await buildService({ checkAnswers: false, dataDir: '', inMemory: true, appDir, demo: true, seed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the number can be read only once `listen` has
  // finished; two services can then run side by side.
  const { port } = app.server.address() as { port: number }
  return { app, base: `http://127.0.0.1:${port}` }
}

/**
 * Holds the promise, not the folders: the first part that needs the build starts it and later ones
 * await the same one. A run of `service` or `calls` alone does not start it.
 */
let built: Promise<{ app: string; bare: string }> | undefined
const builds = () => {
  if (!built) {
    log('building the app and the bare page ...')
    built = buildBoth()
  }
  return built
}

await part('first-screen', async () => {
  const dirs = await builds()
  const ours = await serve(dirs.app)
  const bare = await serve(dirs.bare)
  const browser = await launchChromium()
  try {
    const session = await signIn(ours.base)
    log(`first screen: 7 cold loads each of home, the bare page and the login link, CPU ×${THROTTLE.cpuRate}, ${THROTTLE.latencyMs} ms round trip, 1.6 Mbps down ...`)
    const f = await measureFirstScreen(browser, { ours: `${ours.base}/`, bare: `${bare.base}/`, login: `${ours.base}/#/pages/tabBarPage/login`, session: session.storage })
    const m = f.medians
    // The goal of 0 is set on the largest shift of all runs: shifts of 0, 0 and 0.02 give 0.02 and
    // miss it, where a median would give 0 and hide the one bad load.
    const shifts = f.ours.layoutShift
    // Sizes are divided by 1000, so the 60 KB goal means 60,000 bytes. Ratios to the bare page
    // divide unrounded medians: 900 ms against 1,000 ms gives 0.9, within the goal of 1. The
    // absolute times depend on the machine and carry no goal.
    figures.push(
      atMost('home JS+CSS on first load (as sent)', round(f.homeWireBytes / 1000), 'KB', 60),
      info('home JS+CSS on first load (gzip)', round(f.homeGzipBytes / 1000), 'KB'),
      info('bare page JS+CSS (gzip)', round(f.bareGzipBytes / 1000), 'KB'),
      withSpread(info(`first paint, home (median of ${f.runs})`, round(m.ours.firstPaint, 0), 'ms'), f.ours.firstPaint),
      withSpread(info(`first paint, bare page (median of ${f.runs})`, round(m.bare.firstPaint, 0), 'ms'), f.bare.firstPaint),
      atMost('first paint, home / bare', round(m.ours.firstPaint / m.bare.firstPaint, 2), '×', 1),
      withSpread(info(`main content, home (median of ${f.runs})`, round(m.ours.mainContent, 0), 'ms'), f.ours.ready),
      withSpread(info(`main content, bare page (median of ${f.runs})`, round(m.bare.mainContent, 0), 'ms'), f.bare.ready),
      atMost('main content, home / bare', round(m.ours.mainContent / m.bare.mainContent, 2), '×', 1),
      withSpread(atMost(`layout shift, home (largest of ${f.runs})`, round(Math.max(...shifts), 4), '', 0), shifts, 4),
      withSpread(info(`login form at its address (median of ${f.runs})`, round(m.loginForm, 0), 'ms'), f.login.ready),
      atMost('login form / home main content', round(m.loginForm / m.ours.mainContent, 2), '×', 1.3),
    )
    details.firstScreen = f
  } finally {
    // The browser closes first, so no page is still calling a service while it shuts down.
    await browser.close()
    await ours.app.close()
    await bare.app.close()
  }
})

await part('offline-copy', async () => {
  const dirs = await builds()
  log('offline copy: a first visit of home, watched from the service until the worker has the copy ...')
  const browser = await launchChromium()
  try {
    const o = await measureOfflineCopy(browser, dirs.app)
    figures.push(
      info('offline copy: responses', o.responses, ''),
      info('offline copy: bytes as sent', round(o.bytes / 1000), 'KB'),
      info('offline copy: of which headers', round(o.headerBytes / 1000), 'KB'),
      atMost('offline copy: answers carrying the page policy', o.withPagePolicy, '', 0),
      info('offline copy: first request, after the page opened', o.startedAfterMs, 'ms'),
      info('offline copy: quiet before its first request', o.quietBeforeMs, 'ms'),
      atMost("offline copy: the page's requests still in flight when it began", o.pageRequestsOverlapped, '', 0),
      info("offline copy: the page's requests while it was fetched", o.pageRequestsDuring, ''),
    )
    details.offlineCopy = o
  } finally {
    await browser.close()
  }
})

await part('long-list', async () => {
  const dirs = await builds()
  log(`long list: ${LIST.rows.toLocaleString('en')} bills paged through in Chromium, CPU ×${THROTTLE.cpuRate} ...`)
  const browser = await launchChromium()
  try {
    const l = await measureLongList(browser, dirs.app, log)
    // One p95 per scroll pass, with the goal on the worst: passes at 12, 13 and 18 ms give 18 and
    // miss 16, even if the p95 over all frames together stays below.
    const p95s = l.scrollPassP95Ms
    figures.push(
      info('bill list rows paged through', l.rows, ''),
      info('appending a page, first five (median main-thread time)', l.firstPagesMs, 'ms'),
      info(`appending a page, last five up to page ${l.pages} (median)`, l.lastPagesMs, 'ms'),
      atMost(`appending page ${l.pages} / appending page 1`, round(l.lastPagesMs / l.firstPagesMs, 2), '×', 1.5),
      withSpread(atMost(`scroll frame time p95, worst of ${p95s.length} passes (${LIST.framesPerPass} frames each)`, Math.max(...p95s), 'ms', 16), p95s, 1),
      info(`scroll frame time p95, all ${l.scrollFrames} frames`, l.scrollFrameP95Ms, 'ms'),
      info('scroll frame time median', l.scrollFrameMedianMs, 'ms'),
      info('DOM nodes with the first page', l.domNodesAtFirstPage, ''),
      atMost(`DOM nodes with all ${l.rows.toLocaleString('en')} rows / with the first page`, round(l.domNodesAtEnd / l.domNodesAtFirstPage, 2), '×', 1.5),
    )
    details.longList = l
  } finally {
    await browser.close()
  }
})

// Does not go through `part`, so it takes the load readings itself and adds them under the same
// wording.
if (wanted('service')) {
  log(`service at scale: the market grown around one organization with ${SCALE.sizes.map((n) => n.toLocaleString('en')).join(' and ')} bills, on SQLite and on PostgreSQL ×${SCALE.postgresInstances}, ${LOAD.connections} clients, ${LOAD.runs} runs of ${LOAD.seconds} s per call ...`)
  const before = loadNow()
  const s = await measureStores(log)
  for (const st of s.stores) {
    const at = `${st.store}${st.store === 'PostgreSQL' ? ` ×${st.instances}` : ''}, ${st.bills.toLocaleString('en')} bills`
    figures.push(
      info(`${at}: bills in all (the organization's, ${st.grown.period.organization}'s ${st.grown.period.bills.toLocaleString('en')}, ${st.grown.neighbours.owners} others' ${st.grown.neighbours.bills.toLocaleString('en')})`, st.grown.bills, ''),
      info(`${at}: grown in`, st.grown.seconds, 's'),
      ...Object.entries(st.picked).map(([name, n]) => info(`${at}: bills picked, ${name}`, n, '')),
      info(`${at}: answers compared with the plain queries`, st.plainCheck.cases, ''),
      atMost(`${at}: answers differing from the plain queries`, st.plainCheck.differing.length, '', 0),
    )
    // The mixed load gets its p99 goal here, 30 ms at the first size and 50 ms at any other, while
    // each read brings its own `goalMs`.
    for (const r of [...st.reads, { ...st.mixed, goalMs: st.bills === SCALE.sizes[0] ? 30 : 50 }]) {
      figures.push(
        info(`${at}: ${r.name}: requests/s`, r.requestsPerSecond, '/s'),
        withSpread(atMost(`${at}: ${r.name}: p99 (median of ${r.runs.length} runs)`, r.p99, 'ms', r.goalMs), r.runs.map((x) => x.p99)),
        atMost(`${at}: ${r.name}: errors and time-outs`, r.errors, '', 0),
        // the refusals among the errors, by message: a refusal the service was right to give shows as what it is
        ...Object.entries(r.refusals).map(([message, count]) => info(`${at}: ${r.name}: of them refused "${message}"`, count, '')),
      )
    }
  }
  // Finds the PostgreSQL row at 50 clients and the first size, so the two rows compared below
  // differ in their instance count; undefined when that combination was not measured.
  const at = (instances: number, name: string) => s.sideBySide.find((r) => r.store === 'PostgreSQL' && r.instances === instances && r.name === name && r.clients === 50 && r.bills === SCALE.sizes[0])
  for (const name of new Set(s.sideBySide.map((r) => r.name))) {
    const one = at(1, name)
    const four = at(4, name)
    // A ratio needs both rows; a load that lacks either gets no figure, and so no goal to miss.
    if (!one || !four) continue
    // 2,400 requests/s on four instances against 800 on one gives 3 and just meets the goal; 2,000
    // would give 2.5 and miss it.
    figures.push(atLeast(`PostgreSQL ×4 / ×1 throughput, ${name}, 50 clients`, round(four.requestsPerSecond / one.requestsPerSecond, 2), '×', 3))
  }
  figures.push(atMost('the stores side by side: errors and time-outs', s.sideBySide.reduce((n, r) => n + r.errors, 0), '', 0))
  figures.push(withSpread(info('machine load during service (1-minute average, at its end)', loadNow(), ''), [before, loadNow()], 1))
  extra.push(
    `The stores side by side (requests/s with the slowest and fastest second, p50/p99; PostgreSQL is ${s.postgres}):\n\n${sideBySideTable(s.sideBySide)}`,
    `What each load cost (cores busy on average: the service's processes + PostgreSQL + the load generator; the service's memory at most; the machine's 1-minute load, other work on it included):\n\n${sideBySideCosts(s.sideBySide)}`,
  )
  details.service = s
}

// Also outside `part`: it adds mean times without goals, and no machine load figure.
if (wanted('calls')) {
  log('single calls on the demo data ...')
  const calls = await measureDemoCalls()
  for (const c of calls) figures.push(info(`demo data: ${c.name} (mean of ${c.iterations})`, c.meanMs, 'ms'))
  details.calls = calls
}

const summary = [table(figures), ...extra].join('\n\n')
log('')
log(summary)
const here = path.dirname(new URL(import.meta.url).pathname)
// the committed results are a whole run's; a run of some parts writes beside the builds, never over them
const [folder, name] = asked.length === 0 ? [here, 'results'] : [path.join(here, '.out'), `results-${[...new Set(asked)].join('-')}`]
// A partial run's name joins the parts in the order asked, without duplicates: `calls service`
// writes `results-calls-service` into `.out`, which may not exist yet.
mkdirSync(folder, { recursive: true })
const machine = { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '', node: process.version, load: os.loadavg().map((l) => round(l, 1)) }
writeFileSync(path.join(folder, `${name}.json`), JSON.stringify({ at: new Date().toISOString(), machine, parts: asked.length ? asked : PARTS, figures, details }, null, 2) + '\n')
writeFileSync(path.join(folder, `${name}.md`), `Measured ${new Date().toISOString()} (${machine.cpus} CPUs, load ${machine.load.join(' ')}, Node ${machine.node})\n\n${summary}\n`)
/**
 * Compared with `false` on purpose: `met` is undefined on a figure without a goal, and `!f.met`
 * would count those as missed. A missed goal is only reported; it does not change the exit code
 * here.
 */
const missed = figures.filter((f) => f.met === false).length
const written = path.relative(path.dirname(here), path.join(folder, name))
log(`\n${figures.filter((f) => f.met !== undefined).length} goals, ${missed} missed; written to ${written}.json and ${written}.md`)
