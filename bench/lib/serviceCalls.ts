/*
 * Times a few service calls by injecting requests into an app built in memory with demo data, so
 * no network is involved. It signs in, trades that token for an owner token, and sends both as
 * headers with the calls that follow. Before timing, it checks that the bill list returns rows and
 * the statement link leads to a PDF. Each case then runs in sequence and its mean time is
 * returned; the app is closed even when a step throws.
 */
import { buildService } from '../../server/app.js'
import { demoCargoOwners } from '../../server/lib/demoIds.js'
import { threeMonths } from './serviceLoad.js'
import { round } from './stats.js'

export interface CallFigure {
  name: string
  meanMs: number
  iterations: number
}

/** Single calls on the seeded demo data, one after another, inside the service process (no network). */
export async function measureDemoCalls(): Promise<CallFigure[]> {
  const { app, ctx } = await buildService({ checkAnswers: false, dataDir: '', inMemory: true, demo: true, seed: true })
  try {
    const inject = (method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) =>
      app.inject({ method, url: `/api${url}`, payload, headers })
    // Unwraps the `Tag` field of the JSON answer, which holds a call's actual result.
    const tag = async <T>(answer: ReturnType<typeof inject>) => ((await answer).json() as { Tag: T }).Tag
    const login = () => inject('POST', '/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' })
    const token = await tag<string>(login())
    const north = demoCargoOwners.north
    // Needs the sign-in token first, since it is sent as the authorization header.
    const ownerToken = await tag<string>(
      inject('POST', '/cargoowner/system/wms/account/generateHeaderInformation', { oldInfo: '', cargoOwnerId: north.id }, { authorization: token }),
    )
    const headers = { authorization: token, cargoownerinfo: ownerToken }
    const window = threeMonths()
    const filter = { organizationCode: north.organizationCode, pageNum: 1, pageSize: 20, makeTimeStart: window.start, makeTimeEnd: window.end }
    // The bill with the most lines, for the statement case; throws if there are no bill lines at
    // all.
    const { bill_id: longBill } = await ctx.db
      .selectFrom('bill_lines')
      .select('bill_id')
      .groupBy('bill_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    const statement = async () => {
      const link = await tag<string>(inject('GET', `/cargoowner/receivableAccount/print?id=${longBill}`, undefined, headers))
      // a path on the service unless PUBLIC_URL is set
      const url = new URL(link, 'http://127.0.0.1')
      // Only path and query are kept, so an absolute link is also answered by this app. Five
      // characters are enough to recognise the "%PDF-" signature.
      return (await app.inject({ method: 'GET', url: url.pathname + url.search, headers })).body.slice(0, 5)
    }
    // real work only: rows and a PDF, not refusals
    const rows = await tag<unknown[]>(inject('POST', '/cargoowner/receivableAccount/queryPage', filter, headers))
    if (!Array.isArray(rows) || rows.length === 0) throw new Error('the bill list answered no rows')
    if ((await statement()) !== '%PDF-') throw new Error('the statement link did not answer a PDF')

    const cases: Array<[string, number, () => Promise<unknown>]> = [
      ['password sign-in (salted scrypt)', 20, login],
      ['bill list, first page of the three-month window', 300, () => inject('POST', '/cargoowner/receivableAccount/queryPage', filter, headers)],
      ['bill month amount over the same window', 300, () => inject('POST', '/cargoowner/receivableAccount/queryMonthAmount', filter, headers)],
      ['statement PDF of the 45-line bill (link and document)', 10, statement],
    ]
    const figures: CallFigure[] = []
    for (const [name, iterations, run] of cases) {
      // One untimed run first, so that first-call costs stay out of the mean.
      await run()
      const start = performance.now()
      for (let i = 0; i < iterations; i++) await run()
      // Total time over the count: 300 runs in 900 ms give 3 ms.
      figures.push({ name, iterations, meanMs: round((performance.now() - start) / iterations, 2) })
    }
    return figures
  } finally {
    await app.close()
  }
}
