/*
 * Times four calls of the local service inside the benchmark process, through `inject` rather than
 * a network port. The setup signs in, fills the shared `headers` and `longBillId`, and proves that
 * the calls answer real data; the benchmarks then reuse that state, so they depend on it having
 * finished.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../server/app'
import type { ServiceContext } from '../server/lib/context'
import { demoCargoOwners } from '../server/lib/demoIds'

// The local service on its seeded demo data, called the way the app calls it.
let app: FastifyInstance
let ctx: ServiceContext
let headers: Record<string, string>
let longBillId = ''

/**
 * The default for `extra` is read at each call, so it picks up the `headers` the setup assigns
 * later; calls made before that must pass their own.
 */
const post = (url: string, payload: unknown, extra: Record<string, string> = headers) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, headers: extra })
const tag = async <T>(answer: Promise<{ json: () => unknown }>) => ((await answer).json() as { Tag: T }).Tag

const threeMonths = () => {
  const end = new Date()
  // A copy, because `setMonth` changes its date in place and would move `end` too. On 15 May the
  // window runs from 15 February 00:00:00 to 15 May 23:59:59.
  const start = new Date(end)
  start.setMonth(start.getMonth() - 3)
  const day = (d: Date) => d.toISOString().slice(0, 10)
  return { makeTimeStart: `${day(start)} 00:00:00`, makeTimeEnd: `${day(end)} 23:59:59` }
}
const billFilter = () => ({ organizationCode: demoCargoOwners.north.organizationCode, pageNum: 1, pageSize: 20, ...threeMonths() })

beforeAll(async () => {
  ;({ app, ctx } = await buildService({ dataDir: '', inMemory: true, demo: true, seed: true }))
  const token = await tag<string>(post('/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' }, {}))
  const north = demoCargoOwners.north
  // The second token is requested with the first one; later calls send both.
  const ownerToken = await tag<string>(
    post(
      '/cargoowner/system/wms/account/generateHeaderInformation',
      { oldInfo: '', cargoOwnerCode: north.code, cargoOwnerId: north.id, cargoOwnerName: north.name, organizationCode: north.organizationCode, organizationName: north.organizationName },
      { authorization: token },
    ),
  )
  headers = { authorization: token, cargoownerinfo: ownerToken }
  // Takes the bill with the most lines, the heaviest statement to draw; `pluck` returns the bare
  // id instead of a row.
  longBillId = String(
    ctx.db.prepare('SELECT bill_id FROM bill_lines GROUP BY bill_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get(),
  )
  // measure real work only: the calls must answer rows and a PDF, not refusals
  const rows = await tag<unknown[]>(post('/cargoowner/receivableAccount/queryPage', billFilter()))
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('the bill list answered no rows')
  if (!(await statement()).startsWith('%PDF-')) throw new Error('the statement link did not answer a PDF')
})

/**
 * Follows the link as a client would, but keeps only its path and query, since `inject` needs no
 * host. Returns the first five characters, enough to recognise a PDF.
 */
async function statement(): Promise<string> {
  const link = await tag<string>(app.inject({ method: 'GET', url: `/api/cargoowner/receivableAccount/print?id=${longBillId}`, headers }))
  const url = new URL(link)
  return (await app.inject({ method: 'GET', url: url.pathname + url.search, headers })).body.slice(0, 5)
}

afterAll(async () => {
  // `app` is still undefined if building the service failed.
  await app?.close()
})

describe('local service', () => {
  bench('password sign-in (salted scrypt)', async () => {
    await post('/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' }, {})
  }, { iterations: 20 })

  bench('bill list, first page of the three-month window', async () => {
    await post('/cargoowner/receivableAccount/queryPage', billFilter())
  })

  bench('bill month amount over the same window', async () => {
    await post('/cargoowner/receivableAccount/queryMonthAmount', billFilter())
  })

  bench('statement PDF of the 45-line bill (link and document)', async () => {
    await statement()
  }, { iterations: 10 })
})
